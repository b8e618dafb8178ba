import nodemailer from 'nodemailer';
import { maskEmail, type Log } from './log.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** False in development mail mode: nothing is sent and the caller answers the link itself. */
  readonly sends: boolean;
  send(mail: Mail): Promise<void>;
  /** Connects to the SMTP server (and signs in) without sending; fails with the reason. */
  verify?(): Promise<void>;
}

export function createMailer(smtpUrl: string, from: string): Mailer {
  if (!smtpUrl) {
    return {
      sends: false,
      send: () => Promise.resolve(),
    };
  }
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    sends: true,
    async send(mail) {
      await transport.sendMail({ from, ...mail });
    },
    async verify() {
      await transport.verify();
    },
  };
}

const MAX_FAILURE = 300;

/**
 * What went wrong with the SMTP server, for the log: the failure's code, the server's reply code
 * and the message, so that a closed port, a refused login and a refused mailbox tell apart.
 * Addresses in it are masked and anything like a sign-in token is cut out.
 */
export function mailFailure(error: unknown): string {
  const fields = (error ?? {}) as {
    name?: unknown;
    code?: unknown;
    responseCode?: unknown;
    message?: unknown;
  };
  const code =
    typeof fields.code === 'string' ? fields.code : typeof fields.name === 'string' ? fields.name : 'Error';
  const reply = typeof fields.responseCode === 'number' ? ` ${fields.responseCode}` : '';
  const message = (typeof fields.message === 'string' ? fields.message : String(error))
    .replace(/[^\s<>()[\]"',;:]+@[^\s<>()[\]"',;:]+/g, (address) => maskEmail(address))
    .replace(/[0-9a-f]{32,}/gi, '…')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_FAILURE);
  return `${code}${reply}${message ? `: ${message}` : ''}`;
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function signInMail(to: string, appLink: string, webLink: string | null): Mail {
  const lines = [
    'Open this link on the computer where you asked to sign in to Tarbolux:',
    '',
    appLink,
    '',
    ...(webLink ? ['In a browser, use this one instead:', '', webLink, ''] : []),
    'The link works once, for 15 minutes. If you did not ask for it, ignore this mail.',
  ];
  const html = [
    '<p>Open this link on the computer where you asked to sign in to Tarbolux:</p>',
    `<p><a href="${escapeHtml(appLink)}">Sign in to Tarbolux</a></p>`,
    ...(webLink ? [`<p>In a browser: <a href="${escapeHtml(webLink)}">sign in on the web</a></p>`] : []),
    '<p>The link works once, for 15 minutes. If you did not ask for it, ignore this mail.</p>',
  ].join('\n');
  return { to, subject: 'Your Tarbolux sign-in link', text: lines.join('\n'), html };
}

/** One line at start on whether the SMTP server can be used; the service runs on either way. */
export async function checkMailer(mailer: Mailer, log: Log): Promise<void> {
  if (!mailer.sends || !mailer.verify) return;
  try {
    await mailer.verify();
    log('mail', 'SMTP check: the server answers');
  } catch (error) {
    log(
      'mail',
      `SMTP check failed: ${mailFailure(error)}; sign-in mails fail until the server answers (the service runs on)`,
    );
  }
}
