/*
 * Drives the browser edition's bridge through its public members, with a scripted fetch in place
 * of the token service and the test window's own address and storage. A test usually seeds
 * storage, starts a bridge at an address, calls members or subscribes, and then checks the
 * fragment, the stored values and the requests the service recorded. Seeding comes before the
 * start because the bridge acts on the address as soon as it is made. Events are handed over in
 * promise callbacks or browser tasks, so many checks wait for settle or vi.waitFor first, while a
 * check without a wait demands an immediate effect. The window, its storage and the site state
 * outlive a test, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge, JoinRequest } from '../../src/shared/bridge';
import { parseJoinLink } from '../../src/shared/invite';
import type { AuthLinkResult, AuthState, JoinLink } from '../../src/shared/types';
import {
  createWebBridge,
  installWebBridge,
  prepareWebEdition,
  type WebBridge,
} from '../../src/renderer/src/lib/webBridge';
import { setSiteState } from '../../src/renderer/src/lib/webBridge/site';
import { JOIN_PIN_KEY } from '../../src/renderer/src/lib/webBridge/room';
import { PENDING_KEY, SESSION_KEY } from '../../src/renderer/src/lib/webBridge/session';
import { fakeService, settle, siteFile, TOKEN_A, TOKEN_B, userA, type FakeService } from './webBridgeFake';

/**
 * The service base when neither a stored host nor config.json names one: the page is on port 3000
 * of this machine, the service on port 3001. A stored session counts only for the base it carries,
 * so storeSession has to use this same text.
 */
const DEFAULT_BASE = 'http://localhost:3001';

/**
 * Replaced before each test. A handler set with service.on after start still takes effect, because
 * the fake looks its route up at each request.
 */
let service: FakeService;
/**
 * The bridges made through start, kept so that afterEach can stop them.
 */
let running: WebBridge[];

/**
 * Puts the address in place before the bridge is made, since creation itself reads and rewrites
 * it. replaceState fires no hashchange, so the bridge meets the address as one the page was opened
 * with.
 */
function start(address?: string): Bridge {
  if (address !== undefined) window.history.replaceState(null, '', address);
  const made = createWebBridge({ fetch: service.fetch });
  running.push(made);
  return made.ap;
}

/** A session stored as a sign-in in an earlier visit would have left it. */
function storeSession(token = 'session-a', base = DEFAULT_BASE): void {
  // The user is Ann whatever token is passed. A base other than the one in use leaves the page
  // signed out, which the server host tests rely on.
  localStorage.setItem(
    SESSION_KEY,
    JSON.stringify({ base, token, user: userA, workspaces: [], workspaceId: null }),
  );
}

/**
 * Marks this browser as having just asked for a link for this address. With the mark a link
 * completes without a question, provided it belongs to the same e-mail; without it the lobby is
 * asked to confirm first.
 */
function pendFor(email: string): void {
  localStorage.setItem(PENDING_KEY, JSON.stringify({ email, at: Date.now() }));
}

/**
 * Returns the live array, which goes on filling after the return, so callers read it again after
 * settle. Members are passed in detached from the bridge object, so they must work without relying
 * on "this". The subscription is not ended here.
 */
function collect<T>(subscribe: (listener: (value: T) => void) => () => void): T[] {
  const seen: T[] = [];
  subscribe((value) => seen.push(value));
  return seen;
}

// Storage, address and fake are renewed before the test body, because anything left in them would
// be read by the next bridge at its start.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
  service = fakeService();
  running = [];
});

afterEach(() => {
  // A bridge reacts to window events such as hashchange and storage, so one left running could
  // rewrite the address or the storage under the next test.
  for (const bridge of running) bridge.stop();
  // prepareWebEdition leaves its finding in state shared by the module, where later bridges pick
  // it up. Without this reset a server named in one config.json test would move the service base
  // of the tests after it.
  setSiteState({ kind: 'none' });
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a sign-in link in the address', () => {
  it('leaves the address at once, completes the link this browser asked for, and tells a late lobby', async () => {
    pendFor('ann@acme.test');
    const ap = start(`/auth?token=${TOKEN_A}`);
    // Checked before anything is awaited: the token has to be gone from the address synchronously,
    // not only once the service has answered.
    expect(window.location.href).toBe('http://localhost:3000/#/lobby');
    expect(window.location.href).not.toContain(TOKEN_A);

    // Lets the whole completion finish while nobody is subscribed, so the result below can only
    // come from one the bridge kept.
    await settle();
    expect(service.callsTo('POST /auth/complete')[0]!.body).toMatchObject({ token: TOKEN_A });
    const results = collect<AuthLinkResult>(ap.onAuthLink);
    await settle();
    expect(results).toEqual([{ ok: true }]);
    expect((await ap.getAuthState()).token).toBe('session-a');
    // Handed over once: a second lobby does not hear it again.
    const again = collect<AuthLinkResult>(ap.onAuthLink);
    await settle();
    expect(again).toEqual([]);
  });

  // The fake would sign TOKEN_B in as Bo with a 200 answer, so this refusal comes from the bridge
  // comparing the answered e-mail with the pending one. The session it was given must not reach
  // storage.
  it('reports a refused link to the lobby with its message', async () => {
    pendFor('ann@acme.test');
    const ap = start(`/#/auth?token=${TOKEN_B}`);
    const results = collect<AuthLinkResult>(ap.onAuthLink);
    await settle();
    expect(results).toEqual([
      {
        ok: false,
        error:
          'This link belongs to bo@acme.test, not to ann@acme.test. Ask for a new link and open that one.',
      },
    ]);
    expect(localStorage.getItem(SESSION_KEY)).toBeNull();
  });

  it('asks first when this browser asked for nothing, naming the account signed in now; yes completes it', async () => {
    // A session but no pending mark: the link is unasked for, and the question has to name the
    // account that a yes would replace.
    storeSession();
    const ap = start(`/app/#/auth?token=${TOKEN_B}`);
    expect(window.location.pathname + window.location.hash).toBe('/app/#/lobby');
    const results = collect<AuthLinkResult>(ap.onAuthLink);
    await settle();
    expect(results).toEqual([{ ok: false, confirm: true, current: 'ann@acme.test' }]);
    // The question comes before any request. The token is sent to the service only after
    // confirmSignInLink.
    expect(service.callsTo('POST /auth/complete')).toEqual([]);

    await ap.confirmSignInLink();
    expect(results.at(-1)).toEqual({ ok: true });
    expect(await ap.getAuthState()).toMatchObject({ token: 'session-b', user: { email: 'bo@acme.test' } });
  });

  it('forgets the link when the person says no', async () => {
    const ap = start(`/auth/?token=${TOKEN_A}`);
    const results = collect<AuthLinkResult>(ap.onAuthLink);
    await settle();
    expect(results).toEqual([{ ok: false, confirm: true, current: null }]);
    await ap.dismissSignInLink();
    // A confirm after a dismiss has no link left to act on: it resolves, sends nothing and reports
    // nothing, so the first question stays the only result.
    await ap.confirmSignInLink();
    expect(service.callsTo('POST /auth/complete')).toEqual([]);
    expect(results).toHaveLength(1);
  });

  it('takes a link that arrives while the page runs, as a new fragment', async () => {
    pendFor('ann@acme.test');
    const ap = start('/#/lobby');
    const results = collect<AuthLinkResult>(ap.onAuthLink);
    const routes: string[] = [];
    // Notes the fragment as it stands when this listener runs, much as a page's router would read
    // it. The last one seen must be the lobby, so that the router does not stay on the sign-in
    // address.
    window.addEventListener('hashchange', () => routes.push(window.location.hash));
    window.location.hash = `/auth?token=${TOKEN_A}`;
    // Assigning the hash fires hashchange in a later task, which the microtask rounds of settle do
    // not reach, hence the polling.
    await vi.waitFor(() => expect(results).toEqual([{ ok: true }]));
    expect(window.location.hash).toBe('#/lobby');
    expect(routes.at(-1)).toBe('#/lobby');
  });

  it.each([
    ['a token in capitals', `/#/auth?token=${TOKEN_A.toUpperCase()}`],
    ['a short token', '/auth?token=abc'],
    ['no token', '/#/auth'],
  ])('removes %s from the address and does nothing else', async (_case, address) => {
    const ap = start(address);
    expect(window.location.hash).toBe('#/lobby');
    expect(window.location.search).toBe('');
    // No sign-in is pending here, so an accepted token would show up as a confirm question. The
    // empty list proves that a malformed one is dropped before that stage.
    const results = collect<AuthLinkResult>(ap.onAuthLink);
    await settle();
    expect(results).toEqual([]);
    expect(service.callsTo('POST /auth/complete')).toEqual([]);
  });

  // A path that begins with two slashes reads as a host name when it is resolved as a relative
  // address. Writing such a path back through replaceState would name another origin, and the
  // browser throws on that, so the bridge has to collapse the leading slashes.
  it.each([
    `http://localhost:3000//evil.example/auth?token=${TOKEN_A}`,
    `http://localhost:3000///evil.example/#/auth?token=${TOKEN_A}`,
    `http://localhost:3000//evil.example/#/join?room=team`,
  ])('starts at %s, staying on its own origin and dropping the token', (address) => {
    expect(() => start(address)).not.toThrow();
    expect(window.location.origin).toBe('http://localhost:3000');
    expect(window.location.href).not.toContain(TOKEN_A);
    expect(window.location.hash).toBe('#/lobby');
    expect(window.location.pathname).not.toMatch(/^\/\//);
  });

  // Neither a sign-in, a join nor a room address: the query and the fragment's own parameters have
  // to survive the start unchanged.
  it('leaves an ordinary address alone', () => {
    start('/?x=1#/toolbar?room=team&name=Ann');
    expect(window.location.search + window.location.hash).toBe('?x=1#/toolbar?room=team&name=Ann');
  });
});

describe('a join link in the address', () => {
  it('goes to the lobby, which hears the invitation when it subscribes', async () => {
    const ap = start('/#/join?room=Team-A&name=Ann');
    expect(window.location.hash).toBe('#/lobby');
    // A component that subscribes and leaves at once (mounted twice) leaves it to the next one.
    ap.onDeepLink(() => undefined)();
    const links = collect<JoinLink>(ap.onDeepLink);
    await settle();
    // The room arrives in lower case, Team-A as team-a, while the name keeps its capitals.
    expect(links).toEqual([{ room: 'team-a', name: 'Ann' }]);
  });
});

describe('a room address', () => {
  it('opened with the page goes through the lobby as the tarbo alone; the name in it was whoever copied it', async () => {
    const ap = start('/?x=1#/room?room=Team-A&name=Ann&call=0f3a');
    expect(window.location.search + window.location.hash).toBe('?x=1#/lobby');
    const links = collect<JoinLink>(ap.onDeepLink);
    await settle();
    // Of the three parameters only the room is passed on, marked direct; name and call are
    // dropped. The page's own query, ?x=1, is no part of the fragment and stays.
    expect(links).toEqual([{ room: 'team-a', direct: true }]);
  });

  // A room name may not begin with a hyphen. The address is still replaced, but no invitation is
  // made from it.
  it('that breaks the name rule leads to the lobby with nothing', async () => {
    const ap = start('/#/room?room=-team');
    expect(window.location.hash).toBe('#/lobby');
    const links = collect<JoinLink>(ap.onDeepLink);
    await settle();
    expect(links).toEqual([]);
  });

  it('the lobby moves to is the room itself', async () => {
    const ap = start('/#/lobby');
    const links = collect<JoinLink>(ap.onDeepLink);
    await ap.joinRoom({ room: 'team-a', name: 'Ann' });
    // Dispatched by hand so that the bridge sees the change now and not in a later task. It has to
    // recognise the room address that joinRoom wrote itself; treating it like one opened from
    // outside would send the person back to the lobby.
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    await settle();
    expect(window.location.hash).toBe('#/room?room=team-a&name=Ann');
    expect(links).toEqual([]);
  });
});

describe('joining a tarbo', () => {
  it('hands the PIN to the room page through the tab, once, never through the address', async () => {
    const ap = start('/#/lobby');
    await ap.joinRoom({ room: ' Team-A ', name: ' Ann ', pin: '4711' });
    expect(window.location.hash).toBe('#/room?room=team-a&name=Ann');
    expect(window.location.href).not.toContain('4711');
    // The PIN is stored together with its room, which is how getJoinPin can tell whether the page
    // asking is the one it was meant for.
    expect(JSON.parse(sessionStorage.getItem(JOIN_PIN_KEY)!)).toEqual({ room: 'team-a', pin: '4711' });

    expect(await ap.getJoinPin()).toBe('4711');
    expect(await ap.getJoinPin()).toBeNull();
    expect(sessionStorage.getItem(JOIN_PIN_KEY)).toBeNull();
  });

  it('answers the PIN only on the page of its own tarbo, and a join without one clears an old one', async () => {
    const ap = start('/#/lobby');
    await ap.joinRoom({ room: 'team-a', name: 'Ann', pin: '4711' });
    window.location.hash = '/room?room=team-b&name=Ann';
    expect(await ap.getJoinPin()).toBeNull();
    window.location.hash = '/room?room=team-a&name=Ann';
    // Back on the right page the answer is still null: the read made on team-b already used the
    // PIN up, although it did not hand it out.
    expect(await ap.getJoinPin()).toBeNull();

    await ap.joinRoom({ room: 'team-a', name: 'Ann', pin: '4711' });
    await ap.leaveRoom();
    expect(window.location.hash).toBe('#/lobby');
    await ap.joinRoom({ room: 'team-a', name: 'Ann' });
    expect(await ap.getJoinPin()).toBeNull();
  });

  // Order matters in the name case: a blank, 60 letters and a blank are trimmed first and then
  // cut, giving 40 letters. Cutting first would leave the leading blank inside the 40 and only 39
  // letters after the trim. A room in capitals is lowered, but a call in capitals is dropped, not
  // converted.
  it.each<[string, JoinRequest, string]>([
    [
      'trims and lower-cases the room',
      { room: '  SALA-Riunioni ', name: 'Ann' },
      'room=sala-riunioni&name=Ann',
    ],
    ['cuts the name to 40', { room: 'ab', name: ` ${'n'.repeat(60)} ` }, `room=ab&name=${'n'.repeat(40)}`],
    ['keeps a lower-case hex call', { room: 'ab', name: 'Ann', call: '0f3a' }, 'room=ab&name=Ann&call=0f3a'],
    ['drops a call in capitals', { room: 'ab', name: 'Ann', call: '0F3A' }, 'room=ab&name=Ann'],
    ['encodes the name', { room: 'ab', name: 'Ann & Bo' }, 'room=ab&name=Ann+%26+Bo'],
  ])('%s', async (_case, request, query) => {
    const ap = start('/#/lobby');
    await ap.joinRoom(request);
    expect(window.location.hash).toBe(`#/room?${query}`);
  });

  it('cuts the PIN to 32 characters', async () => {
    const ap = start('/#/lobby');
    await ap.joinRoom({ room: 'ab', name: 'Ann', pin: '9'.repeat(50) });
    expect(await ap.getJoinPin()).toBe('9'.repeat(32));
  });

  // The rows bracket the accepted lengths: one character is too short, the two of "ab" pass in the
  // tests above, and 64 are too many. A missing request has to fail with the room message and not
  // with a TypeError from reading a property of null.
  it.each<[string, unknown, string]>([
    ['one character', { room: 'a', name: 'Ann' }, 'invalid room name'],
    ['a leading hyphen', { room: '-ab', name: 'Ann' }, 'invalid room name'],
    ['a blank', { room: 'a b', name: 'Ann' }, 'invalid room name'],
    ['64 characters', { room: 'a'.repeat(64), name: 'Ann' }, 'invalid room name'],
    ['no request', null, 'invalid room name'],
    ['a blank name', { room: 'ab', name: '   ' }, 'name required'],
  ])('refuses %s', async (_case, request, message) => {
    const ap = start('/#/lobby');
    await expect(ap.joinRoom(request as JoinRequest)).rejects.toThrow(message);
    // A refused join leaves the person where they were; the address changes only after both values
    // have passed.
    expect(window.location.hash).toBe('#/lobby');
  });
});

describe('the server host', () => {
  it('tells the pages before it answers, and switching back brings the session back', async () => {
    storeSession();
    const ap = start('/#/lobby');
    expect((await ap.getAuthState()).signedIn).toBe(true);
    const states = collect<AuthState>(ap.onAuthChanged);

    const answer = ap.setServerHost('  myhost.lan  ');
    // Read straight after the call, before its promise is awaited. A count above zero means the
    // listeners were told during the call, so no page can go on showing the old account while it
    // waits for the answer.
    const seenBeforeAnswer = states.length;
    expect(await answer).toBe('myhost.lan');
    expect(seenBeforeAnswer).toBeGreaterThan(0);
    expect(states[0]).toMatchObject({ signedIn: false, token: null, user: null });
    // A bare host gets the usual ports: 7880 for media and 3001 for the token service, both
    // without encryption.
    expect(await ap.getConfig()).toMatchObject({
      livekitUrl: 'ws://myhost.lan:7880',
      tokenUrl: 'http://myhost.lan:3001/token',
      presenceUrl: 'http://myhost.lan:3001/booths',
      serverHost: 'myhost.lan',
      platform: 'web',
      version: 'dev',
      instance: 'web',
    });
    expect(await ap.getConfig()).not.toHaveProperty('desktop');
    await ap.refreshAuth();
    // The stored session belongs to the former base. Even a refresh must not send its bearer to
    // the newly named host.
    expect(service.calls.filter((call) => call.headers.authorization)).toEqual([]);

    // An empty host means the default again. The session was never deleted, only set aside for its
    // base, so the account returns without a new sign-in.
    expect(await ap.setServerHost('')).toBe('');
    expect(states.at(-1)).toMatchObject({ signedIn: true, token: 'session-a' });
    expect((await ap.getConfig()).tokenUrl).toBe(`${DEFAULT_BASE}/token`);
  });

  // A full https address keeps its scheme, loses its path and gets no port added. A ws address
  // becomes http with port 3001. With 8443 written after the name the result is https, whereas
  // host.lan:8080 in the next test stays http. A scheme with no host behind it counts as empty and
  // gives the default.
  it.each([
    ['https://host.lan/some/path', 'https://host.lan/token'],
    ['ws://10.0.0.5', 'http://10.0.0.5:3001/token'],
    ['calls.example.org:8443', 'https://calls.example.org:8443/token'],
    ['https://', `${DEFAULT_BASE}/token`],
  ])('reads %s as the host', async (host, tokenUrl) => {
    const ap = start('/#/lobby');
    await ap.setServerHost(host);
    expect((await ap.getConfig()).tokenUrl).toBe(tokenUrl);
  });

  it('refuses a text that is no host, and keeps the host it had', async () => {
    const ap = start('/#/lobby');
    await ap.setServerHost('host.lan:8080');
    for (const bad of ['h'.repeat(300), 'evil.com\\@good.com', 'u@host', '|', '#']) {
      await expect(ap.setServerHost(bad)).rejects.toThrow(/^invalid server host/);
    }
    // The port that was typed applies to the token service only: 8080 appears in tokenUrl, while
    // the media address keeps 7880.
    expect(await ap.getConfig()).toMatchObject({
      serverHost: 'host.lan:8080',
      tokenUrl: 'http://host.lan:8080/token',
      livekitUrl: 'ws://host.lan:7880',
    });
  });

  // Stored text gets the same check as typed text, but here there is no caller to refuse, so a bad
  // value falls back to the default without an error.
  it('counts a stored host that is no host as none', async () => {
    localStorage.setItem('ap.serverHost', 'u@host');
    const ap = start('/#/lobby');
    expect(await ap.getConfig()).toMatchObject({ serverHost: '', tokenUrl: `${DEFAULT_BASE}/token` });
  });
});

describe('config.json on a page served from this machine', () => {
  it('is not needed: the development service on this machine serves', async () => {
    // Runs before start, because the bridge takes its default server from what this call found.
    // Null means there is nothing to report, and a missing file counts as that on a page served
    // from this machine.
    expect(await prepareWebEdition({ fetch: siteFile(404, '') })).toBeNull();
    expect(await start('/#/lobby').getConfig()).toMatchObject({
      tokenUrl: `${DEFAULT_BASE}/token`,
      livekitUrl: 'ws://localhost:7880',
    });
  });

  it('points the pages elsewhere when it names a server', async () => {
    expect(await prepareWebEdition({ fetch: siteFile(200, '{"serverHost": "calls.lan:8080"}') })).toBeNull();
    expect(await start('/#/lobby').getConfig()).toMatchObject({
      tokenUrl: 'http://calls.lan:8080/token',
      livekitUrl: 'ws://calls.lan:7880',
    });
  });

  it('is reported when it cannot be read, rather than the defaults used quietly', async () => {
    // A number where text belongs produces a message for the person. Falling back silently would
    // connect the pages to a server that nobody chose.
    expect(await prepareWebEdition({ fetch: siteFile(200, '{"serverHost": 3001}') })).toMatch(
      /^This page's server settings \(config\.json\) can't be read: serverHost must be text\./,
    );
  });
});

describe('other tabs', () => {
  it('follow a sign-out made in another tab', async () => {
    storeSession();
    const ap = start('/#/lobby');
    expect((await ap.getAuthState()).signedIn).toBe(true);
    const states = collect<AuthState>(ap.onAuthChanged);
    localStorage.removeItem(SESSION_KEY);
    // Browsers fire the storage event only in the tabs that did not make the change, so the
    // removal above raises none here and the event is sent by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: SESSION_KEY }));
    // No wait before this check: the listeners are told while the event is dispatched, and exactly
    // once.
    expect(states).toMatchObject([{ signedIn: false, token: null }]);
  });
});

describe('the account members', () => {
  it('converts their arguments as the shell does', async () => {
    storeSession();
    // The fake answers 404 for a route without a handler, so each route this test needs is
    // scripted first.
    service.on('GET /me/sessions', () => ({ body: { sessions: [] } }));
    service.on('DELETE /me/sessions', () => ({ body: {} }));
    service.on('DELETE /me/sessions/0123456789abcdef', () => ({ body: {} }));
    service.on('PATCH /workspaces/w1', () => ({ body: {} }));
    const devLink = `tarbolux://auth?token=${TOKEN_A}`;
    service.on('POST /auth/start', () => ({ body: { ok: true, devLink } }));
    const ap = start('/#/lobby');

    expect(await ap.startSignIn('  Ann@ACME.test ')).toEqual({ devLink });
    expect(service.callsTo('POST /auth/start')[0]!.body).toEqual({ email: 'ann@acme.test' });
    // One digit short of the 16 accepted two lines below. It is refused before sending, so the
    // list of DELETE requests further down holds only the other two.
    await expect(ap.revokeSession('0123456789abcde')).rejects.toThrow('invalid device id');
    // Null names no single device, and the request goes to the collection itself, without an id in
    // the path.
    await ap.revokeSession(null);
    await ap.revokeSession('0123456789abcdef');
    expect(service.calls.filter((c) => c.method === 'DELETE').map((c) => c.path)).toEqual([
      '/me/sessions',
      '/me/sessions/0123456789abcdef',
    ]);
    // A policy outside the known values is sent as "off" instead of being refused.
    await ap.setDomainPolicy('w1', 'everyone' as 'auto');
    expect(service.callsTo('PATCH /workspaces/w1')[0]!.body).toEqual({ domainPolicy: 'off' });
    // As a path segment ".." would be resolved away and the request would hit another route, so
    // the id's shape is checked before an address is built from it.
    await expect(ap.deleteWorkspace('..')).rejects.toThrow('invalid space id');
    await expect(ap.startSignIn(`${'a'.repeat(100_000)}@acme.test`)).rejects.toThrow(
      'invalid e-mail address',
    );
    // The oversized address was refused before it could replace the pending mark, so the earlier
    // link for Ann can still be completed.
    expect(JSON.parse(localStorage.getItem('ap.pendingSignIn')!)).toMatchObject({ email: 'ann@acme.test' });
    expect(service.calls.filter((c) => c.method === 'DELETE' && c.path.startsWith('/workspaces'))).toEqual(
      [],
    );
    await expect(ap.setCredential('w1', 'openai' as 'anthropic', 'k')).rejects.toThrow('unknown provider');
  });

  it("replaces a space's invite code with the session's bearer, and refuses an id of the wrong shape unsent", async () => {
    storeSession();
    service.on('POST /workspaces/w1/invite-code', () => ({ body: { inviteCode: 'NEWCODE1' } }));
    const ap = start('/#/lobby');
    expect((await ap.rotateInviteCode('w1')).signedIn).toBe(true);
    expect(service.callsTo('POST /workspaces/w1/invite-code')[0]!.headers.authorization).toBe(
      'Bearer session-a',
    );
    await expect(ap.rotateInviteCode('../w1')).rejects.toThrow('invalid space id');
    expect(service.calls.filter((c) => c.path.includes('invite-code'))).toHaveLength(1);
  });

  it('fails a space operation without a session', async () => {
    const ap = start('/#/lobby');
    await expect(ap.createWorkspace('Acme')).rejects.toThrow('not signed in');
  });
});

describe('the room service members', () => {
  it("make the room page's requests with the stored session, converted as the shell does", async () => {
    storeSession();
    // The answered room and identity match what is asked for below, as a real grant would.
    service.on('GET /token', () => ({
      body: { token: 'lk', url: 'wss://media', room: 's1--design', identity: 'ann-0a1b' },
    }));
    service.on('POST /kick', () => ({ status: 403, body: { error: 'not yours' } }));
    const ap = start('/#/room?room=s1--design');
    const answer = await ap.getRoomToken({
      room: 's1--design',
      identity: 'ann-0a1b',
      name: 'Ann',
      pin: '4321',
    });
    expect(answer).toMatchObject({ ok: true, token: 'lk' });
    const [token] = service.callsTo('GET /token');
    expect(token!.headers).toMatchObject({ authorization: 'Bearer session-a', 'x-tarbo-pin': '4321' });
    // The service's own error text becomes the rejection message, so the room page can show it as
    // it is.
    await expect(ap.kickParticipant('s1--design', 'pat-1')).rejects.toThrow('not yours');
    await expect(ap.getRoomCall('../x')).rejects.toThrow('invalid call id');
    expect(service.calls.filter((c) => c.path.startsWith('/calls'))).toEqual([]);
  });
});

describe("a space's guest key", () => {
  const KEY = '0123456789abcdef0123456789abcdef';

  it('goes with the join it came with to the token request of that tarbo only, and into the invitation', async () => {
    // Written out here because storeSession keeps no spaces, and this test needs one that carries
    // a guest key.
    localStorage.setItem(
      SESSION_KEY,
      JSON.stringify({
        base: DEFAULT_BASE,
        token: 'session-a',
        user: userA,
        workspaces: [{ id: 's1', name: 'Studio', role: 'member', guestKey: KEY }],
        workspaceId: 's1',
      }),
    );
    service.on('GET /token', () => ({
      body: { token: 'lk', url: 'wss://media', room: 's1--design', identity: 'ann-0a1b' },
    }));
    const ap = start('/#/lobby');
    await ap.joinRoom({ room: 's1--design', name: 'Ann', key: KEY });
    const ask = (room: string) => ap.getRoomToken({ room, identity: 'ann-0a1b', name: 'Ann' });
    await ask('s1--design');
    await ask('lounge');
    // Requests are recorded in the order made, so the first belongs to s1--design and the second
    // to lounge, a room the key did not come with.
    const [keyed, other] = service.callsTo('GET /token');
    expect(keyed!.headers['x-tarbo-key']).toBe(KEY);
    expect(other!.headers).not.toHaveProperty('x-tarbo-key');
    expect(window.location.hash).not.toContain(KEY);
    // A join without one forgets it.
    await ap.joinRoom({ room: 's1--design', name: 'Ann' });
    await ask('s1--design');
    expect(service.callsTo('GET /token')[2]!.headers).not.toHaveProperty('x-tarbo-key');

    // The join just above dropped the key it had been given, so this one comes from the session's
    // space s1, matched through the part of the room name before the double hyphen. "lounge" has
    // no such part and gets no key.
    expect((await ap.getInvite('s1--design')).webLink).toContain(`key=${KEY}`);
    expect((await ap.getInvite('lounge')).webLink).not.toContain('key=');
    // A guest of another space passes on the key they came with.
    const theirs = 'fedcba9876543210fedcba9876543210';
    // The session holds no space s2, which leaves the key given with this join as the only source
    // for the invitation.
    await ap.joinRoom({ room: 's2--hall', name: 'Ann', key: theirs });
    expect((await ap.getInvite('s2--hall')).webLink).toContain(`key=${theirs}`);
  });
});

describe('every member', () => {
  it.each([
    ['joinRoom', [{ room: 'x', name: 'Ada' }], 'invalid room name'],
    ['joinRoom', [{ room: 'xy', name: '  ' }], 'name required'],
    ['getInvite', ['-x'], 'invalid room name'],
    ['getMediaStatus', ['disk'], 'unknown media kind'],
    ['askMediaAccess', [undefined], 'unknown media kind'],
    ['setMode', ['fullscreen'], 'invalid mode'],
    ['setServerHost', ['u@host'], 'invalid server host'],
    ['removeCredential', ['w1', 'openai'], 'unknown provider'],
    ['probeUrl', ['http://x/'.padEnd(3000, 'a')], 'address too long'],
  ] as const)(
    'converts its arguments as the shell does: %s %j fails with %j',
    async (member, args, message) => {
      const ap = start('/#/lobby');
      // Taken off the bridge and called bare, like the members given to collect. A bad argument
      // has to come back as a rejected promise; an error thrown directly would escape the rejects
      // check and fail the test.
      const call = ap[member] as (...raw: unknown[]) => Promise<unknown>;
      await expect(call(...args)).rejects.toThrow(message);
      expect(window.location.hash).toBe('#/lobby');
    },
  );

  // These members return no promise that could carry a refusal, so a bad argument must be
  // swallowed and must not throw into the page's own code.
  it('drops a one-way message whose arguments do not convert, as the shell does', () => {
    const ap = start('/#/room?room=team&name=Ada');
    expect(() => ap.setMeetState('not a state' as never)).not.toThrow();
    expect(() => ap.resizeFloating(Number.NaN, 10)).not.toThrow();
  });
});

describe('the system members', () => {
  it('makes its invitation with the pages as their own join page', async () => {
    const ap = start('/app/#/lobby');
    const invite = await ap.getInvite(' W1--Sala ');
    // The web link is built from the address the pages run at, including the /app/ path, so it
    // works wherever they are hosted. Parsing it back must give the cleaned room name and nothing
    // else.
    expect(invite).toEqual({
      link: 'tarbolux://join?room=w1--sala',
      webLink: 'http://localhost:3000/app/#/join?room=w1--sala',
      text: 'http://localhost:3000/app/#/join?room=w1--sala',
    });
    expect(parseJoinLink(invite.webLink!)).toEqual({ room: 'w1--sala' });
    await expect(ap.getInvite('x')).rejects.toThrow('invalid room name');
  });

  it('opens only web addresses, in a tab that cannot reach back', async () => {
    // Stubbed so that no tab opens. Null is also what a browser returns when noopener is set, so
    // the member cannot depend on getting a window back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const ap = start('/#/lobby');
    // Refused addresses resolve quietly, without a rejection. The call list at the end shows that
    // only the https address, trimmed of its blanks, got through.
    for (const address of ['mailto:a@b.test', 'file:///etc/passwd', 'javascript:alert(1)', 'nonsense']) {
      await ap.openExternal(address);
    }
    await ap.openExternal(' https://example.test/download ');
    expect(open.mock.calls).toEqual([['https://example.test/download', '_blank', 'noopener,noreferrer']]);
  });

  it('notifies silently, asking the browser once, with bounded texts', async () => {
    const shown: Array<{ title: string; options: NotificationOptions }> = [];
    class FakeNotification {
      static permission: NotificationPermission = 'default';
      static requestPermission = vi.fn(async () => {
        // Changes the static field as a real grant does. The second notify then finds "granted"
        // and has no reason to ask again, which the count of one request checks.
        FakeNotification.permission = 'granted';
        return FakeNotification.permission;
      });
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        shown.push({ title, options });
      }
      close(): void {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    const ap = start('/#/lobby');
    await ap.notify('t'.repeat(100), 'b'.repeat(300));
    await ap.notify('Again', 'body');
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);
    // The title is cut from 100 to 80 characters and the body from 300 to 200.
    expect(shown).toEqual([
      { title: 't'.repeat(80), options: { body: 'b'.repeat(200), silent: true } },
      { title: 'Again', options: { body: 'body', silent: true } },
    ]);
  });

  it('copies at most 2000 characters', async () => {
    const writeText = vi.fn(async () => undefined);
    // Defined as a property because browsers expose clipboard through a getter, which a plain
    // assignment cannot replace.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const ap = start('/#/lobby');
    await ap.copyText('x'.repeat(5000));
    expect(writeText).toHaveBeenCalledWith('x'.repeat(2000));
  });

  // probeUrl resolves with its finding as text, even for an address it will not fetch. The third
  // row has the usual port and path but a host that is not the configured one, which is enough to
  // be turned away.
  it.each([
    ['not an address', 'invalid URL'],
    ['ftp://host.lan/', 'unsupported protocol ftp:'],
    ['http://elsewhere.lan:3001/booths', 'not a service address'],
    ['http://169.254.169.254/latest/meta-data', 'not a service address'],
  ])('probes %s', async (address, answer) => {
    const ap = start('/#/lobby');
    expect(await ap.probeUrl(address)).toBe(answer);
  });

  it('probes an address with a fetch of its own', async () => {
    // The probe uses the global fetch, not the one handed to createWebBridge, so it is the global
    // that has to be stubbed.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        if (url.includes('down')) throw new TypeError('Failed to fetch');
        return { status: 204, body: null } as Response;
      }),
    );
    const ap = start('/#/lobby');
    // Only addresses of the configured service are fetched, so the host is set before each probe.
    await ap.setServerHost('up.lan');
    expect(await ap.probeUrl('http://up.lan:3001/booths')).toMatch(/^HTTP 204 in \d+ ms$/);
    await ap.setServerHost('down.lan');
    expect(await ap.probeUrl('http://down.lan:3001/booths')).toBe('error: Failed to fetch');
  });

  it('answers the desktop-only members with the defaults of an ordinary page', async () => {
    const ap = start('/#/lobby');
    expect(ap.web).toBe(true);
    expect(await ap.getMode()).toBe('expanded');
    // A known mode is accepted but changes nothing, and the answer is the mode really in force. An
    // unknown one such as "fullscreen" is rejected, as the table above shows.
    expect(await ap.setMode('floating')).toBe('expanded');
    expect(await ap.getFloatingLayout()).toEqual({ orientation: 'horizontal', density: 'normal' });
    expect(await ap.getLocalSubnet()).toBeNull();
    expect(await ap.getMediaStatus('screen')).toBe('granted');
    // Remote control reports its absence as a value the caller can check, whereas asking for
    // screen sources below rejects, having no list to give.
    expect(await ap.startRemoteControl('mac')).toEqual({ ok: false, reason: 'unsupported' });
    await expect(ap.getScreenSources()).rejects.toThrow('needs the desktop app');
  });
});

describe('installWebBridge', () => {
  it('puts the bridge in place only where there is none', () => {
    const desktop = { getConfig: vi.fn() };
    (window as { ap?: unknown }).ap = desktop;
    installWebBridge();
    // Identity is compared, not shape: the object already there must be neither replaced nor
    // wrapped.
    expect(window.ap).toBe(desktop);
    delete (window as { ap?: unknown }).ap;
    installWebBridge();
    expect(window.ap?.web).toBe(true);
    // Taken away again, since window is shared and a bridge left here would make a later install
    // do nothing.
    delete (window as { ap?: unknown }).ap;
  });
});
