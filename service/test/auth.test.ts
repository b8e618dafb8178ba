/*
 * Tests signing in by mailed link and the sessions that follow, through the HTTP API of a service
 * started afresh for each test. The three groups differ in how mail is set up: an SMTP server
 * whose mails the test can read, an SMTP address where nothing listens, and no SMTP at all, where
 * the link comes back in the answer. A sign-in runs from /auth/start through the token in the link
 * to /auth/complete, which gives the session token for later requests. Expiry and limits are
 * reached by moving the service's clock, not by waiting.
 */
import { createServer, type AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from './support/harness.js';

// The SMTP check at start runs beside it; a busy machine may take a while to report it.
const WAIT = { timeout: 10_000, interval: 20 };

/**
 * Takes the token from the app link in a mail. It throws when there is none, so a changed mail
 * text fails here with a clear message and not later as a puzzling 401.
 */
function tokenIn(text: string): string {
  const match = /tarbolux:\/\/auth\?token=([0-9a-f]{64})/.exec(text);
  if (!match?.[1]) throw new Error('no sign-in link in the mail');
  return match[1];
}

// Every sign-in here goes through an SMTP server and back, a dozen in one test.
describe('sign-in by mail', { timeout: 30_000 }, () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService({ smtp: true, env: { WEB_URL: 'https://app.test/' } });
  });
  afterEach(() => t.close());

  it('mails a single-use link that opens a session, which ends with logout', async () => {
    // Spaces and capitals are there on purpose: the mail must go to the trimmed, lower-case
    // address, and the new user's name is the part before the @, here "ana".
    const start = await t.api('POST', '/auth/start', { body: { email: '  Ana@Example.COM ' } });
    expect(start.status).toBe(200);
    // With a mail server set up, the link must reach the mailbox only; in the answer, it would let
    // whoever asks sign in as that address.
    expect(start.body.devLink).toBeUndefined();
    const mail = await t.mail!.next();
    expect(mail.to).toBe('ana@example.com');
    const token = tokenIn(mail.text);
    // The token rides in the fragment: the pages' server is asked for its index alone, which any
    // static server answers.
    expect(/https:\/\/\S+/.exec(mail.text)?.[0]).toBe(`https://app.test/#/auth?token=${token}`);

    const done = await t.api('POST', '/auth/complete', { body: { token, device: 'darwin Studio-7' } });
    expect(done.status).toBe(200);
    expect(done.body.session).toMatch(/^[0-9a-f]{64}$/);
    expect(done.body.user).toMatchObject({ email: 'ana@example.com', name: 'ana', status: 'available' });
    expect(done.body.workspaces).toEqual([]);
    const session = String(done.body.session);

    // The first completion used the token up, so the same token gets 401 although its time has not
    // run out.
    const again = await t.api('POST', '/auth/complete', { body: { token, device: 'x' } });
    expect(again.status).toBe(401);
    expect(again.body.error).toEqual(expect.any(String));

    const me = await t.api('GET', '/me', { token: session });
    expect(me.status).toBe(200);
    const devices = await t.api('GET', '/me/sessions', { token: session });
    // A device is listed under an id of 16 hex digits, while the session token has 64. toEqual on
    // the whole array also proves that the refused second completion opened no session.
    expect(devices.body.sessions).toEqual([
      expect.objectContaining({
        device: 'darwin Studio-7',
        current: true,
        id: expect.stringMatching(/^[0-9a-f]{16}$/),
      }),
    ]);

    expect((await t.api('POST', '/auth/logout', { token: session, body: {} })).status).toBe(200);
    expect((await t.api('GET', '/me', { token: session })).status).toBe(401);
  });

  it('refuses a link after its 15 minutes', async () => {
    await t.api('POST', '/auth/start', { body: { email: 'ana@example.com' } });
    const token = tokenIn((await t.mail!.next()).text);
    // One millisecond past the limit: 900,001 ms after the mail was asked for.
    t.clock.advance(15 * 60_000 + 1);
    const late = await t.api('POST', '/auth/complete', { body: { token, device: '' } });
    expect(late.status).toBe(401);
  });

  it('never logs the link or its token', async () => {
    await t.api('POST', '/auth/start', { body: { email: 'ana@example.com' } });
    const token = tokenIn((await t.mail!.next()).text);
    await t.api('POST', '/auth/complete', { body: { token, device: '' } });
    // Checked after the link was both sent and used, so the log lines of both steps are covered.
    expect(t.logs.join('\n')).not.toContain(token);
    expect(t.logs.join('\n')).not.toContain('ana@example.com');
  });

  it('limits sign-in mails per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push((await t.api('POST', '/auth/start', { body: { email: 'spam@example.com' } })).status);
    }
    // Five mails pass within a quarter hour and the sixth gets 429. The clock stands still during
    // the loop, so all six fall into one period.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    t.clock.advance(15 * 60_000);
    expect((await t.api('POST', '/auth/start', { body: { email: 'spam@example.com' } })).status).toBe(200);
  });

  it('leaves the owner of an address their sign-in mails when others ask for it', async () => {
    // Uses inject because the limits depend on who asks: remoteAddress sets the requester's
    // address for each call.
    const start = async (from: string) =>
      (
        await t.service.app.inject({
          method: 'POST',
          url: '/auth/start',
          payload: { email: 'victim@example.com' },
          remoteAddress: from,
        })
      ).statusCode;
    // Five requests use up this requester's share for the address. The next caller still gets 200,
    // so the share is counted per requester and not for the mailbox alone.
    for (let i = 0; i < 5; i++) expect(await start('203.0.113.66')).toBe(200);
    expect(await start('203.0.113.66')).toBe(429);
    expect(await start('198.51.100.7')).toBe(200);

    // Asked for from many places, the address gets one mail per requester and quarter hour.
    for (let i = 1; i <= 14; i++) expect(await start(`192.0.2.${i}`)).toBe(200);
    // By now 5 + 1 + 14 = 20 requests for this mailbox have been accepted. A newcomer still gets
    // one mail, but the second is refused, where the first requester had five.
    const owner = '2001:db8:1::7';
    expect(await start(owner)).toBe(200);
    expect(await start(owner)).toBe(429);
    t.clock.advance(15 * 60_000);
    // A quarter hour later the owner gets one mail again, and again only one: the tighter share
    // for a mailbox asked for from many places outlasts the quarter hour.
    expect(await start(owner)).toBe(200);
    expect(await start(owner)).toBe(429);
  });

  it('checks the SMTP server once at start and says so in one line', async () => {
    await vi.waitFor(() => expect(t.logs).toContain('[mail] SMTP check: the server answers'), WAIT);
    // Counted only once the line has appeared; before that the check may still be running, and the
    // count could be zero.
    expect(t.logs.filter((line) => line.startsWith('[mail] SMTP check'))).toHaveLength(1);
  });

  it('logs why a mailbox was refused, masked, without the link', async () => {
    // Makes the test mail server turn this recipient down, while the connection itself works.
    t.mail!.refused.add('gone@example.com');
    const start = await t.api('POST', '/auth/start', { body: { email: 'gone@example.com' } });
    expect(start.status).toBe(502);
    const line = t.logs.find((entry) => entry.startsWith('[mail] could not send'));
    // The mask keeps the first letter and the domain. After it come the mail library's error code,
    // the SMTP reply code and the server's own words, which tell an operator whether mailbox or
    // connection failed.
    expect(line).toMatch(
      /^\[mail\] could not send a sign-in mail to g\*\*\*@example\.com: EENVELOPE 550: .*mailbox unavailable/,
    );
    // Looks through the whole log, not just the line above: neither the mailbox name, nor any
    // 64-digit token, nor the link's query may turn up in another entry.
    expect(t.logs.join('\n')).not.toMatch(/gone@|[0-9a-f]{64}|auth\?token/);
  });
});

describe('an SMTP server out of reach', () => {
  let t: TestService;
  beforeEach(async () => {
    // A port that was free a moment ago: nothing listens there.
    const probe = createServer();
    // Port 0 lets the system pick a free port. Its number must be read before closing, and the
    // close awaited, or the service could still find a listener there.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    t = await startTestService({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
  });
  afterEach(() => t.close());

  it('is named at start with the reason, and the service runs on', async () => {
    // The check runs beside the start, so its result is polled for. The failure must not stop the
    // service, which the health request afterwards shows.
    await vi.waitFor(
      () =>
        expect(t.logs).toContainEqual(
          expect.stringMatching(
            /^\[mail\] SMTP check failed: ESOCKET: connect ECONNREFUSED .*the service runs on\)$/,
          ),
        ),
      WAIT,
    );
    expect((await t.api('GET', '/health')).status).toBe(200);
  });

  it('logs a failed mail as a refused connection, not as a refused mailbox', async () => {
    const start = await t.api('POST', '/auth/start', { body: { email: 'ana@example.com' } });
    // The client gets 502 here just as for a refused mailbox, so only the log tells the two apart:
    // ESOCKET stands for the connection, EENVELOPE for the recipient.
    expect(start.status).toBe(502);
    expect(t.logs).toContainEqual(
      expect.stringMatching(
        /^\[mail\] could not send a sign-in mail to a\*\*\*@example\.com: ESOCKET: connect ECONNREFUSED/,
      ),
    );
  });
});

describe('sessions', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.close());

  it('answers the link in development mail mode and says so without the token', async () => {
    const start = await t.api('POST', '/auth/start', { body: { email: 'dev@example.com' } });
    const link = String(start.body.devLink);
    expect(link).toMatch(/^tarbolux:\/\/auth\?token=[0-9a-f]{64}$/);
    // The token is the last 64 characters of the link, as the pattern above has just confirmed.
    const token = link.slice(-64);
    expect(t.logs.some((line) => line.startsWith('[mail] development mail mode'))).toBe(true);
    expect(t.logs.join('\n')).not.toContain(token);
  });

  it('answers no link to another computer while it sends no mails', async () => {
    // The same request gets the link in the test before; here only the requester's address
    // differs, one from the local network. The link would sign in anyone who asks, so it is kept
    // to the computer the service runs on.
    const answer = await t.service.app.inject({
      method: 'POST',
      url: '/auth/start',
      payload: { email: 'dev@example.com' },
      remoteAddress: '192.168.1.20',
    });
    expect(answer.statusCode).toBe(503);
    expect(answer.json()).toEqual({ error: expect.stringContaining('SMTP_URL') });
  });

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
    ['Forwarded', { forwarded: 'for=203.0.113.9' }],
    ['an empty X-Forwarded-For', { 'x-forwarded-for': '' }],
    ['X-Forwarded-Proto alone', { 'x-forwarded-proto': 'https' }],
    ['X-Forwarded-Port alone', { 'x-forwarded-port': '443' }],
  ])('answers no link through a proxy on this machine (%s)', async (_label, headers) => {
    // Behind a local proxy each request seems to come from this machine. The mere presence of a
    // forwarding header is enough to refuse, even when it is empty or names no client address.
    const answer = await t.api('POST', '/auth/start', { body: { email: 'dev@example.com' }, headers });
    expect(answer.status).toBe(503);
    expect(answer.body.devLink).toBeUndefined();
  });

  it('ends a session left unused for 90 days and shows when each device was last used', async () => {
    const token = await t.signIn('ana@example.com');
    const signedInAt = t.clock.now;
    // Listing the devices on day 89 is itself a use, so lastUsedAt moves to now and the 90 days
    // start over. createdAt stays at the sign-in.
    t.clock.advance(89 * 24 * 60 * 60_000);
    const list = await t.api('GET', '/me/sessions', { token });
    expect(list.body.sessions).toEqual([
      expect.objectContaining({ createdAt: signedInAt, lastUsedAt: t.clock.now, current: true }),
    ]);
    // Counted from the listing, not from the sign-in: 90 days and one millisecond without use.
    t.clock.advance(90 * 24 * 60 * 60_000 + 1);
    expect((await t.api('GET', '/me', { token })).status).toBe(401);
    // Gone for good, not just refused once.
    t.clock.advance(-90 * 24 * 60 * 60_000);
    // The clock now stands one millisecond after the last use, so an expiry check alone would
    // accept a session that was still stored.
    expect((await t.api('GET', '/me', { token })).status).toBe(401);
  });

  it.each([
    ['no bearer', undefined],
    ['an unknown bearer', 'f'.repeat(64)],
    ['an empty bearer', ''],
  ])('answers 401 to /me with %s', async (_label, token) => {
    // `??` replaces only undefined by null, so the empty string goes on as it is, and the header
    // with nothing after "Bearer " is written by hand for that case.
    const headers: Record<string, string> = token === '' ? { authorization: 'Bearer ' } : {};
    const answer = await t.api('GET', '/me', { token: token ?? null, headers });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  it('lists devices most recent first and signs out one or all others', async () => {
    const first = await t.signIn('ana@example.com', 'darwin One');
    // Moving the clock between sign-ins gives each session its own time of last use; without that
    // the order of the list would be undecided.
    t.clock.advance(120_000);
    const second = await t.signIn('ana@example.com', 'win32 Two');
    t.clock.advance(120_000);
    const third = await t.signIn('ana@example.com', 'linux Three');
    t.clock.advance(120_000);
    const list = await t.api('GET', '/me/sessions', { token: first });
    const sessions = list.body.sessions as { id: string; device: string; current: boolean }[];
    // Asking is a use: the asking device comes first.
    expect(sessions.map((s) => [s.device, s.current])).toEqual([
      ['darwin One', true],
      ['linux Three', false],
      ['win32 Two', false],
    ]);
    // Index 1 is "linux Three", the session held in `third`. The second device signs it out,
    // repeating that gives 404, and the token it belonged to stops working.
    const threeId = sessions[1]!.id;
    expect((await t.api('DELETE', `/me/sessions/${threeId}`, { token: second })).status).toBe(200);
    expect((await t.api('DELETE', `/me/sessions/${threeId}`, { token: second })).status).toBe(404);
    expect((await t.api('GET', '/me', { token: third })).status).toBe(401);
    // Without an id, the call ends the user's other sessions and keeps the one that asks: `first`
    // is out, `second` still works.
    expect((await t.api('DELETE', '/me/sessions', { token: second })).status).toBe(200);
    expect((await t.api('GET', '/me', { token: first })).status).toBe(401);
    expect((await t.api('GET', '/me', { token: second })).status).toBe(200);
  });

  it('changes the name and the status, refusing bad values with nothing stored', async () => {
    const token = await t.signIn('ana@example.com');
    const named = await t.api('PATCH', '/me', { token, body: { name: '  Ana Rossi ' } });
    expect(named.body.user).toMatchObject({ name: 'Ana Rossi' });
    expect((await t.api('PATCH', '/me', { token, body: { status: 'dnd' } })).status).toBe(200);
    // Covers an unknown status, an empty and a 41-character name, names of invisible characters, a
    // lone half of a surrogate pair, an empty change and a field that cannot be set here.
    for (const body of [
      { status: 'away' },
      { name: '' },
      { name: 'x'.repeat(41) },
      // Nothing that shows, or half of a character.
      { name: '\u200b\u200b\u200b' },
      { name: '\u3164\u2800' },
      { name: 'Ana \ud83d' },
      {},
      { role: 'owner' },
    ]) {
      const bad = await t.api('PATCH', '/me', { token, body });
      expect(bad.status, JSON.stringify(body)).toBe(400);
    }
    // Read back after all refusals: the name and status set at the beginning must have survived
    // every one of them.
    const me = await t.api('GET', '/me', { token });
    expect(me.body.user).toMatchObject({ name: 'Ana Rossi', status: 'dnd' });
  });
});
