/*
 * Checks over HTTP how the service limits PIN guesses and PIN changes, and that refused requests
 * cost no key derivation. The PIN module is wrapped so that `work` counts calls while the real
 * functions still do the hashing. Each test starts a fresh service with a space, sets the counters
 * to zero and then compares status codes with the work done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Pins from '../src/pins.js';
import { startTestService, withSpace, type TestService } from './support/harness.js';

// Counts the PIN work, which is what an anonymous flood would make the service do.
const work = vi.hoisted(() => ({ hashed: 0, verified: 0 }));
// Vitest moves this call above the imports, so `work` has to come from `vi.hoisted` to exist by
// then. The service loads the wrapped module as well, which is how its calls are counted.
vi.mock('../src/pins.js', async (importOriginal) => {
  const real = await importOriginal<typeof Pins>();
  return {
    hashPin: (pin: string) => {
      work.hashed += 1;
      return real.hashPin(pin);
    },
    verifyPin: (pin: string, stored: string) => {
      work.verified += 1;
      return real.verifyPin(pin, stored);
    },
  };
});

// Every PIN set or checked here is a key derivation at its real cost (about a twentieth of a second
// alone, several times that on two busy cores) and some tests make dozens: the limit follows them.
describe('PINs', { timeout: 60_000 }, () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  // Never reset, so no two token requests in this file share an identity.
  let n = 0;
  beforeEach(async () => {
    // With the proxy trusted, the `x-forwarded-for` address counts as the client, which lets one
    // test act as many.
    t = await startTestService({ env: { TRUST_PROXY: '1', ALLOW_DEV_MAIL: '1' } });
    s = await withSpace(t);
    // The counters outlive a test, so they restart here, after the setup.
    work.hashed = 0;
    work.verified = 0;
  });
  afterEach(() => t.close());

  /** A token request as a client behind the proxy at `client` sends it. */
  const enter = async (room: string, pin: string | null, client: string, token?: string) =>
    (
      await t.service.app.inject({
        method: 'GET',
        url: `/token?room=${room}&identity=p-${n++}`,
        remoteAddress: '127.0.0.1',
        headers: {
          'x-forwarded-for': client,
          ...(pin ? { 'x-tarbo-pin': pin } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      })
    ).statusCode;

  it('counts only wrong PINs, so the right one never runs into the limit', async () => {
    await t.api('POST', '/booths', { token: s.owner, body: { room: 'vault', pin: '4321' } });
    // 25 entries are well past the ten wrong tries allowed below, so counting right PINs would
    // show up here.
    for (let i = 0; i < 25; i++) expect(await enter('vault', '4321', '198.51.100.1')).toBe(200);
    const wrong: number[] = [];
    // Eleven wrong PINs, from 9909 to 99109: ten get 403, the eleventh 429.
    for (let i = 0; i < 11; i++) wrong.push(await enter('vault', `99${i}9`, '198.51.100.1'));
    expect(wrong.slice(0, 10).every((status) => status === 403)).toBe(true);
    expect(wrong[10]).toBe(429);
    // Another client with the right PIN is not held by that one's guesses.
    expect(await enter('vault', '4321', '198.51.100.2')).toBe(200);
  });

  it('stops a guesser who changes addresses, and still lets people who sign in enter', async () => {
    await t.api('POST', '/booths', { token: s.owner, body: { room: 'vault', pin: '4321' } });
    const statuses: number[] = [];
    // One guess from each of 40 addresses stays under the limit per client, yet after 30 the rest
    // get 429: wrong guesses are also counted across addresses.
    for (let i = 0; i < 40; i++) statuses.push(await enter('vault', `${1000 + i}`, `203.0.113.${i}`));
    expect(statuses.filter((status) => status === 403)).toHaveLength(30);
    expect(statuses.slice(30).every((status) => status === 429)).toBe(true);
    const verifiedWhileHeld = work.verified;
    await enter('vault', '1111', '203.0.113.200');
    // The held request is turned away before its PIN is checked, so it costs no derivation.
    expect(work.verified).toBe(verifiedWhileHeld);

    // Sent while anonymous guesses are still held; the member's token is what lets this one
    // through.
    expect(await enter('vault', '4321', '198.51.100.9', s.member)).toBe(200);
    expect(t.logs.some((line) => /GET \/token 429 .*refused 203\.0\.113\.\d+/.test(line))).toBe(true);
    // Neither the right PIN nor the last guess, 1000 + 39, may reach the logs.
    expect(t.logs.join('\n')).not.toMatch(/4321|1039/);
  });

  it('caps how many new PINs one person sets in an hour', async () => {
    await t.api('POST', '/booths', { token: s.member, body: { room: 'vault' } });
    const statuses: number[] = [];
    let current: string | null = null;
    for (let i = 0; i < 31; i++) {
      const pin = `${5000 + i}`;
      const body: Record<string, string> = { room: 'vault', pin };
      // Changing a PIN takes the current one; the first request has none to send.
      if (current) body.currentPin = current;
      const answer = await t.api('POST', '/booths', { token: s.member, body });
      statuses.push(answer.status);
      // Only an accepted PIN becomes the current one, so a refused change would not spoil the next
      // request.
      if (answer.status === 200) current = pin;
    }
    expect(statuses.slice(0, 30).every((status) => status === 200)).toBe(true);
    expect(statuses[30]).toBe(429);
    // 31 requests but 30 hashes: the last is refused before the work.
    expect(work.hashed).toBe(30);
  });

  // Length alone is not enough: ` 1 2 3 ` has seven characters but three that are not blank.
  it.each([
    ['four spaces', '    '],
    ['zero-width spaces', '\u200b\u200b\u200b\u200b'],
    ['three digits among blanks', ' 1 2 3 '],
    ['a control character', '12\u000034'],
    ['33 characters', '1'.repeat(33)],
  ])('refuses a PIN of %s, hashing nothing', async (_label, pin) => {
    const answer = await t.api('POST', '/booths', { token: s.member, body: { room: 'vault', pin } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('invalid pin');
    expect(work.hashed).toBe(0);
  });

  it('hashes no PIN before the rights checks', async () => {
    const room = `${s.space.id}--board`;
    await t.api('POST', '/booths', { token: s.owner, body: { room, membersOnly: true, pin: '4321' } });
    // The owner's PIN is the single hash this test allows; the final check still expects 1.
    expect(work.hashed).toBe(1);
    const stranger = await t.signIn('eve@else.test');
    for (let i = 0; i < 5; i++) {
      // The PIN is right, so the 403 comes from the members-only rule. Ten such requests must
      // leave `verified` at 0.
      expect(await enter(room, '4321', '198.51.100.3')).toBe(403);
      expect(await enter(room, '4321', '198.51.100.3', stranger)).toBe(403);
    }
    const anonymous = await t.api('POST', '/booths', { body: { room: 'lounge', pin: '1234' } });
    expect(anonymous.status).toBe(401);
    const outsider = await t.api('POST', '/booths', { token: stranger, body: { room, pin: '9999' } });
    expect(outsider.status).toBe(403);
    expect(work).toEqual({ hashed: 1, verified: 0 });
  });
});
