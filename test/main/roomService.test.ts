// The room page's service requests through the real bridge: the shell adds the bearer the room page
// never gets, only for the room window, its own tarbo and its own call; the token reaches the lobby
// alone.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop, type FakeWindow } from '../support/desktop';
import { preloadShell } from './shell';
import type { AuthState } from '../../src/shared/types';

type Reply = [status: number, body: unknown] | 'drop';

interface Seen {
  method: string;
  path: string;
  auth: string | undefined;
  pin: string | undefined;
  key: string | undefined;
  secret: string | undefined;
  body: Record<string, unknown>;
}

/** A scripted token service on loopback that records every request it gets. */
const service = {
  server: null as Server | null,
  url: '',
  routes: new Map<string, (req: IncomingMessage) => Reply>(),
  requests: [] as Seen[],
  on(method: string, path: string, reply: Reply | ((req: IncomingMessage) => Reply)) {
    this.routes.set(`${method} ${path}`, typeof reply === 'function' ? reply : () => reply);
  },
  last(method: string, prefix: string): Seen | undefined {
    return this.requests.filter((r) => r.method === method && r.path.startsWith(prefix)).at(-1);
  },
};

preloadShell();

beforeAll(async () => {
  service.server = createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      service.requests.push({
        method: req.method ?? '',
        path,
        auth: req.headers.authorization,
        pin: req.headers['x-tarbo-pin'] as string | undefined,
        key: req.headers['x-tarbo-key'] as string | undefined,
        secret: req.headers['x-tarbo-secret'] as string | undefined,
        body: raw ? (JSON.parse(raw) as Record<string, unknown>) : {},
      });
      const route = service.routes.get(`${req.method} ${path}`);
      const reply = route ? route(req) : ([404, { error: 'unknown' }] as const);
      if (reply === 'drop') return req.socket.destroy();
      res.writeHead(reply[0], { 'content-type': 'application/json' }).end(JSON.stringify(reply[1]));
    });
  });
  await new Promise<void>((resolve) => service.server!.listen(0, '127.0.0.1', resolve));
  service.url = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
});

afterAll(() => service.server?.close());

const ANN = { id: 'u1', name: 'Ann', email: 'ann@example.com' };
const GUEST_KEY = '0123456789abcdef0123456789abcdef';
const SPACES = [{ id: 's1', name: 'Studio', role: 'owner', guestKey: GUEST_KEY }];
const CALL = { id: 'c1', room: 's1--design', from: 'u1', fromName: 'Ann', toName: 'Bo', status: 'ringing' };
const TOKEN_PATH = '/token?room=s1--design&identity=ann-0a1b&name=Ann';

let closeBridge: () => void;
let stopAuth: () => void;
let lobby: FakeWindow;
let room: FakeWindow;

beforeEach(async () => {
  desktop.reset();
  desktop.ready();
  desktop.services.encryptionAvailable = true;
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.stubEnv('TOKEN_URL', `${service.url}/token`);
  service.routes.clear();
  service.requests.length = 0;
  service.on('GET', '/health', [200, { auth: true }]);
  service.on('POST', '/auth/start', [200, { ok: true }]);
  service.on('POST', '/auth/complete', [200, { session: 'sess-ann', user: ANN, workspaces: SPACES }]);
  service.on('GET', '/me?ws=s1', [200, { user: ANN, workspaces: SPACES, workspace: { id: 's1' } }]);
  service.on('GET', TOKEN_PATH, [
    200,
    { token: 'lk-token', url: 'wss://media', room: 's1--design', identity: 'ann-0a1b' },
  ]);

  const ipc = await import('../../src/main/ipc');
  const auth = await import('../../src/main/auth');
  const lobbyWindow = await import('../../src/main/lobbyWindow');
  const roomRef = await import('../../src/main/roomRef');
  closeBridge = ipc.registerBridge();
  stopAuth = auth.stopAuthRefresh;
  lobby = desktop.fake(lobbyWindow.createLobbyWindow());
  lobby.webContents.finishLoad();
  await auth.accountSession.startSignIn('ann@example.com');
  await auth.accountSession.completeSignIn('a'.repeat(64));
  await desktop.invoke('ap:joinRoom', lobby, { room: 's1--design', name: 'Ann', call: 'c1' });
  room = desktop.fake(roomRef.getRoomWindow());
  room.webContents.finishLoad();
});

afterEach(() => {
  closeBridge();
  stopAuth();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const tokenRequest = (extra: Record<string, unknown> = {}) => ({
  room: 's1--design',
  identity: 'ann-0a1b',
  name: 'Ann',
  ...extra,
});

describe('the session token', () => {
  it('reaches the lobby alone, pushed or asked for', async () => {
    const auth = await import('../../src/main/auth');
    auth.pushAuthState();
    const last = (win: FakeWindow) => (win.webContents.sentOn('ap:onAuthChanged').at(-1) as [AuthState])[0];
    expect(last(lobby)).toMatchObject({ signedIn: true, token: 'sess-ann' });
    expect(last(room)).toMatchObject({ signedIn: true, token: null, workspaces: SPACES });
    expect(await desktop.invoke('ap:getAuthState', room)).toMatchObject({ signedIn: true, token: null });
    expect(await desktop.invoke('ap:getAuthState', lobby)).toMatchObject({ token: 'sess-ann' });
  });
});

describe('the room token', () => {
  it('is asked for with the bearer and the PIN in a header, for the room window only', async () => {
    expect(await desktop.invoke('ap:getRoomToken', room, tokenRequest({ pin: '4321' }))).toEqual({
      ok: true,
      token: 'lk-token',
      url: 'wss://media',
      room: 's1--design',
      identity: 'ann-0a1b',
    });
    expect(service.last('GET', '/token')).toMatchObject({
      path: TOKEN_PATH,
      auth: 'Bearer sess-ann',
      pin: '4321',
    });
    await expect(desktop.invoke('ap:getRoomToken', lobby, tokenRequest())).rejects.toThrow('sender refused');
  });

  it.each([
    ['a private tarbo', [403, { error: 'PIN required', private: true }], 'PIN required', true, false],
    [
      'a members-only tarbo',
      [403, { error: 'members only', membersOnly: true }],
      'members only',
      false,
      true,
    ],
    ['a failing service', [500, {}], 'token server 500', false, false],
    ['a service out of reach', 'drop', 'token server unreachable', false, false],
  ] as const)(
    'answers the refusal of %s with what the page shows',
    async (_case, reply, error, priv, membersOnly) => {
      service.on('GET', TOKEN_PATH, reply as Reply);
      expect(await desktop.invoke('ap:getRoomToken', room, tokenRequest())).toMatchObject({
        ok: false,
        error,
        private: priv,
        membersOnly,
      });
    },
  );

  it("carries the guest key of the room window's join, which the page cannot name, and the identity's secret", async () => {
    await desktop.invoke('ap:getRoomToken', room, tokenRequest({ key: 'f'.repeat(32) }));
    const first = service.last('GET', '/token');
    expect(first?.key).toBeUndefined();
    expect(first?.secret).toMatch(/^[A-Za-z0-9_-]{24}$/);

    const roomRef = await import('../../src/main/roomRef');
    // The room window goes, and the next join comes from an invitation.
    room.destroy();
    await desktop.invoke('ap:joinRoom', lobby, { room: 's1--design', name: 'Ann', key: GUEST_KEY });
    const keyed = desktop.fake(roomRef.getRoomWindow());
    keyed.webContents.finishLoad();
    await desktop.invoke('ap:getRoomToken', keyed, tokenRequest());
    expect(service.last('GET', '/token')).toMatchObject({
      path: TOKEN_PATH,
      key: GUEST_KEY,
      secret: first?.secret,
    });
    // Neither reaches the room page's address.
    expect(keyed.webContents.getURL()).not.toContain(GUEST_KEY);
    await expect(
      desktop.invoke('ap:joinRoom', lobby, { room: 's1--design', name: 'Ann', key: 'not/a key' }),
    ).rejects.toThrow('invalid invitation key');
  });

  it.each([
    ['another tarbo', tokenRequest({ room: 's1--other' }), 'not the tarbo of this room window'],
    ['an identity the service would refuse', tokenRequest({ identity: 'ann/../x' }), 'invalid identity'],
    ['no name', tokenRequest({ name: '  ' }), 'name required'],
    ['a PIN that would break its header', tokenRequest({ pin: '12\r\nx-evil: 1' }), 'invalid PIN'],
  ])('is refused for %s before any request', async (_case, request, message) => {
    const before = service.requests.length;
    await expect(desktop.invoke('ap:getRoomToken', room, request)).rejects.toThrow(message);
    expect(service.requests).toHaveLength(before);
  });
});

describe('the invitation', () => {
  it("of a space's tarbo carries the space's guest key; of one outside any space, none", async () => {
    vi.stubEnv('INVITE_WEB_BASE', '');
    const space = (await desktop.invoke('ap:getInvite', room, 's1--design')) as { link: string };
    expect(space.link).toBe(`tarbolux://join?room=s1--design&key=${GUEST_KEY}`);
    const bare = (await desktop.invoke('ap:getInvite', room, 'lounge')) as { link: string };
    expect(bare.link).toBe('tarbolux://join?room=lounge');
  });
});

describe('the room features', () => {
  it('puts someone out of this tarbo only, with the service refusal as the message', async () => {
    service.on('POST', '/kick', [200, { ok: true }]);
    await desktop.invoke('ap:kickParticipant', room, 's1--design', 'pat-1');
    expect(service.last('POST', '/kick')).toMatchObject({
      auth: 'Bearer sess-ann',
      body: { room: 's1--design', identity: 'pat-1' },
    });
    service.on('POST', '/kick', [403, { error: 'not yours' }]);
    await expect(desktop.invoke('ap:kickParticipant', room, 's1--design', 'pat-1')).rejects.toThrow(
      'not yours',
    );
    await expect(desktop.invoke('ap:kickParticipant', room, 's2--else', 'pat-1')).rejects.toThrow(
      'not the tarbo of this room window',
    );
  });

  it('lists, posts and clears the kept chat of this tarbo with the bearer', async () => {
    const record = { id: 'k1', userId: 'u1', fromName: 'Ann', text: 'hi', at: 1 };
    service.on('GET', '/chat?room=s1--design&limit=200', [200, { messages: [record, 7, null] }]);
    service.on('POST', '/chat', [200, { ok: true }]);
    service.on('DELETE', '/chat?room=s1--design', [200, { ok: true }]);
    expect(await desktop.invoke('ap:listRoomChat', room, 's1--design')).toEqual([record]);
    await desktop.invoke('ap:postRoomChat', room, {
      room: 's1--design',
      id: 'm1',
      text: 'x'.repeat(3000),
      at: 5,
    });
    expect(service.last('POST', '/chat')).toMatchObject({
      auth: 'Bearer sess-ann',
      body: { room: 's1--design', id: 'm1', text: 'x'.repeat(2000), at: 5 },
    });
    await desktop.invoke('ap:clearRoomChat', room, 's1--design');
    expect(service.last('DELETE', '/chat')?.auth).toBe('Bearer sess-ann');
    await expect(
      desktop.invoke('ap:postRoomChat', room, { room: 's1--design', id: 'm2', text: 'y', at: Number.NaN }),
    ).rejects.toThrow('invalid time');
  });

  it('reads and cancels the call this room window was opened for, and no other', async () => {
    service.on('GET', '/calls/c1', [200, { call: CALL }]);
    service.on('PATCH', '/calls/c1', [409, { call: { ...CALL, status: 'answered' } }]);
    expect(await desktop.invoke('ap:getRoomCall', room, 'c1')).toEqual(CALL);
    // An answer that carries the call is the call, whatever its status.
    expect(await desktop.invoke('ap:cancelRoomCall', room, 'c1')).toMatchObject({ status: 'answered' });
    expect(service.last('PATCH', '/calls/c1')).toMatchObject({
      auth: 'Bearer sess-ann',
      body: { action: 'cancel' },
    });
    await expect(desktop.invoke('ap:getRoomCall', room, 'c2')).rejects.toThrow(
      'not the call of this room window',
    );
    await expect(desktop.invoke('ap:cancelRoomCall', room, '../x')).rejects.toThrow('invalid call id');
  });

  it('ends the session at once when the service no longer knows it', async () => {
    service.on('POST', '/kick', [401, { error: 'session expired' }]);
    await expect(desktop.invoke('ap:kickParticipant', room, 's1--design', 'pat-1')).rejects.toThrow(
      'session expired',
    );
    expect(await desktop.invoke('ap:getAuthState', lobby)).toMatchObject({
      signedIn: false,
      sessionEnded: true,
    });
  });
});
