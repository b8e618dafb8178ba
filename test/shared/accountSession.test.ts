/*
 * Runs the account session against a scripted service, to pin when it asks, how long it waits and
 * what it tells the pages. Each test gives a route to `session`, which wires it to a fake fetch, a
 * stored session held in a variable and a list of published states. A request goes from the
 * session object through that fetch to the route, and its effects are read from the recorded
 * paths, the kept session and the published states. Tests with fake timers switch them on before
 * the session is created, and the real ones come back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createAccountSession,
  PROBE_RETRY_MAX_MS,
  type StoredSession,
} from '../../src/shared/accountSession';
import type { AuthState } from '../../src/shared/types';

/**
 * 'hang' stays open until the request is aborted; 'drop' fails at once, as an unreachable service
 * does.
 */
type Reply = { status: number; body?: unknown } | 'hang' | 'drop';
type Route = (path: string, headers: Record<string, string>) => Reply;

const BASE = 'http://svc.test';
const SESSION: StoredSession = {
  base: BASE,
  token: 'sess-ann',
  user: { id: 'u1', name: 'Ann', email: 'ann@example.org' },
  workspaces: [],
  workspaceId: null,
};

/** A fetch that answers like a service: it honours the abort signal, as a real fetch does. */
function scriptedFetch(route: Route) {
  const paths: string[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    const path = String(input).slice(BASE.length);
    paths.push(`${init?.method ?? 'GET'} ${path}`);
    // Asked anew for each request, so a test can change the service's answer midway.
    const reply = route(path, (init?.headers ?? {}) as Record<string, string>);
    // A real fetch also rejects with a TypeError when the network fails.
    if (reply === 'drop') return Promise.reject(new TypeError('fetch failed'));
    if (reply === 'hang') {
      // Without a signal this would never settle, so only the session's own timeout can end it.
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    }
    return Promise.resolve(new Response(JSON.stringify(reply.body ?? {}), { status: reply.status }));
  };
  return { fetch, paths };
}

/**
 * Builds a session signed out unless `stored` is given. `kept` is handed back as a function
 * because the variable behind it changes when the session is written or removed.
 */
function session(route: Route, stored: StoredSession | null = null, timeouts = {}) {
  const { fetch, paths } = scriptedFetch(route);
  const published: AuthState[] = [];
  let kept = stored;
  const made = createAccountSession({
    base: () => BASE,
    version: () => '1.0.0',
    platform: 'test',
    device: () => 'test',
    session: {
      read: () => kept,
      write: (value) => void (kept = value),
      remove: () => void (kept = null),
    },
    pending: { read: () => null, write: () => undefined },
    publish: (state) => published.push(state),
    fetch,
    ...timeouts,
  });
  return { made, paths, published, kept: () => kept };
}

afterEach(() => vi.useRealTimers());

describe('the availability probe', () => {
  it('gives up on a service that never answers, and asks again next time', async () => {
    const { made, paths, published } = session(() => 'hang', null, { probeTimeoutMs: 30 });
    await expect(made.getAuthState()).resolves.toMatchObject({ available: false });
    // Ends the retry that the failed probe has planned, so that the second request counted below
    // comes from the second question alone.
    made.dispose();
    await made.getAuthState();
    made.dispose();
    expect(paths).toHaveLength(2);
    expect(published.length).toBeGreaterThan(0);
  });

  it.each([
    ['a failing service', { status: 503 }],
    ['a proxy that gave up', { status: 504 }],
    ['a limit', { status: 429 }],
    ['an unreachable service', 'drop' as const],
  ])('after %s tries again with a growing pause, and tells the pages once it is up', async (_case, down) => {
    vi.useFakeTimers();
    let reply: Reply = down;
    const { made, paths, published } = session(() => reply);
    expect((await made.getAuthState()).available).toBe(false);
    // One millisecond before the pause is over nothing may be sent, and on the millisecond exactly
    // one request.
    for (const pause of [1000, 2000, 4000]) {
      const before = paths.length;
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(paths).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(paths).toHaveLength(before + 1);
    }
    reply = { status: 200, body: { auth: true } };
    // The next doubled pause after 1000, 2000 and 4000. This try finds the service up, and the
    // pages are told without asking.
    await vi.advanceTimersByTimeAsync(8000);
    expect(published.at(-1)?.available).toBe(true);
    const probes = paths.length;
    // Once the service has answered, the retries must end.
    await vi.advanceTimersByTimeAsync(10 * PROBE_RETRY_MAX_MS);
    expect(paths).toHaveLength(probes);
  });

  it('never waits longer than the last pause between tries, and stops when disposed', async () => {
    vi.useFakeTimers();
    const { made, paths } = session(() => ({ status: 500 }));
    await made.getAuthState();
    // Five doubled pauses, 31,000 ms together, bring the wait to its upper end. Doubling again
    // would give 32,000, so the next try shows whether the limit holds.
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 4000 + 8000 + 16000);
    const before = paths.length;
    await vi.advanceTimersByTimeAsync(PROBE_RETRY_MAX_MS);
    expect(paths).toHaveLength(before + 1);
    made.dispose();
    await vi.advanceTimersByTimeAsync(10 * PROBE_RETRY_MAX_MS);
    // The try that was already planned must be dropped too.
    expect(paths).toHaveLength(before + 1);
  });

  it('takes a refusal of the address as "no accounts", and asks no more', async () => {
    vi.useFakeTimers();
    // A 404 is a definite answer, unlike the failures above: neither the passing time nor a second
    // question may cause another request.
    const { made, paths } = session(() => ({ status: 404 }));
    expect((await made.getAuthState()).available).toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    await made.getAuthState();
    expect(paths).toEqual(['GET /health']);
  });

  it('shares one request among the pages that ask at the same time', async () => {
    const { made, paths } = session(() => ({ status: 200, body: { auth: true } }));
    // All three start before any answer is in. `probeAuthAvailable` gives a bare boolean, which
    // the mapping below allows for.
    const answers = await Promise.all([made.getAuthState(), made.getAuthState(), made.probeAuthAvailable()]);
    expect(answers.map((answer) => (typeof answer === 'boolean' ? answer : answer.available))).toEqual([
      true,
      true,
      true,
    ]);
    expect(paths).toEqual(['GET /health']);
  });
});

describe('requests', () => {
  it('give up on a service that holds them, as they would on one out of reach', async () => {
    const { made } = session(() => 'hang', SESSION, { requestTimeoutMs: 30 });
    await expect(made.listSessions()).rejects.toThrow();
    // Silence is no refusal, so the stored session stays and the user remains signed in.
    await expect(made.refreshAuth()).resolves.toMatchObject({ signedIn: true });
  });

  it.each([
    ['listing the devices', (s: ReturnType<typeof session>['made']) => s.listSessions()],
    ['renaming', (s: ReturnType<typeof session>['made']) => s.updateName('Ann B')],
    ['a space change', (s: ReturnType<typeof session>['made']) => s.createWorkspace('Acme')],
    ['the inbox', (s: ReturnType<typeof session>['made']) => s.apiGet('/booths')],
  ])('answered 401 while %s sign out at once, and the pages hear the session ended', async (_case, run) => {
    const { made, published, kept } = session(
      () => ({ status: 401, body: { error: 'signed out' } }),
      SESSION,
    );
    // The error carries the text the service sent in its body.
    await expect(run(made)).rejects.toThrow('signed out');
    expect(kept()).toBeNull();
    // `sessionEnded` lets the pages tell an ended session from one the user left.
    expect(published.at(-1)).toMatchObject({ signedIn: false, token: null, sessionEnded: true });
  });

  it('a sign-out the service no longer knows is no ended session; the next sign-in clears the mark', async () => {
    const { made, published } = session(() => ({ status: 401 }), SESSION);
    // The user asked to leave, so the 401 only confirms what was wanted.
    await made.signOut();
    expect(published.every((state) => !state.sessionEnded)).toBe(true);

    const again = session(
      (path) =>
        path === '/auth/start' ? { status: 200, body: {} } : { status: 401, body: { error: 'gone' } },
      SESSION,
    );
    // The rejection is expected; the call is made for the mark it leaves.
    await again.made.listSessions().catch(() => undefined);
    expect(again.made.buildAuthState().sessionEnded).toBe(true);
    // Starting a sign-in is enough to clear the mark, before it is completed.
    await again.made.startSignIn('ann@example.org');
    expect(again.made.buildAuthState().sessionEnded).toBe(false);
  });
});
