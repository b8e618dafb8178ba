/*
 * Exercises the page's service client against a stubbed fetch: a test queues answers, calls a
 * freshly imported client and reads the requests that were recorded. Answers are used in the order
 * queued, and an empty queue gives a 200 with an empty object. A test that needs its own
 * configuration or session installs another bridge before the getConfig() call that reads it. The
 * groups cover addresses, failure texts, headers and the token, time limits, and the wait for the
 * session before the first poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig, AuthState } from '../../src/shared/types';
import { installBridge, removeBridge } from './support';

type Answer = { status: number; body: unknown } | 'hang';
let answers: Answer[] = [];
let sent: { url: string; init: RequestInit }[] = [];

function reply(status: number, body: unknown = {}): void {
  answers.push({ status, body });
}

async function freshApi() {
  // The client keeps its token and configuration in module state, so a cleared registry gives a
  // copy that knows neither. Each copy also has its own ServiceError class, which is why the tests
  // take it from the api they loaded.
  vi.resetModules();
  return import('../../src/renderer/src/lib/api');
}

beforeEach(() => {
  installBridge({ web: true });
  answers = [];
  sent = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string | URL, init: RequestInit = {}) => {
      // Recorded before the answer is chosen, so a request that is held counts as sent too.
      sent.push({ url: String(url), init });
      const next = answers.shift() ?? { status: 200, body: {} };
      // A service that holds the request: only the caller's abort ends it, as with a real fetch.
      if (next === 'hang') {
        return new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        );
      }
      // A string goes out as it stands, which lets a test answer with text that is not JSON.
      const text = typeof next.body === 'string' ? next.body : JSON.stringify(next.body);
      return new Response(text, { status: next.status });
    }),
  );
});

afterEach(() => {
  // Some tests switch to fake timers and leave it to this line to switch back.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeBridge();
});

const BASE = 'http://svc.test';
const headersOf = (i: number) => (sent[i]?.init.headers ?? {}) as Record<string, string>;

describe('addresses', () => {
  // The columns are the presence address, the service base, the booths address and the knock
  // address. A final /booths, with or without a slash, is cut to get the base and swapped for
  // /knock. An address ending in another word is used whole for all three. With a query the base
  // stays as given, the booths address loses the query and the knock address keeps it.
  it.each([
    ['http://svc.test/booths', 'http://svc.test', 'http://svc.test/booths', 'http://svc.test/knock'],
    ['http://svc.test/booths/', 'http://svc.test', 'http://svc.test/booths/', 'http://svc.test/knock'],
    [
      'http://svc.test/presence',
      'http://svc.test/presence',
      'http://svc.test/presence',
      'http://svc.test/presence',
    ],
    [
      'http://svc.test/booths?x=1',
      'http://svc.test/booths?x=1',
      'http://svc.test/booths',
      'http://svc.test/knock?x=1',
    ],
  ])('%s', async (presence, base, booths, knock) => {
    const api = await freshApi();
    expect(api.serviceBaseOf(presence)).toBe(base);
    expect(api.boothsBase(presence)).toBe(booths);
    expect(api.knockUrl(presence)).toBe(knock);
  });
});

describe('failures', () => {
  // The last column is the client's own text, a short word and the status, as in "call 500".
  it.each([
    ['startCall', (a: Awaited<ReturnType<typeof freshApi>>) => a.startCall(BASE, 'u2'), 'call 500'],
    ['askIfFree', (a: Awaited<ReturnType<typeof freshApi>>) => a.askIfFree(BASE, 'u2', ''), 'ask 500'],
    ['updateAsk', (a: Awaited<ReturnType<typeof freshApi>>) => a.updateAsk(BASE, 'k1', 'now'), 'ask 500'],
    [
      'knock',
      (a: Awaited<ReturnType<typeof freshApi>>) => a.knock(`${BASE}/booths`, 'r1', 'Ann'),
      'knock 500',
    ],
    [
      'upsertBooth',
      (a: Awaited<ReturnType<typeof freshApi>>) => a.upsertBooth(`${BASE}/booths`, { room: 'r1' }),
      'booth 500',
    ],
    [
      'deleteBooth',
      (a: Awaited<ReturnType<typeof freshApi>>) => a.deleteBooth(`${BASE}/booths`, 'r1'),
      'delete 500',
    ],
    [
      'presence',
      (a: Awaited<ReturnType<typeof freshApi>>) => a.fetchPresence(`${BASE}/booths`),
      'presence 500',
    ],
    ['status', (a: Awaited<ReturnType<typeof freshApi>>) => a.setMyStatus(BASE, 'busy'), 'status 500'],
    ['remove', (a: Awaited<ReturnType<typeof freshApi>>) => a.removeAvatar(BASE), 'remove 500'],
  ])('%s falls back to its own text without an "error"', async (_name, run, text) => {
    const api = await freshApi();
    // Two ways to give no usable text: a body that is not JSON, and an "error" that is an empty
    // string. Both must lead to the same fallback.
    reply(500, 'not json');
    await expect(run(api)).rejects.toThrow(text);
    reply(500, { error: '' });
    await expect(run(api)).rejects.toThrow(text);
  });

  it('uses the service text when it gives one, except for presence', async () => {
    const api = await freshApi();
    reply(409, { error: 'already ringing' });
    await expect(api.startCall(BASE, 'u2')).rejects.toThrow('already ringing');
    // Presence ignores the service's text: a 503 saying "busy" still reads "presence 503".
    reply(503, { error: 'busy' });
    await expect(api.fetchPresence(`${BASE}/booths`)).rejects.toThrow('presence 503');
  });

  it('fails a success without the expected record', async () => {
    const api = await freshApi();
    // A success status is not enough. Without the call in the body the request fails, and its text
    // carries the 200.
    reply(200, {});
    await expect(api.startCall(BASE, 'u2')).rejects.toThrow('call 200');
  });

  it('updateCall succeeds on a 4xx that still carries the call', async () => {
    const api = await freshApi();
    const call = { id: 'ab12', status: 'missed' };
    // The record decides, not the status: a 409 with a call resolves to that call, and a 409
    // without one rejects with the service's text.
    reply(409, { error: 'gone', call });
    await expect(api.updateCall(BASE, 'ab12', 'answer')).resolves.toEqual(call);
    reply(409, { error: 'gone' });
    await expect(api.updateCall(BASE, 'ab12', 'answer')).rejects.toThrow('gone');
  });

  it('marks 403, 413 and 429 as refusals', async () => {
    const api = await freshApi();
    // The results follow the order of the codes, so 401 and 500 are the two that are not refusals.
    expect([401, 403, 413, 429, 500].map((s) => api.isRefusal(new api.ServiceError('x', s)))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
  });
});

describe('headers and the session token', () => {
  it('carries no version header before getConfig, and the bearer only when set', async () => {
    const api = await freshApi();
    // The default answer is an empty object, and whether it passes as presence does not matter
    // here. The failure is dropped because only the headers are looked at.
    await api.fetchPresence(`${BASE}/booths`).catch(() => undefined);
    expect(headersOf(0)).toEqual({});
    await api.getConfig();
    api.setAuthToken('sess');
    await api.fetchPresence(`${BASE}/booths`).catch(() => undefined);
    expect(headersOf(1)).toMatchObject({
      'x-tarbolux-version': 'dev',
      'x-tarbolux-platform': 'web',
      authorization: 'Bearer sess',
    });
    // getConfig() asks the bridge and not fetch, so the second poll is request 1. "no-store" keeps
    // a poll from being answered out of the HTTP cache.
    expect(sent[1]?.init.cache).toBe('no-store');
  });

  it('drops the token when the service base changes', async () => {
    const api = await freshApi();
    await api.getConfig();
    api.setAuthToken('sess');
    // Names a different service. The token belongs to the first one and must not travel to the new
    // host.
    installBridge({
      web: true,
      getConfig: async () =>
        ({ presenceUrl: 'http://other.test/booths', version: '1', platform: 'web' }) as AppConfig,
    });
    await api.getConfig();
    expect(api.authHeaders()).not.toHaveProperty('authorization');
  });

  it('percent-encodes path pieces and asks for 200 chat messages by default', async () => {
    const api = await freshApi();
    reply(200, { messages: [] });
    await api.listChatMessages(BASE, 'w1--a b');
    // The slash in the room has to become %2F, or it would address another path. The final slash
    // of the booths address is not doubled, and the pin goes in a header, where its space stays as
    // it is.
    await api.deleteBooth(`${BASE}/booths/`, 'w1--x/y', '12 34');
    expect(sent[0]?.url).toBe(`${BASE}/chat?room=w1--a%20b&limit=200`);
    expect(sent[1]?.url).toBe(`${BASE}/booths/w1--x%2Fy`);
    expect(headersOf(1)['x-tarbo-pin']).toBe('12 34');
  });
});

type Api = Awaited<ReturnType<typeof freshApi>>;

describe('a service that holds requests', () => {
  // The number is the limit in milliseconds: 4 seconds for presence, 60 for an upload and 10 for
  // the others.
  it.each([
    ['presence', 4000, (a: Api) => a.fetchPresence(`${BASE}/booths`), 'presence timed out'],
    ['a call', 10_000, (a: Api) => a.startCall(BASE, 'u2'), 'call timed out'],
    ['a knock', 10_000, (a: Api) => a.knock(`${BASE}/booths`, 'r1', 'Ann'), 'knock timed out'],
    ['the kept chat', 10_000, (a: Api) => a.listChatMessages(BASE, 'r1'), 'chat timed out'],
    ['a photo upload', 60_000, (a: Api) => a.uploadAvatar(BASE, new Blob(['x'])), 'upload timed out'],
    ['a call answer', 10_000, (a: Api) => a.updateCall(BASE, 'ab', 'answer'), 'call timed out'],
  ])('%s gives up after %i ms', async (_case, limit, run, message) => {
    vi.useFakeTimers();
    const api = await freshApi();
    answers.push('hang');
    // Catching at once turns the failure into a value, so it is not reported as unhandled while
    // the clock is advanced.
    const failed = run(api).catch((error: unknown) => error);
    // Stops one millisecond short, for example at 3999 for presence, to show that the client does
    // not give up early. The advance by zero below lets the settled flag be set if it was going to
    // be.
    await vi.advanceTimersByTimeAsync(limit - 1);
    let settled = false;
    void failed.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await failed).toMatchObject({ message, status: 0 });
    expect(await failed).toBeInstanceOf(api.ServiceError);
  });

  it('my address is none when the service holds the request', async () => {
    vi.useFakeTimers();
    const api = await freshApi();
    answers.push('hang');
    const address = api.fetchPublicIp(BASE);
    await vi.advanceTimersByTimeAsync(10_000);
    // Here a timeout becomes null and not a rejection, so the caller needs no error handling for
    // it.
    expect(await address).toBeNull();
  });
});

describe('the first poll after a load', () => {
  function bridgeWith(getAuthState: () => Promise<unknown>, presenceUrl = `${BASE}/booths`) {
    installBridge({
      web: true,
      getConfig: async () => ({ presenceUrl, version: '1', platform: 'web' }) as AppConfig,
      getAuthState: getAuthState as () => Promise<AuthState>,
    });
  }

  it('waits for the session, so the lobby never prunes its list by an anonymous answer', async () => {
    // Keeps the promise's resolver so that the test chooses when the bridge answers. Until
    // getAuthState is called it does nothing.
    let answer: (state: unknown) => void = () => undefined;
    bridgeWith(() => new Promise((resolve) => (answer = resolve)));
    const api = await freshApi();
    await api.getConfig();
    const polled = api.fetchPresence(`${BASE}/booths`);
    // Gives the poll a turn in which it could have sent its request. The empty list then shows
    // that it is waiting.
    await Promise.resolve();
    expect(sent).toEqual([]);
    answer({ signedIn: true, token: 'sess' });
    await polled;
    expect(headersOf(0).authorization).toBe('Bearer sess');
  });

  it('after a host change waits for the session of the new service', async () => {
    bridgeWith(async () => ({ signedIn: true, token: 'old' }));
    const api = await freshApi();
    await api.getConfig();
    await api.fetchPresence(`${BASE}/booths`);
    let answer: (state: unknown) => void = () => undefined;
    // The new presence address changes the service base, so the session already read no longer
    // counts and the next poll has to wait again.
    bridgeWith(() => new Promise((resolve) => (answer = resolve)), 'http://other.test/booths');
    await api.getConfig();
    const polled = api.fetchPresence('http://other.test/booths');
    await Promise.resolve();
    // Still only the first service's request. The second goes out once the new session is known,
    // and carries its token.
    expect(sent).toHaveLength(1);
    answer({ signedIn: true, token: 'new' });
    await polled;
    expect(headersOf(0).authorization).toBe('Bearer old');
    expect(headersOf(1).authorization).toBe('Bearer new');
  });

  it('a token the page set meanwhile wins over the late read, and ends the wait', async () => {
    let answer: (state: unknown) => void = () => undefined;
    bridgeWith(() => new Promise((resolve) => (answer = resolve)));
    const api = await freshApi();
    await api.getConfig();
    // Set while the bridge has not answered yet, so the poll below can go out without waiting.
    api.setAuthToken('newer');
    await api.fetchPresence(`${BASE}/booths`);
    // The bridge's answer now comes too late and must not replace the token the page set.
    answer({ signedIn: true, token: 'older' });
    await Promise.resolve();
    expect(headersOf(0).authorization).toBe('Bearer newer');
    expect(api.authHeaders().authorization).toBe('Bearer newer');
  });

  it('goes without a session when the bridge never answers, after a while', async () => {
    vi.useFakeTimers();
    bridgeWith(() => new Promise(() => undefined));
    const api = await freshApi();
    await api.getConfig();
    const polled = api.fetchPresence(`${BASE}/booths`);
    // Uses the client's own constant, so the test keeps in step if the wait is changed. Once it
    // has passed, the poll goes out without a bearer instead of hanging.
    await vi.advanceTimersByTimeAsync(api.SESSION_WAIT_MS);
    await polled;
    expect(headersOf(0)).not.toHaveProperty('authorization');
  });
});
