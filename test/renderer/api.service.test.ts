// The pages and the shell reach the service through one client: the same refusal means the same
// thing whichever of them meets it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountSession, ServiceError, type StoredSession } from '../../src/shared/accountSession';
import type { AuthState } from '../../src/shared/types';
import { installBridge, removeBridge } from './support';

const BASE = 'http://svc.test';
const SESSION: StoredSession = {
  base: BASE,
  token: 'sess-ann',
  user: { id: 'u1', name: 'Ann', email: 'ann@example.org' },
  workspaces: [],
  workspaceId: null,
};

type Reply = { status: number; body?: unknown } | 'hang';
/**
 * Read at the time of each request, so a test can replace it halfway and change how the service
 * behaves from then on.
 */
let reply: (path: string, headers: Record<string, string>) => Reply;
let sent: { by: string; path: string; headers: Record<string, string> }[];

/** One fake service for both: the pages' global fetch and the account session's. */
const service =
  (by: string): typeof fetch =>
  (input, init) => {
    const path = String(input).slice(BASE.length);
    // Copied, so the record keeps the headers as they were when sent.
    const headers = { ...(init?.headers as Record<string, string>) };
    sent.push({ by, path, headers });
    const answer = reply(path, headers);
    // Settles only when the caller aborts, as a real fetch does with a silent service. A caller
    // that passes no signal would wait for good.
    if (answer === 'hang')
      return new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    return Promise.resolve(new Response(JSON.stringify(answer.body ?? {}), { status: answer.status }));
  };

/**
 * Sets up the shell's account session and the page's client over the same stored session and the
 * same fake service. The by field in sent tells their requests apart, and published and told
 * collect what the shell announces.
 */
async function bothCallers(timeouts: { requestTimeoutMs?: number } = {}) {
  // Takes the place of the stored session: the account session reads, replaces and removes it
  // through the closures below, and it starts out signed in.
  let kept: StoredSession | null = SESSION;
  const published: AuthState[] = [];
  const told: string[] = [];
  const account = createAccountSession({
    base: () => BASE,
    version: () => 'dev',
    platform: 'web',
    device: () => 'test',
    session: { read: () => kept, write: (value) => void (kept = value), remove: () => void (kept = null) },
    pending: { read: () => null, write: () => undefined },
    publish: (state) => published.push(state),
    onUpdateRequired: (minVersion) => told.push(minVersion),
    fetch: service('shell'),
    ...timeouts,
  });
  // The page's bridge is the shell holding that session.
  const ap = installBridge({
    web: true,
    getAuthState: async () => account.buildAuthState(),
    refreshAuth: () => account.refreshAuth(),
  });
  vi.stubGlobal('fetch', service('page'));
  // Clears the module registry so that the page's client starts without a token or version from an
  // earlier test. getConfig() comes before setAuthToken(), because the client drops its token when
  // the service base changes.
  vi.resetModules();
  const api = await import('../../src/renderer/src/lib/api');
  await api.getConfig();
  api.setAuthToken(SESSION.token);
  return { account, api, ap, published, told, kept: () => kept };
}

beforeEach(() => {
  sent = [];
  reply = () => ({ status: 200, body: {} });
});

afterEach(() => {
  vi.unstubAllGlobals();
  removeBridge();
});

type Callers = Awaited<ReturnType<typeof bothCallers>>;
/**
 * One request from each side. Tests that run over this table make the same demands whichever side
 * was refused.
 */
const CALLERS: [string, (c: Callers) => Promise<unknown>][] = [
  ['a page', (c) => c.api.updateAsk(BASE, 'k1', 'now')],
  ['the shell', (c) => c.account.listSessions()],
];

describe('one client for the pages and the shell', () => {
  it.each(CALLERS)('a 401 met by %s ends the session the service no longer knows', async (_by, run) => {
    const c = await bothCallers();
    reply = () => ({ status: 401, body: { error: 'signed out' } });
    // Each refusal is awaited, so the later ones may come when the session is already ending. They
    // must still reach the caller as a 401 with the service's text.
    for (let i = 0; i < 3; i += 1)
      await expect(run(c)).rejects.toMatchObject({ message: 'signed out', status: 401 });
    // The caller gets its error without waiting for the session to end, so the end is polled for.
    await vi.waitFor(() => expect(c.kept()).toBeNull());
    expect(c.published.at(-1)).toMatchObject({ signedIn: false, token: null, sessionEnded: true });
    // A flood of refusals asks the shell once; the shell's own answer ends it.
    expect(sent.filter(({ by }) => by === 'shell').length).toBeLessThanOrEqual(3);
    expect(c.ap.refreshAuth.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('a page refused with a bearer the service still knows on the shell’s side changes nothing', async () => {
    const c = await bothCallers();
    c.api.setAuthToken('stale');
    // Only the page's outdated bearer is refused. The shell's own token gets a 200, which tells it
    // that the session is still good.
    reply = (_path, headers) =>
      headers.authorization === 'Bearer stale' ? { status: 401, body: { error: 'gone' } } : { status: 200 };
    await expect(c.api.updateAsk(BASE, 'k1', 'now')).rejects.toMatchObject({ status: 401 });
    await vi.waitFor(() => expect(c.ap.refreshAuth).toHaveBeenCalledOnce());
    // Waits until the shell has really asked the service. Before that, an unchanged session would
    // prove nothing.
    await vi.waitFor(() => expect(sent.some(({ by, path }) => by === 'shell' && path === '/me')).toBe(true));
    expect(c.kept()).toMatchObject({ token: SESSION.token });
    expect(c.published.every((state) => !state.sessionEnded)).toBe(true);
  });

  it.each(CALLERS)(
    'a 426 met by %s tells the updater once and every window, until a success',
    async (_by, run) => {
      const c = await bothCallers();
      reply = () => ({ status: 426, body: { minVersion: '2.0.0', error: 'update required' } });
      for (let i = 0; i < 3; i += 1)
        await expect(run(c)).rejects.toMatchObject({ message: 'update required', status: 426 });
      await vi.waitFor(() => expect(c.told).toEqual(['2.0.0']));
      expect(c.published.at(-1)?.updateRequired).toEqual({ minVersion: '2.0.0' });
      // The shell's next success withdraws the requirement, also when a page was the one that met
      // the 426.
      reply = () => ({ status: 200, body: { sessions: [] } });
      await c.account.listSessions();
      expect(c.published.at(-1)?.updateRequired).toBeNull();
    },
  );

  it.each(CALLERS)(
    '%s gives up on a service that holds the request with a failure of status 0',
    async (_by, run) => {
      vi.useFakeTimers();
      // The afterEach of this file leaves the timers alone, so finally puts the real ones back
      // even when an assertion fails.
      try {
        const c = await bothCallers();
        reply = () => 'hang';
        // The handler is attached before the clock moves, otherwise the rejection would arrive
        // during the advance with nobody listening.
        const failed = run(c).catch((error: unknown) => error);
        await vi.advanceTimersByTimeAsync(10_000);
        const error = await failed;
        // The page's modules were loaded afresh, so its ServiceError is its own copy of the class.
        expect(error instanceof ServiceError || error instanceof c.api.ServiceError).toBe(true);
        expect(error).toMatchObject({ status: 0, message: expect.stringMatching(/timed out$/) });
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('a request without a body carries the same headers from both, and no content type', async () => {
    const c = await bothCallers();
    reply = () => ({ status: 200, body: { messages: [], sessions: [] } });
    await c.api.listChatMessages(BASE, 'r1');
    await c.account.listSessions();
    const [page, shell] = sent.map(({ headers }) => headers);
    const expected = {
      'x-tarbolux-version': 'dev',
      'x-tarbolux-platform': 'web',
      authorization: 'Bearer sess-ann',
    };
    // toEqual fails on an extra header, unlike toMatchObject, and so also proves that no content
    // type was sent.
    expect(page).toEqual(expected);
    expect(shell).toEqual(expected);
  });
});
