import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomHex, sha256 } from '../src/ids.js';
import { startTestService, type TestService } from './support/harness.js';
import { PHOTO } from './support/images.js';

// Who may do what, for every route the service answers. The routes come from the service itself,
// so a route without a row here fails the first test below.

const ROLES = ['guest', 'signedOut', 'member', 'otherSpace', 'removed', 'owner'] as const;
type Role = (typeof ROLES)[number];
type Expected = Record<Role, number>;

interface Fixture {
  space: string;
  oldCode: string;
  code: string;
  /** The key of the space's invitation links before the removal, and now. */
  oldGuestKey: string;
  guestKey: string;
  ids: Record<'owner' | 'member' | 'removed' | 'otherSpace', string>;
  spareSession: string;
  links: Record<Role, string>;
  /** Owner calls member, owner calls the removed member (before the removal). */
  calls: { member: string; removed: string };
  asks: { member: string; removed: string };
  n: number;
}

interface Request {
  method: string;
  url: string;
  body?: unknown;
  raw?: Buffer;
  headers?: Record<string, string>;
}

interface Case {
  name?: string;
  request: (f: Fixture, role: Role) => Request;
  expect: Expected;
  /** For answers that show a space: whether this role saw it (asserted to be member or owner). */
  sees?: (body: Record<string, unknown>, f: Fixture) => boolean;
}

const all = (status: number): Expected => Object.fromEntries(ROLES.map((role) => [role, status])) as Expected;
const SESSION: Expected = { ...all(200), guest: 401, signedOut: 401 };
const MEMBERS: Expected = { ...SESSION, otherSpace: 403, removed: 403 };
const OWNER: Expected = { ...MEMBERS, member: 403 };
const JPEG = PHOTO;

const open = (f: Fixture) => `${f.space}--open`;
const callOf = (f: Fixture, role: Role) => (role === 'removed' ? f.calls.removed : f.calls.member);
const askOf = (f: Fixture, role: Role) => (role === 'removed' ? f.asks.removed : f.asks.member);
const calleeFor = (f: Fixture, role: Role) => (role === 'owner' ? f.ids.member : f.ids.owner);
const sawSpace = (body: Record<string, unknown>, f: Fixture) => JSON.stringify(body).includes(`"${f.space}`);

const MATRIX: Record<string, Case[]> = {
  'GET /health': [{ request: () => ({ method: 'GET', url: '/health' }), expect: all(200) }],
  'GET /ip': [{ request: () => ({ method: 'GET', url: '/ip' }), expect: all(200) }],
  // Without METRICS_TOKEN only this machine reads them, whoever signs in.
  'GET /metrics': [
    { request: () => ({ method: 'GET', url: '/metrics' }), expect: all(200) },
    {
      name: 'through a proxy',
      request: () => ({ method: 'GET', url: '/metrics', headers: { 'x-forwarded-for': '203.0.113.9' } }),
      expect: all(403),
    },
  ],
  'POST /auth/start': [
    {
      request: (f, role) => ({
        method: 'POST',
        url: '/auth/start',
        body: { email: `${role}-${f.n}@example.com` },
      }),
      expect: all(200),
    },
  ],
  'POST /auth/complete': [
    {
      request: (f, role) => ({
        method: 'POST',
        url: '/auth/complete',
        body: { token: f.links[role], device: 'x' },
      }),
      expect: all(200),
    },
  ],
  'POST /auth/logout': [
    { request: () => ({ method: 'POST', url: '/auth/logout', body: {} }), expect: SESSION },
  ],
  'GET /me': [
    {
      request: (f) => ({ method: 'GET', url: `/me?ws=${f.space}` }),
      expect: SESSION,
      sees: (body, f) => (body.workspaces as { id: string }[]).some((w) => w.id === f.space),
    },
  ],
  'PATCH /me': [
    { request: () => ({ method: 'PATCH', url: '/me', body: { name: 'Someone' } }), expect: SESSION },
  ],
  'GET /me/sessions': [{ request: () => ({ method: 'GET', url: '/me/sessions' }), expect: SESSION }],
  'DELETE /me/sessions/:id': [
    {
      name: "the owner's other device",
      request: (f) => ({ method: 'DELETE', url: `/me/sessions/${f.spareSession}` }),
      expect: { guest: 401, signedOut: 401, member: 404, otherSpace: 404, removed: 404, owner: 200 },
    },
  ],
  'DELETE /me/sessions': [{ request: () => ({ method: 'DELETE', url: '/me/sessions' }), expect: SESSION }],
  'PUT /me/avatar': [{ request: () => ({ method: 'PUT', url: '/me/avatar', raw: JPEG }), expect: SESSION }],
  'DELETE /me/avatar': [{ request: () => ({ method: 'DELETE', url: '/me/avatar' }), expect: SESSION }],
  'GET /avatar/:id': [
    { request: (f) => ({ method: 'GET', url: `/avatar/${f.ids.owner}` }), expect: all(200) },
  ],
  'POST /workspaces': [
    { request: () => ({ method: 'POST', url: '/workspaces', body: { name: 'Mine' } }), expect: SESSION },
  ],
  'POST /workspaces/join': [
    {
      name: 'the code from before the removal',
      request: (f) => ({ method: 'POST', url: '/workspaces/join', body: { code: f.oldCode } }),
      expect: { ...all(404), guest: 401, signedOut: 401 },
    },
    {
      name: 'the code the owner hands out now',
      request: (f) => ({ method: 'POST', url: '/workspaces/join', body: { code: f.code } }),
      expect: SESSION,
    },
  ],
  'POST /workspaces/:id/join-domain': [
    {
      name: 'colleagues by domain are asked',
      request: (f) => ({ method: 'POST', url: `/workspaces/${f.space}/join-domain`, body: {} }),
      expect: { ...MEMBERS },
    },
  ],
  'POST /workspaces/:id/leave': [
    {
      request: (f) => ({ method: 'POST', url: `/workspaces/${f.space}/leave`, body: {} }),
      expect: { ...MEMBERS, owner: 409 },
    },
  ],
  'DELETE /workspaces/:id/members/:userId': [
    {
      name: 'the member',
      request: (f) => ({ method: 'DELETE', url: `/workspaces/${f.space}/members/${f.ids.member}` }),
      expect: OWNER,
    },
  ],
  'DELETE /workspaces/:id': [
    { request: (f) => ({ method: 'DELETE', url: `/workspaces/${f.space}` }), expect: OWNER },
  ],
  'PATCH /workspaces/:id': [
    {
      request: (f) => ({ method: 'PATCH', url: `/workspaces/${f.space}`, body: { name: 'Renamed' } }),
      expect: OWNER,
    },
  ],
  'POST /workspaces/:id/invite-code': [
    {
      request: (f) => ({ method: 'POST', url: `/workspaces/${f.space}/invite-code`, body: {} }),
      expect: OWNER,
    },
  ],
  'GET /booths': [
    {
      request: () => ({ method: 'GET', url: '/booths' }),
      expect: { ...all(200), signedOut: 401 },
      sees: sawSpace,
    },
  ],
  'POST /booths': [
    {
      name: 'a tarbo of the space',
      request: (f) => ({ method: 'POST', url: '/booths', body: { room: `${f.space}--new`, pin: '4321' } }),
      expect: MEMBERS,
    },
    {
      name: 'a tarbo outside any space',
      request: (f, role) => ({ method: 'POST', url: '/booths', body: { room: `lounge-${role}-${f.n}` } }),
      expect: SESSION,
    },
    {
      name: 'renaming a tarbo of the space',
      request: (f) => ({ method: 'POST', url: '/booths', body: { room: open(f), title: 'Renamed' } }),
      expect: MEMBERS,
    },
  ],
  'DELETE /booths/:room': [
    { request: (f) => ({ method: 'DELETE', url: `/booths/${open(f)}` }), expect: MEMBERS },
  ],
  'GET /token': [
    {
      name: 'a tarbo open to guests, without its invitation key',
      request: (f, role) => ({ method: 'GET', url: `/token?room=${open(f)}&identity=${role}-1` }),
      expect: { ...MEMBERS, guest: 403 },
    },
    {
      name: 'a tarbo open to guests, with its invitation key',
      request: (f, role) => ({
        method: 'GET',
        url: `/token?room=${open(f)}&identity=${role}-1`,
        headers: { 'x-tarbo-key': f.guestKey },
      }),
      expect: { ...all(200), signedOut: 401, removed: 403 },
    },
    {
      name: 'a tarbo open to guests, with the key from before the removal',
      request: (f, role) => ({
        method: 'GET',
        url: `/token?room=${open(f)}&identity=${role}-1`,
        headers: { 'x-tarbo-key': f.oldGuestKey },
      }),
      expect: { ...MEMBERS, guest: 403 },
    },
    {
      name: "an identity a guest holds, with another's secret",
      request: (f) => ({
        method: 'GET',
        url: `/token?room=lounge&identity=held-${f.n}`,
        headers: { 'x-tarbo-secret': 'another-callers-secret-1' },
      }),
      expect: { ...all(409), signedOut: 401 },
    },
    {
      name: 'a members-only tarbo',
      request: (f, role) => ({ method: 'GET', url: `/token?room=${f.space}--board&identity=${role}-1` }),
      expect: { ...MEMBERS, guest: 403 },
    },
    {
      name: 'a name nobody registered',
      request: (f, role) => ({ method: 'GET', url: `/token?room=${f.space}--nothing&identity=${role}-1` }),
      expect: { ...MEMBERS, guest: 403 },
    },
    {
      name: "a direct call's room",
      request: (f, role) => ({
        method: 'GET',
        url: `/token?room=${f.space}--call-${f.calls.member}&identity=${role}-1`,
      }),
      expect: { ...MEMBERS, guest: 403 },
    },
  ],
  'POST /calls': [
    {
      request: (f, role) => ({ method: 'POST', url: '/calls', body: { to: calleeFor(f, role) } }),
      expect: { ...SESSION, otherSpace: 404, removed: 404 },
    },
  ],
  'GET /calls/:id': [
    {
      name: 'their own call',
      request: (f, role) => ({ method: 'GET', url: `/calls/${callOf(f, role)}` }),
      expect: { ...SESSION, otherSpace: 404, removed: 404 },
    },
  ],
  'PATCH /calls/:id': [
    {
      name: 'answering',
      request: (f, role) => ({
        method: 'PATCH',
        url: `/calls/${callOf(f, role)}`,
        body: { action: 'answer' },
      }),
      expect: { ...SESSION, otherSpace: 404, removed: 404, owner: 403 },
    },
  ],
  'POST /asks': [
    {
      request: (f, role) => ({ method: 'POST', url: '/asks', body: { to: calleeFor(f, role) } }),
      expect: { ...SESSION, otherSpace: 404, removed: 404 },
    },
  ],
  'PATCH /asks/:id': [
    {
      name: 'answering',
      request: (f, role) => ({ method: 'PATCH', url: `/asks/${askOf(f, role)}`, body: { action: 'now' } }),
      expect: { ...SESSION, otherSpace: 404, removed: 404, owner: 403 },
    },
  ],
  'POST /knock': [
    {
      request: (f) => ({ method: 'POST', url: '/knock', body: { room: open(f), name: 'Knocker' } }),
      expect: MEMBERS,
    },
  ],
  'POST /kick': [
    {
      request: (f) => ({ method: 'POST', url: '/kick', body: { room: open(f), identity: 'marco-1' } }),
      expect: OWNER,
    },
  ],
  'POST /chat': [
    {
      request: (f, role) => ({
        method: 'POST',
        url: '/chat',
        body: { room: open(f), id: `${role}-${f.n}`, text: 'hello', at: 0 },
      }),
      expect: MEMBERS,
    },
  ],
  'GET /chat': [{ request: (f) => ({ method: 'GET', url: `/chat?room=${open(f)}` }), expect: MEMBERS }],
  'DELETE /chat': [{ request: (f) => ({ method: 'DELETE', url: `/chat?room=${open(f)}` }), expect: MEMBERS }],
  'POST /livekit/webhook': [
    {
      name: 'without the media server’s signature',
      request: () => ({ method: 'POST', url: '/livekit/webhook', body: { event: 'room_finished' } }),
      expect: all(401),
    },
  ],
};

describe('the authorization matrix', () => {
  let t: TestService;
  let stale = '';
  let n = 0;

  beforeAll(async () => {
    t = await startTestService();
    stale = await t.signIn('gone@fennick.test');
    await t.api('POST', '/auth/logout', { token: stale, body: {} });
  });
  afterAll(() => t.close());

  /** A fresh session of a person, straight into the store: every cell may sign out or delete. */
  function sessionOf(userId: string): string {
    const token = randomHex(32);
    t.service.ctx.store.sessions.add(randomHex(8), userId, sha256(token), 'matrix', t.clock.now);
    return token;
  }

  async function send(request: Request, token: string | null) {
    const headers: Record<string, string> = { ...request.headers };
    if (token) headers.authorization = `Bearer ${token}`;
    let payload: string | Buffer | undefined;
    if (request.raw) {
      payload = request.raw;
      headers['content-type'] = 'application/octet-stream';
    } else if (request.body !== undefined) {
      payload = JSON.stringify(request.body);
      headers['content-type'] = 'application/json';
    }
    const answer = await t.service.app.inject({
      method: request.method as 'GET',
      url: request.url,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    let body: Record<string, unknown> = {};
    try {
      body = answer.json();
    } catch {
      // not JSON: an image
    }
    return { status: answer.statusCode, body };
  }

  /** A space of its own for every cell: owner, member, a removed member, tarbi, calls, questions. */
  async function fresh(): Promise<{ fixture: Fixture; tokens: Record<Role, string | null> }> {
    // Rate limits count per hour at most; every cell starts clean.
    t.clock.advance(61 * 60_000);
    n += 1;
    // New people too, so that no cell shares a space with another cell's people.
    const person = (email: string) => t.service.ctx.store.users.create(email, 'Someone', t.clock.now).id;
    const users = {
      owner: person(`olga-${n}@fennick.test`),
      member: person(`marco-${n}@fennick.test`),
      removed: person(`rita-${n}@fennick.test`),
      otherSpace: person(`xavi-${n}@else.test`),
    };
    const as = {
      owner: sessionOf(users.owner),
      member: sessionOf(users.member),
      removed: sessionOf(users.removed),
      otherSpace: sessionOf(users.otherSpace),
    };
    const ok = async (request: Request, token: string) => {
      const answer = await send(request, token);
      if (answer.status !== 200)
        throw new Error(`fixture ${request.method} ${request.url}: ${answer.status}`);
      return answer.body;
    };
    const created = await ok(
      { method: 'POST', url: '/workspaces', body: { name: `Fennick ${n}` } },
      as.owner,
    );
    const {
      id: space,
      inviteCode: oldCode,
      guestKey: oldGuestKey,
    } = created.workspace as { id: string; inviteCode: string; guestKey: string };
    for (const who of [as.member, as.removed]) {
      await ok({ method: 'POST', url: '/workspaces/join', body: { code: oldCode } }, who);
    }
    await ok({ method: 'PATCH', url: `/workspaces/${space}`, body: { domainPolicy: 'suggest' } }, as.owner);
    await ok({ method: 'POST', url: '/workspaces', body: { name: 'Else' } }, as.otherSpace);
    await ok({ method: 'PUT', url: '/me/avatar', raw: JPEG }, as.owner);
    await ok({ method: 'POST', url: '/booths', body: { room: `${space}--open` } }, as.member);
    await ok(
      { method: 'POST', url: '/booths', body: { room: `${space}--board`, membersOnly: true } },
      as.member,
    );
    await ok(
      { method: 'POST', url: '/chat', body: { room: `${space}--open`, id: 'first', text: 'hi', at: 0 } },
      as.owner,
    );
    const callTo = async (to: string) =>
      ((await ok({ method: 'POST', url: '/calls', body: { to } }, as.owner)).call as { id: string }).id;
    const askTo = async (to: string) =>
      ((await ok({ method: 'POST', url: '/asks', body: { to } }, as.owner)).ask as { id: string }).id;
    const calls = { member: await callTo(users.member), removed: await callTo(users.removed) };
    const asks = { member: await askTo(users.member), removed: await askTo(users.removed) };
    await ok({ method: 'DELETE', url: `/workspaces/${space}/members/${users.removed}` }, as.owner);
    const me = await ok({ method: 'GET', url: '/me' }, as.owner);
    const { inviteCode: code, guestKey } = (
      me.workspaces as { id: string; inviteCode: string; guestKey: string }[]
    ).find((w) => w.id === space)!;
    // A guest outside any space holds an identity by its secret.
    const held = await send(
      {
        method: 'GET',
        url: `/token?room=lounge&identity=held-${n}`,
        headers: { 'x-tarbo-secret': 'first-callers-secret-01' },
      },
      null,
    );
    if (held.status !== 200) throw new Error(`fixture held identity: ${held.status}`);
    t.livekit.rooms.set(`${space}--open`, [{ identity: 'marco-1', name: 'Marco', metadata: '' }]);

    const spare = randomHex(8);
    t.service.ctx.store.sessions.add(spare, users.owner, sha256(randomHex(32)), 'spare', t.clock.now);
    const links = {} as Record<Role, string>;
    for (const role of ROLES) {
      links[role] = randomHex(32);
      t.service.ctx.store.signins.add(sha256(links[role]), `${role}-${n}@example.com`, t.clock.now, 60_000);
    }
    return {
      fixture: {
        space,
        oldCode,
        code,
        oldGuestKey,
        guestKey,
        ids: users,
        spareSession: spare,
        links,
        calls,
        asks,
        n,
      },
      tokens: { guest: null, signedOut: stale, ...as },
    };
  }

  it('has a row for every route the service answers, and none for a route it does not', () => {
    const answered = t.service.routes.map((route) => `${route.method} ${route.url}`);
    expect(answered.filter((route) => !(route in MATRIX))).toEqual([]);
    expect(Object.keys(MATRIX).filter((route) => !answered.includes(route))).toEqual([]);
  });

  const cells = Object.entries(MATRIX).flatMap(([route, cases]) =>
    cases.map((c) => ({ label: c.name ? `${route} (${c.name})` : route, c })),
  );
  it.each(cells)('$label', async ({ c }) => {
    for (const role of ROLES) {
      const { fixture, tokens } = await fresh();
      const answer = await send(c.request(fixture, role), tokens[role]);
      expect(answer.status, `${role}: ${JSON.stringify(answer.body)}`).toBe(c.expect[role]);
      if (c.sees && answer.status === 200) {
        expect(c.sees(answer.body, fixture), `${role} sees the space`).toBe(
          role === 'member' || role === 'owner',
        );
      }
    }
  });
});
