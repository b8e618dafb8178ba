/*
 * Drives the shell's account session over real HTTP against a scripted service on loopback, with a
 * fake desktop in Electron's place. Before each test the fake and the routes are reset and
 * TOKEN_URL is pointed at the service. `loadShell` then imports the main-process modules afresh,
 * so calling it again within a test acts as a restart over the same stored files. Tests override
 * single routes to script failures, and read the outcome from the auth state, the recorded
 * requests, the files on disk and the states pushed to an observer window.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, BrowserWindow } from 'electron';
import { desktop } from '../support/desktop';
import { preloadShell } from './shell';
import type { AuthState } from '../../src/shared/types';

/**
 * A route answers with a status and a JSON body, at once or through a promise that a test can hold
 * open. 'drop' closes the socket without any answer, so the client sees a network failure and not
 * a status.
 */
type Reply = [status: number, body: unknown] | Promise<[number, unknown]> | 'drop';
type Route = (body: Record<string, unknown>, req: IncomingMessage) => Reply;

/** A scripted token service on loopback that records every request it gets. */
const service = {
  server: null as Server | null,
  url: '',
  routes: new Map<string, Route>(),
  requests: [] as { method: string; path: string; auth: string | undefined; body: Record<string, unknown> }[],
  // The key is the method, a space and the path with its query string, so `/me` and `/me?ws=w1`
  // are separate routes. Setting a key again replaces its route, which is how a test changes an
  // answer midway.
  on(method: string, path: string, route: Route) {
    this.routes.set(`${method} ${path}`, route);
  },
  // Compares the whole path, query string included, and keeps the order in which the requests
  // arrived.
  hits(method: string, path: string) {
    return this.requests.filter((r) => r.method === method && r.path === path);
  },
};

preloadShell();

beforeAll(async () => {
  service.server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', async () => {
      const path = req.url ?? '/';
      // A request without a body is read as an empty object, so routes and assertions can look up
      // fields without a check.
      const body = raw ? (JSON.parse(raw) as Record<string, unknown>) : {};
      // Recorded before the route runs, so a request whose answer is held back or dropped is
      // already counted.
      service.requests.push({ method: req.method ?? '', path, auth: req.headers.authorization, body });
      const route = service.routes.get(`${req.method} ${path}`);
      const reply = route ? await route(body, req) : ([404, { error: 'unknown' }] as const);
      if (reply === 'drop') return req.socket.destroy();
      const [status, answer] = reply;
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the address is built after this wait.
  await new Promise<void>((resolve) => service.server!.listen(0, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
});

afterAll(() => service.server?.close());

const ANN = { id: 'u1', name: 'Ann', email: 'ann@example.com' };
/**
 * The order matters: `w1` comes first and becomes the current space after sign-in, and leaving it
 * makes `w2` current.
 */
const SPACES = [
  { id: 'w1', name: 'One', role: 'owner' },
  { id: 'w2', name: 'Two', role: 'member' },
  { id: 'w3', name: 'Three', role: 'member' },
];
/**
 * Sixty-four characters, a form the sign-in accepts; the malformed-link case below uses the single
 * letter `x`.
 */
const TOKEN = 'a'.repeat(64);

/**
 * The answers of a healthy service. Calling it again within a test writes the same keys anew and
 * so undoes an override of one of them.
 */
function standardRoutes() {
  service.on('GET', '/health', () => [200, { auth: true }]);
  service.on('POST', '/auth/start', () => [200, { ok: true, devLink: `tarbolux://auth?token=${TOKEN}` }]);
  service.on('POST', '/auth/complete', () => [200, { session: 'sess-ann', user: ANN, workspaces: SPACES }]);
  service.on('POST', '/auth/logout', () => [200, {}]);
  for (const ws of ['', '?ws=w1', '?ws=w2', '?ws=w3']) {
    // For `?ws=w2`, `slice(4)` leaves `w2`. Without a query `workspace` is undefined, and
    // JSON.stringify leaves the key out of the answer.
    service.on('GET', `/me${ws}`, () => [
      200,
      {
        user: ANN,
        workspaces: SPACES,
        workspace: ws ? { id: ws.slice(4) } : undefined,
        members: [{ id: 'u1' }],
      },
    ]);
  }
}

/** Every file in a folder and its subfolders. */
function filesUnder(folder: string): string[] {
  // readdirSync throws on a folder that does not exist; one not yet made counts as empty.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Shells loaded by a test; their timers (the probe tried again) end with it. */
const loaded: Array<{ stopAuthRefresh(): void }> = [];

/**
 * Resetting the module registry makes the imports run their modules again, so what an earlier
 * shell held in its variables is gone and a pending mail or session has to be read back from disk.
 * The three imports follow a single reset and therefore share instances: `state` and `store` are
 * the ones `auth` itself works with.
 */
async function loadShell() {
  vi.resetModules();
  const auth = await import('../../src/main/auth');
  loaded.push(auth);
  const state = await import('../../src/main/state');
  const store = await import('../../src/main/authStore');
  return { auth, state, store };
}

let observer: InstanceType<typeof BrowserWindow>;
/**
 * Each entry is the argument list of one message, so the pushed state sits at index 0.
 */
const pushes = () => desktop.fake(observer).webContents.sentOn('ap:onAuthChanged') as [AuthState][];

beforeEach(() => {
  desktop.reset();
  desktop.ready();
  desktop.services.encryptionAvailable = true;
  // Set here and not at the top of the module, because the port is known only after `beforeAll`.
  // It has to be in place before a test loads its shell.
  process.env.TOKEN_URL = `${service.url}/token`;
  service.routes.clear();
  service.requests.length = 0;
  standardRoutes();
  observer = new BrowserWindow({ show: false });
  // Pushes reach only a page that has loaded.
  desktop.fake(observer).webContents.finishLoad();
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the shells over, so none is stopped again after the
  // next test.
  for (const shell of loaded.splice(0)) shell.stopAuthRefresh();
  vi.useRealTimers();
  delete process.env.TOKEN_URL;
});

/**
 * Starting with the same address that `/auth/complete` answers with matters: a pending mail of
 * another account makes the completion fail. The shell comes from its own `loadShell`, so a later
 * `loadShell` in the test is a restart.
 */
async function signIn() {
  const shell = await loadShell();
  await shell.auth.startSignIn('ann@example.com');
  await shell.auth.completeSignIn(TOKEN);
  return shell;
}

describe('pending sign-in', () => {
  it.each([
    [10, 'ann@example.com'],
    [25, null],
  ])('is still pending %i minutes later after a restart: %s', async (minutes, expected) => {
    // Only Date is faked. Real timers keep the HTTP exchange with the service going while the test
    // sets the age of the pending sign-in by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const first = await loadShell();
    await first.auth.startSignIn('ann@example.com');
    // For the second case the clock moves on by 25 × 60,000 = 1,500,000 ms, and the restarted
    // shell no longer reports the stored mail. The two cases place the limit between 10 and 25
    // minutes without fixing it exactly.
    vi.setSystemTime(1_700_000_000_000 + minutes * 60_000);
    const restarted = await loadShell();
    expect(restarted.auth.buildAuthState().pendingEmail).toBe(expected);
  });

  it('keeps a handed-back sign-in link in memory with the pending mail, for the lobby alone, never on disk', async () => {
    const link = `tarbolux://auth?token=${TOKEN}`;
    const { auth, state } = await loadShell();
    await expect(auth.startSignIn('ann@example.com')).resolves.toEqual({ devLink: link });
    // A reloaded lobby asks again and finds it.
    expect(auth.buildAuthState()).toMatchObject({ pendingEmail: 'ann@example.com', devLink: link });
    // The observer is not the lobby, so the state pushed to it must lack the `devLink` key
    // altogether, although `buildAuthState` has it at this moment.
    expect(pushes().at(-1)?.[0]).toMatchObject({ pendingEmail: 'ann@example.com', token: null });
    expect(pushes().at(-1)?.[0]).not.toHaveProperty('devLink');
    expect(JSON.stringify(state.loadState())).not.toContain(TOKEN);
    // Searches the whole data folder and not just the state file. Finding the state file in the
    // list first proves that the search looked in the right place; an empty list would pass the
    // token check without showing anything.
    const files = filesUnder(app.getPath('userData'));
    expect(files).toContain(state.statePath());
    // Without an encoding readFileSync gives a Buffer, whose `includes` compares raw bytes, so
    // binary files are searched as well.
    expect(files.filter((file) => readFileSync(file).includes(TOKEN))).toEqual([]);
    // A restart keeps the pending mail, not the link.
    const restarted = await loadShell();
    expect(restarted.auth.buildAuthState()).toMatchObject({ pendingEmail: 'ann@example.com', devLink: null });
    // The first shell still holds the link in memory; completing the sign-in has to clear it there
    // too.
    await auth.completeSignIn(TOKEN);
    expect(auth.buildAuthState()).toMatchObject({ signedIn: true, devLink: null });
  });

  // A link from the service is checked before it is kept. A bad one is dropped without failing the
  // sign-in, which stays pending by mail. The `javascript:` case carries `auth?token=` and a
  // full-length token, so a check that merely searched for that text would let it through.
  it.each([
    ['no link', undefined],
    ['a link that is no sign-in link', 'javascript:alert(1)//auth?token=' + TOKEN],
    ['a sign-in link with a malformed token', 'tarbolux://auth?token=x'],
  ])('takes %s from the service as none', async (_case, devLink) => {
    service.on('POST', '/auth/start', () => [200, { ok: true, devLink }]);
    const { auth } = await loadShell();
    await expect(auth.startSignIn('ann@example.com')).resolves.toEqual({});
    expect(auth.buildAuthState()).toMatchObject({ pendingEmail: 'ann@example.com', devLink: null });
  });

  it('completes, stores the session and clears both pending keys', async () => {
    const { auth, state, store } = await signIn();
    const current = auth.buildAuthState();
    expect(current).toMatchObject({
      signedIn: true,
      token: 'sess-ann',
      workspaceId: 'w1',
      pendingEmail: null,
    });
    // The answer of `/auth/complete` has no members, so these show that the sign-in also asked
    // `/me` before it finished.
    expect(current.members).toEqual([{ id: 'u1' }]);
    // The keys must be gone from the stored state, not merely set to null.
    expect(state.loadState()).not.toHaveProperty('pendingEmail');
    expect(state.loadState()).not.toHaveProperty('pendingAt');
    expect(existsSync(store.authPath())).toBe(true);
    expect(service.hits('POST', '/auth/complete')[0]?.body.device).toMatch(/^\S+ \S*/);
  });

  it('refuses a link of another account and ends that session at once', async () => {
    const { auth, store } = await loadShell();
    await auth.startSignIn('bob@example.com');
    await expect(auth.completeSignIn(TOKEN)).rejects.toThrow(
      'This link belongs to ann@example.com, not to bob@example.com. Ask for a new link and open that one.',
    );
    // The service has already opened a session for Ann when the mismatch shows. The logout carries
    // that session's token, so it does not stay open on the service after the shell has refused
    // it.
    expect(service.hits('POST', '/auth/logout')[0]?.auth).toBe('Bearer sess-ann');
    expect(auth.buildAuthState().signedIn).toBe(false);
    expect(existsSync(store.authPath())).toBe(false);
  });
});

describe('the session and the server host', () => {
  it('counts as signed out on another server and comes back on the old one', async () => {
    const { auth, state } = await signIn();
    // The session belongs to the server it was made on. Another host must hide it and not delete
    // it, since going back to the earlier setting brings the same token back without a new
    // sign-in.
    state.saveState({ serverHost: 'other.example' });
    expect(auth.buildAuthState()).toMatchObject({
      signedIn: false,
      token: null,
      workspaces: [],
      members: [],
    });
    state.saveState({ serverHost: '' });
    expect(auth.buildAuthState()).toMatchObject({ signedIn: true, token: 'sess-ann' });
  });

  it('survives a restart through auth.bin', async () => {
    await signIn();
    // No refresh is asked for here, so both the signed-in state and the user come from the stored
    // file.
    const { auth } = await loadShell();
    expect(auth.buildAuthState()).toMatchObject({ signedIn: true, user: ANN });
  });

  it.each(['unavailable', 'basic_text'] as const)(
    'writes no file when the secure storage is %s',
    async (kind) => {
      if (kind === 'unavailable') {
        desktop.services.encryptionAvailable = false;
      } else {
        // Electron names the backend `basic_text` on Linux when it finds no secret store, and then
        // encrypts with a fixed password. Encryption still counts as available in this case, so
        // the shell has to look at the backend as well.
        desktop.setPlatform('linux');
        desktop.services.storageBackend = 'basic_text';
      }
      const { auth, store } = await signIn();
      // The session lives on in memory; without the file it just does not outlast the shell.
      expect(auth.buildAuthState().signedIn).toBe(true);
      expect(existsSync(store.authPath())).toBe(false);
    },
  );
});

describe('refresh', () => {
  it('deletes auth.bin on 401', async () => {
    const { auth, store } = await signIn();
    // A 401 is the service's word that the session is over. If the file stayed, the next start
    // would bring the dead session back.
    service.on('GET', '/me?ws=w1', () => [401, { error: 'session expired' }]);
    const state = await auth.refreshAuth();
    expect(state.signedIn).toBe(false);
    expect(existsSync(store.authPath())).toBe(false);
  });

  it('keeps the data when the service fails otherwise', async () => {
    const { auth } = await signIn();
    // A 500 says nothing about the session, so the user stays signed in.
    service.on('GET', '/me?ws=w1', () => [500, {}]);
    expect((await auth.refreshAuth()).signedIn).toBe(true);
  });

  it('records 426 once per version and clears it on the next success', async () => {
    const { auth } = await signIn();
    // Signing in has already pushed states; the count lets the test look at the refresh's pushes
    // alone.
    const before = pushes().length;
    service.on('GET', '/me?ws=w1', () => [426, { error: 'update', minVersion: '2.0.0' }]);
    await auth.refreshAuth();
    const afterFirst = pushes().slice(before);
    expect(afterFirst.some(([s]) => s.updateRequired?.minVersion === '2.0.0')).toBe(true);
    // Taken after the first refresh, so the difference below covers the second one alone. Its own
    // state still carries `updateRequired` and counts as 1; a repeated announcement would raise it
    // further.
    const told = pushes().filter(([s]) => s.updateRequired).length;
    await auth.refreshAuth();
    // The second refresh pushes its own state, but the update-required change is not announced again.
    expect(pushes().filter(([s]) => s.updateRequired).length - told).toBe(1);
    standardRoutes();
    const cleared = await auth.refreshAuth();
    expect(cleared.updateRequired).toBeNull();
  });

  it('does not apply a late answer to a session that was signed out meanwhile', async () => {
    const { auth, store } = await signIn();
    let release: () => void = () => undefined;
    const asked = new Promise<void>((heard) =>
      service.on('GET', '/me?ws=w1', () => {
        // The wait for `asked` goes on only after this route has returned, so `release` already
        // holds the real resolver by then.
        heard();
        return new Promise((resolve) => (release = () => resolve([401, { error: 'gone' }])));
      }),
    );
    const late = auth.refreshAuth();
    await asked;
    await auth.signOut();
    // A new sign-in before the old refresh answers.
    await auth.startSignIn('ann@example.com');
    // The new session has the same user and the same space, so nothing but the session itself
    // tells the late answer apart from a current one. The held request keeps its promise from the
    // earlier route; the new routes serve later requests.
    service.on('POST', '/auth/complete', () => [200, { session: 'sess-new', user: ANN, workspaces: SPACES }]);
    service.on('GET', '/me?ws=w1', () => [200, { user: ANN, workspaces: SPACES, members: [] }]);
    await auth.completeSignIn(TOKEN);
    // The old 401 arrives now, with the new session already stored. Applied to it, the answer
    // would sign the user out and delete the file, as in the 401 test above.
    release();
    await late;
    expect(auth.buildAuthState().token).toBe('sess-new');
    expect(existsSync(store.authPath())).toBe(true);
  });

  it('refreshes on focus only when a minute has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    const { auth } = await signIn();
    auth.startAuthRefresh();
    const count = () => service.requests.filter((r) => r.path.startsWith('/me')).length;
    const before = count();
    vi.setSystemTime(1_700_000_030_000);
    desktop.emitApp('browser-window-focus');
    // No request is expected, so there is none to wait for; 50 ms of real time give an unwanted
    // one the chance to arrive. The timer runs because only Date is faked.
    await new Promise((r) => setTimeout(r, 50));
    expect(count()).toBe(before);
    // Wraps the standard answer to learn the moment the request arrives, in place of another fixed
    // wait.
    const standard = service.routes.get('GET /me?ws=w1')!;
    const asked = new Promise<void>((heard) =>
      service.on('GET', '/me?ws=w1', (body, req) => {
        heard();
        return standard(body, req);
      }),
    );
    // 61 seconds after the sign-in, but only 31 after the focus that was passed over. That focus
    // must therefore not have started the minute again.
    vi.setSystemTime(1_700_000_061_000);
    desktop.emitApp('browser-window-focus');
    await asked;
    expect(count()).toBe(before + 1);
    auth.stopAuthRefresh();
  });
});

describe('spaces', () => {
  it('makes the first other space current before refreshing after leaving the current one', async () => {
    const { auth } = await signIn();
    service.on('POST', '/workspaces/w1/leave', () => [200, {}]);
    await auth.leaveWorkspace('w1');
    // The last request already names `w2`, so the switch came before the refresh; otherwise the
    // shell would ask for the space it has just left.
    expect(service.requests.at(-1)?.path).toBe('/me?ws=w2');
    expect(auth.buildAuthState().workspaceId).toBe('w2');
  });

  it('fails with the service text and stores nothing', async () => {
    const { auth } = await signIn();
    service.on('POST', '/workspaces/join', () => [404, { error: 'unknown invite code' }]);
    await expect(auth.joinWorkspace('nope')).rejects.toThrow('unknown invite code');
    // The body goes out as a JSON string and so has no `error` field. The message falls back to
    // the status.
    service.on('POST', '/workspaces', () => [500, 'not json']);
    await expect(auth.createWorkspace('x')).rejects.toThrow('HTTP 500');
    expect(auth.buildAuthState().workspaceId).toBe('w1');
  });

  it('never puts an id of the wrong shape in a path', async () => {
    const { auth } = await signIn();
    // These ids would become parts of a request path, where `..` climbs a level, `/` adds one and
    // `?` starts the query. The calls must fail before anything is sent, so the requests after
    // this count have to be none.
    const before = service.requests.length;
    await expect(auth.deleteWorkspace('..')).rejects.toThrow('invalid id');
    await expect(auth.removeMember('w/1', 'u?2')).rejects.toThrow('invalid id');
    await expect(auth.getCredentials('.')).rejects.toThrow('invalid id');
    await expect(auth.revokeSession('NaN')).rejects.toThrow('invalid device id');
    expect(service.requests.slice(before)).toEqual([]);
  });
});

describe('through the bridge', () => {
  it("replaces a space's invite code for its owner, and refuses an id of the wrong shape unsent", async () => {
    await signIn();
    // Imported after `signIn`, whose shell load resets the module registry. Imported earlier, the
    // bridge would work with another instance of the auth module, one that is not signed in.
    const ipc = await import('../../src/main/ipc');
    const lobbyWindow = await import('../../src/main/lobbyWindow');
    const close = ipc.registerBridge();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const lobby = desktop.fake(lobbyWindow.createLobbyWindow());
      lobby.webContents.finishLoad();
      service.on('POST', '/workspaces/w1/invite-code', () => [200, { inviteCode: 'NEWCODE1' }]);
      // The service's own list changes along with the code, so a refresh after the change gives
      // the new one too.
      const rotated = [{ ...SPACES[0], inviteCode: 'NEWCODE1' }, ...SPACES.slice(1)];
      service.on('GET', '/me?ws=w1', () => [
        200,
        { user: ANN, workspaces: rotated, workspace: { id: 'w1' } },
      ]);
      const state = (await desktop.invoke('ap:rotateInviteCode', lobby, 'w1')) as AuthState;
      expect(service.hits('POST', '/workspaces/w1/invite-code')[0]?.auth).toBe('Bearer sess-ann');
      expect(state.workspaces[0]).toMatchObject({ id: 'w1', inviteCode: 'NEWCODE1' });

      // Ann is a plain member of `w2`, yet the request goes out: the error text is the service's
      // own, passed on through the bridge.
      service.on('POST', '/workspaces/w2/invite-code', () => [403, { error: 'owner only' }]);
      await expect(desktop.invoke('ap:rotateInviteCode', lobby, 'w2')).rejects.toThrow('owner only');
      const before = service.requests.length;
      await expect(desktop.invoke('ap:rotateInviteCode', lobby, '../w1')).rejects.toThrow('invalid space id');
      expect(service.requests.slice(before)).toEqual([]);
    } finally {
      warned.mockRestore();
      // Closes the bridge even when an assertion fails, so it does not reach into later tests.
      close();
    }
  });
});

describe('availability', () => {
  it('asks again after an unreachable service, then remembers the definite answer', async () => {
    const { auth } = await loadShell();
    // A dropped connection is no definite answer: it counts as unavailable for now, but must not
    // be remembered.
    service.on('GET', '/health', () => 'drop');
    expect((await auth.getAuthState()).available).toBe(false);
    service.on('GET', '/health', () => [200, { auth: true }]);
    expect((await auth.getAuthState()).available).toBe(true);
    // The service now says the opposite, and the state does not change. Of the three calls two
    // reached the service, the dropped one and the first real answer; the third was served from
    // memory.
    service.on('GET', '/health', () => [200, { auth: false }]);
    expect((await auth.getAuthState()).available).toBe(true);
    expect(service.hits('GET', '/health')).toHaveLength(2);
  });
});
