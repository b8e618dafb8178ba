/*
 * Runs a real SMTP server on a free loopback port, so that mail sent by the service under test can
 * be read back. A message is parsed, appended to a list and then announced to the callers waiting
 * in `next`, which hands out the list in order of arrival. Addresses in the shared `refused` set
 * are turned down before any content is sent.
 */
import { simpleParser } from 'mailparser';
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

export interface CaughtMail {
  to: string;
  subject: string;
  text: string;
}

/** An SMTP server on loopback that keeps every mail it receives, and refuses the mailboxes in `refused`. */
export async function startMailCatcher() {
  const mails: CaughtMail[] = [];
  const refused = new Set<string>();
  const waiting: (() => void)[] = [];
  let taken = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(address, _session, callback) {
      if (!refused.has(address.address)) return callback();
      callback(
        Object.assign(new Error(`5.1.1 <${address.address}>: mailbox unavailable`), { responseCode: 550 }),
      );
    },
    onData(stream, _session, callback) {
      simpleParser(stream)
        .then((parsed) => {
          const to = Array.isArray(parsed.to) ? parsed.to[0] : parsed.to;
          mails.push({
            to: to?.value[0]?.address ?? '',
            subject: parsed.subject ?? '',
            text: parsed.text ?? '',
          });
          for (const wake of waiting.splice(0)) wake();
          callback();
        })
        .catch(callback);
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    refused,
    /** The next mail not yet taken, once it has arrived. */
    async next(): Promise<CaughtMail> {
      // Taking the number before any await gives two overlapping calls different mails: with none
      // arrived they wait for 0 and 1, the first mail wakes both, and the second call finds length
      // 1 <= 1 and waits again.
      const index = taken++;
      while (mails.length <= index) await new Promise<void>((resolve) => waiting.push(resolve));
      return mails[index] as CaughtMail;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type MailCatcher = Awaited<ReturnType<typeof startMailCatcher>>;
