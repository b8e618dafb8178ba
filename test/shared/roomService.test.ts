// The room page's service requests as the shell and the browser edition make them: the answers the
// page understands for each refusal, failure and silence of the service.
import { describe, expect, it } from 'vitest';
import { createAccountSession, ServiceError } from '../../src/shared/accountSession';
import { roomServiceMembers } from '../../src/shared/roomService';

const BASE = 'http://svc.test';

/**
 * What the fake network does with one request: answer it, leave it open until it is aborted, or
 * fail it as a broken connection would.
 */
type Reply = { status: number; body: unknown } | 'hang' | 'refuse';

/**
 * Builds the room service members on a real account session over a scripted `fetch`. Replies are
 * used up in order, one per request, and `sent` collects what went out.
 */
function members(replies: Reply[]) {
  const sent: Array<{ url: string; headers: Record<string, string>; method: string }> = [];
  const fetch = (async (input: string | URL, init: RequestInit = {}) => {
    // Recorded before the reply is picked, so refused and hanging requests show up in `sent` too.
    sent.push({
      url: String(input),
      headers: init.headers as Record<string, string>,
      method: init.method ?? 'GET',
    });
    // Once the script runs out, requests get a 200 with an empty object, which is enough for tests
    // that only look at `sent`.
    const reply = replies.shift() ?? { status: 200, body: {} };
    // `fetch` rejects with a TypeError when the network fails, whereas an HTTP error status still
    // resolves.
    if (reply === 'refuse') throw new TypeError('fetch failed');
    // This promise settles only through the request's abort signal, so a hanging case ends by the
    // session's 20 ms timeout.
    if (reply === 'hang') {
      return new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    }
    // A string goes out as it is, which lets a case answer with something that is not JSON, such
    // as `<html>`.
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status });
  }) as typeof globalThis.fetch;
  // The stores read as null, so the session starts with nobody signed in and nothing pending.
  const session = createAccountSession({
    base: () => BASE,
    version: () => '1.0.0',
    platform: 'linux',
    device: () => 'test',
    session: { read: () => null, write: () => undefined, remove: () => undefined },
    pending: { read: () => null, write: () => undefined },
    publish: () => undefined,
    fetch,
    requestTimeoutMs: 20,
  });
  return { api: roomServiceMembers(session), sent };
}

const request = { room: 'r1', identity: 'i1', name: 'Ann' };

describe('the room token', () => {
  it('sends the PIN header only with a PIN, and no bearer without a session', async () => {
    const ok = { status: 200, body: { token: 't', url: 'ws://lk', room: 'r1', identity: 'i1' } };
    const { api, sent } = members([ok, ok]);
    await api.getRoomToken(request);
    expect(await api.getRoomToken({ ...request, pin: '4321' })).toEqual({
      ok: true,
      token: 't',
      url: 'ws://lk',
      room: 'r1',
      identity: 'i1',
    });
    expect(sent[0]?.headers).not.toHaveProperty('x-tarbo-pin');
    expect(sent[0]?.headers).not.toHaveProperty('authorization');
    expect(sent[1]?.headers['x-tarbo-pin']).toBe('4321');
    // The display name travels in the query, unlike the PIN, which goes in a header.
    expect(new URL(sent[0]!.url).searchParams.get('name')).toBe('Ann');
  });

  it("sends each identity's own secret again with every request for it, and the guest key when given", async () => {
    const { api, sent } = members([]);
    await api.getRoomToken(request);
    await api.getRoomToken({ ...request, key: '0123456789abcdef0123456789abcdef' });
    await api.getRoomToken({ ...request, identity: 'i2' });
    await api.getRoomToken({ ...request, room: 'r2' });
    const secrets = sent.map((item) => item.headers['x-tarbo-secret']);
    expect(secrets[0]).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(secrets[1]).toBe(secrets[0]);
    // The first two requests share room and identity and so one secret; the third changes the
    // identity and the fourth the room, which makes three different secrets out of four requests.
    expect(new Set(secrets).size).toBe(3);
    expect(sent[0]?.headers).not.toHaveProperty('x-tarbo-key');
    expect(sent[1]?.headers['x-tarbo-key']).toBe('0123456789abcdef0123456789abcdef');
    // Neither ever lands in the address.
    expect(sent.map((item) => item.url).join(' ')).not.toMatch(/secret|key=|0123456789abcdef/);
  });

  // Only an object whose `spaceName` is text yields `notMemberOf`, cut to 100 characters: 500
  // letters come back as 100. Any other shape is ignored and the token is still handed out.
  it.each([
    ['a space by name', { notMember: { spaceName: 'Fennick' } }, { notMemberOf: 'Fennick' }],
    [
      'a space with an overlong name, cut',
      { notMember: { spaceName: 'F'.repeat(500) } },
      { notMemberOf: 'F'.repeat(100) },
    ],
    ['nothing about membership', {}, {}],
    ['a word that is no space', { notMember: true }, {}],
    ['a space without a name as text', { notMember: { spaceName: 7 } }, {}],
  ])('tells the room of a signed-in guest only from the answer: %s', async (_case, extra, expected) => {
    const body = { token: 't', url: 'ws://lk', room: 'r1', identity: 'i1', ...extra };
    const { api } = members([{ status: 200, body }]);
    expect(await api.getRoomToken(request)).toEqual({
      ok: true,
      token: 't',
      url: 'ws://lk',
      room: 'r1',
      identity: 'i1',
      ...expected,
    });
  });

  // The columns are the reply, then the expected error, status, `private` and `membersOnly`.
  // Without a usable error text the message is built from the status, so `<html>` with 403 reads
  // "token server 403"; status 0 means no answer came at all.
  it.each([
    [{ status: 403, body: { error: 'PIN required', private: true } }, 'PIN required', 403, true, false],
    [{ status: 403, body: { error: '', membersOnly: true } }, 'token server 403', 403, false, true],
    [{ status: 403, body: '<html>' }, 'token server 403', 403, false, false],
    ['refuse', 'token server unreachable', 0, false, false],
    ['hang', 'token server timed out', 0, false, false],
  ] as const)(
    'answers %j as a refusal the room page understands',
    async (reply, error, status, priv, only) => {
      const { api } = members([reply]);
      // A refusal is a resolved value with `ok: false`, not a rejection, unlike the room features
      // below.
      expect(await api.getRoomToken(request)).toEqual({
        ok: false,
        error,
        status,
        private: priv,
        membersOnly: only,
      });
    },
  );
});

describe('the room features', () => {
  it.each([
    ['kick', (api: ReturnType<typeof members>['api']) => api.kickParticipant('r1', 'p1'), 'kick 500'],
    [
      'chat',
      (api: ReturnType<typeof members>['api']) => api.postRoomChat({ room: 'r', id: 'i', text: 't', at: 1 }),
      'chat 500',
    ],
    ['the call', (api: ReturnType<typeof members>['api']) => api.getRoomCall('ab'), 'call 500'],
  ])('%s falls back to its own text without an "error"', async (_case, run, text) => {
    // Each case runs its call twice: the first run takes the 500, the second the hanging reply.
    const { api } = members([{ status: 500, body: 'not json' }, 'hang']);
    await expect(run(api)).rejects.toThrow(text);
    // Turns the rejection into a value so that its class and status can both be checked; a call
    // that resolved would fail the class check.
    const timedOut = await run(api).catch((failure: unknown) => failure);
    expect(timedOut).toBeInstanceOf(ServiceError);
    expect(timedOut).toMatchObject({ status: 0, message: expect.stringMatching(/timed out$/) });
  });

  it('percent-encodes the tarbo and asks for at most 200 kept messages', async () => {
    const { api, sent } = members([{ status: 200, body: { messages: 'not a list' } }]);
    expect(await api.listRoomChat('w1--a b')).toEqual([]);
    // The blank has to go out as `%20`; `URLSearchParams` would write it as `+`.
    expect(sent[0]?.url).toBe(`${BASE}/chat?room=w1--a%20b&limit=200`);
  });

  it('cancels a call whatever the status, as long as the answer carries it', async () => {
    const call = { id: 'ab', status: 'missed' };
    // Both replies are 409. The first carries a `call` and resolves with it despite its error
    // text; the second has none and rejects with that text.
    const { api } = members([
      { status: 409, body: { error: 'gone', call } },
      { status: 409, body: { error: 'gone' } },
    ]);
    await expect(api.cancelRoomCall('ab')).resolves.toEqual(call);
    await expect(api.cancelRoomCall('ab')).rejects.toThrow('gone');
  });
});
