import nodemailer from 'nodemailer';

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
  };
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
