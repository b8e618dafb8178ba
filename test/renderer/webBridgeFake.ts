// A tiny scripted token service for the browser edition's tests: a fetch that answers by route and
// records every request it was given.
import { vi } from 'vitest';

export interface Recorded {
  method: string;
  url: string;
  /** Path and query, without the service base. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface Answer {
  status?: number;
  body?: unknown;
}

type Handler = (request: Recorded) => Answer | Promise<Answer>;

export const TOKEN_A = 'a'.repeat(64);
export const TOKEN_B = 'b'.repeat(64);

export const userA = { id: 'ua', name: 'Ann', email: 'ann@acme.test' };
export const userB = { id: 'ub', name: 'Bo', email: 'bo@acme.test' };
export const spaces = [
  { id: 'w1', name: 'Acme', role: 'owner' },
  { id: 'w2', name: 'Side', role: 'member' },
];

export interface FakeService {
  fetch: typeof fetch;
  calls: Recorded[];
  /** Replaces the answer of "METHOD /path" (the query is not part of the route). */
  on(route: string, handler: Handler): void;
  /** The requests made to one route. */
  callsTo(route: string): Recorded[];
}

/** A service that offers accounts and signs in TOKEN_A as Ann and TOKEN_B as Bo. */
export function fakeService(): FakeService {
  const calls: Recorded[] = [];
  const users: Record<string, typeof userA> = { 'session-a': userA, 'session-b': userB };
  const routes = new Map<string, Handler>([
    ['GET /health', () => ({ body: { ok: true, auth: true } })],
    ['POST /auth/start', () => ({ body: { ok: true } })],
    [
      'POST /auth/complete',
      ({ body }) => {
        const token = (body as { token?: string }).token;
        if (token === TOKEN_A) return { body: { session: 'session-a', user: userA, workspaces: spaces } };
        if (token === TOKEN_B) return { body: { session: 'session-b', user: userB, workspaces: spaces } };
        return { status: 400, body: { error: 'This link has expired.' } };
      },
    ],
    ['POST /auth/logout', () => ({ body: {} })],
    [
      'GET /me',
      ({ headers }) => {
        const user = users[(headers.authorization ?? '').replace('Bearer ', '')];
        if (!user) return { status: 401, body: { error: 'signed out' } };
        return { body: { user, workspaces: spaces, members: [{ ...user, role: 'owner' }] } };
      },
    ],
  ]);
  const routeOf = (method: string, path: string) => `${method} ${path.split('?')[0]}`;

  const fetchFake = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const parsed = new URL(url);
    const method = init.method ?? 'GET';
    const request: Recorded = {
      method,
      url,
      path: parsed.pathname + parsed.search,
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    calls.push(request);
    const handler = routes.get(routeOf(method, request.path));
    const answer = handler ? await handler(request) : { status: 404, body: { error: 'not found' } };
    const status = answer.status ?? 200;
    // Just what the clients read, so answers settle in microtasks, also under fake timers.
    return { ok: status >= 200 && status < 300, status, json: async () => answer.body ?? {} } as Response;
  };

  return {
    fetch: fetchFake as typeof fetch,
    calls,
    on: (route, handler) => void routes.set(route, handler),
    callsTo: (route) => calls.filter((call) => routeOf(call.method, call.path) === route),
  };
}

/** Lets pending promise callbacks (fetch answers, microtask hand-overs) run. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** A fetch that answers every address, as the pages' own server answers for their config.json. */
export function siteFile(status: number, body: string) {
  return vi.fn<typeof fetch>(async (address) => {
    const response = new Response(body, { status, headers: { 'content-type': 'application/json' } });
    Object.defineProperty(response, 'url', { value: String(address) });
    return response;
  });
}
