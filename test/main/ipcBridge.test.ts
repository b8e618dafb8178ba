// The bridge end to end in the shell: registerBridge() and messages from the pages of real windows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop, type FakeWindow } from '../support/desktop';
import { preloadShell } from './shell';
import type * as IpcModule from '../../src/main/ipc';
import type * as LobbyWindowModule from '../../src/main/lobbyWindow';
import type * as RoomRefModule from '../../src/main/roomRef';
import type * as RoomWindowModule from '../../src/main/roomWindow';
import type * as StateModule from '../../src/main/state';

/**
 * Holds the module instances loaded for the current test, so that tests look at the same state the
 * bridge works on.
 */
type Shell = {
  ipc: typeof IpcModule;
  lobbyWindow: typeof LobbyWindowModule;
  roomWindow: typeof RoomWindowModule;
  roomRef: typeof RoomRefModule;
  state: typeof StateModule;
};

let shell: Shell;
let closeBridge: () => void;
let lobby: FakeWindow;

preloadShell();

beforeEach(async () => {
  desktop.reset();
  desktop.ready();
  // Drops the module instances of the previous test, so the imports below start with fresh module
  // state. It has to come before them, or they would return the cached ones.
  vi.resetModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  shell = {
    ipc: await import('../../src/main/ipc'),
    lobbyWindow: await import('../../src/main/lobbyWindow'),
    roomWindow: await import('../../src/main/roomWindow'),
    roomRef: await import('../../src/main/roomRef'),
    state: await import('../../src/main/state'),
  };
  // The returned function is kept for afterEach, which calls it before the next test registers the
  // bridge again.
  closeBridge = shell.ipc.registerBridge();
  lobby = desktop.fake(shell.lobbyWindow.createLobbyWindow());
  lobby.webContents.finishLoad();
});

afterEach(() => {
  closeBridge();
  vi.restoreAllMocks();
});

/**
 * Joins through the real channel instead of building a window directly, so the current room and
 * its PIN are set as in use. The returned window can then act as the sender of room page messages.
 */
async function joinFromLobby(request: unknown): Promise<FakeWindow> {
  await desktop.invoke('ap:joinRoom', lobby, request);
  const room = desktop.fake(shell.roomRef.getRoomWindow());
  room.webContents.finishLoad();
  return room;
}

describe('registerBridge', () => {
  it("answers the lobby page's configuration and saves a server host", async () => {
    // The input is trimmed, the host lower-cased and the path `/x` dropped, which leaves the
    // origin.
    expect(await desktop.invoke('ap:setServerHost', lobby, '  https://Calls.example.org/x  ')).toBe(
      'https://calls.example.org',
    );
    expect(shell.state.loadState().serverHost).toBe('https://calls.example.org');
    expect(await desktop.invoke('ap:getConfig', lobby)).toMatchObject({
      serverHost: 'https://calls.example.org',
      tokenUrl: 'https://calls.example.org/token',
      livekitUrl: 'wss://calls.example.org',
    });
    expect(await desktop.invoke('ap:setServerHost', lobby, '   ')).toBe('');
    // A blank host removes the key from the saved state instead of storing an empty string.
    expect(shell.state.loadState()).not.toHaveProperty('serverHost');
  });

  it('refuses a server host that would talk to another host, and keeps the one it had', async () => {
    // A host without a scheme is accepted; here it yields http and ws addresses, and the LiveKit
    // address takes port 7880 in place of 3001.
    await desktop.invoke('ap:setServerHost', lobby, '[::1]:3001');
    // URL parsers read a backslash in an http address as a slash, so the first value names
    // evil.com although it seems to end in good.com. `u@host` carries a user name, and the last
    // value is not a string.
    for (const bad of ['evil.com\\@good.com', 'u@host', '|', '#', { host: 'x' }]) {
      await expect(desktop.invoke('ap:setServerHost', lobby, bad)).rejects.toThrow(/invalid server host/);
    }
    expect(await desktop.invoke('ap:getConfig', lobby)).toMatchObject({
      serverHost: '[::1]:3001',
      tokenUrl: 'http://[::1]:3001/token',
      livekitUrl: 'ws://[::1]:7880',
    });
  });

  it('probes only the configured service, never another address of the network', async () => {
    const { createServer } = await import('node:http');
    // Port 0 lets the system pick a free port, which is known only once the server is listening,
    // hence the wait before `address()`.
    const server = createServer((_req, res) => res.end()).listen(0, '127.0.0.1');
    await new Promise((resolve) => server.once('listening', resolve));
    const { port } = server.address() as { port: number };
    try {
      await desktop.invoke('ap:setServerHost', lobby, `127.0.0.1:${port}`);
      expect(await desktop.invoke('ap:probeUrl', lobby, `http://127.0.0.1:${port}/booths`)).toMatch(
        /^HTTP 200 in \d+ ms$/,
      );
      for (const other of ['http://169.254.169.254/latest/meta-data', `http://localhost:${port}/`]) {
        expect(await desktop.invoke('ap:probeUrl', lobby, other)).toBe('not a service address');
      }
    } finally {
      server.close();
    }
  });

  it('refuses account arguments of the wrong shape before anything is sent or stored', async () => {
    // The spy has no replacement, so it just records; a count of zero at the end shows the
    // arguments were refused before a request was made.
    const sent = vi.spyOn(globalThis, 'fetch');
    await expect(desktop.invoke('ap:revokeSession', lobby, undefined)).rejects.toThrow('invalid device id');
    await expect(desktop.invoke('ap:revokeSession', lobby, 'NaN')).rejects.toThrow('invalid device id');
    await expect(desktop.invoke('ap:deleteWorkspace', lobby, '..')).rejects.toThrow('invalid space id');
    await expect(desktop.invoke('ap:startSignIn', lobby, `${'a'.repeat(100_000)}@x.org`)).rejects.toThrow(
      'invalid e-mail address',
    );
    expect(sent).not.toHaveBeenCalled();
    expect(shell.state.loadState()).not.toHaveProperty('pendingEmail');
  });

  it('loads the lobby again after a host change, so its page policy names the new service', async () => {
    await desktop.invoke('ap:setServerHost', lobby, 'calls.example.org');
    // A turn of the timer queue gives a reload that is put off until after the answer the chance
    // to run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lobby.webContents.reloads).toBe(1);
    await desktop.invoke('ap:setServerHost', lobby, 'calls.example.org');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Setting the same host again leaves the count at 1, so a reload needs a real change.
    expect(lobby.webContents.reloads).toBe(1);
  });

  it('tells every window the account state of the new server before answering a host change', async () => {
    const pushed = () => lobby.webContents.sentOn('ap:onAuthChanged').length;
    const before = pushed();
    const answer = desktop.invoke('ap:setServerHost', lobby, 'calls.example.org');
    // Checked before the await on purpose: the push has already happened when the call returns its
    // promise, so windows hear of the new account state ahead of the answer.
    expect(pushed()).toBe(before + 1);
    await answer;
    expect(lobby.webContents.sentOn('ap:onAuthChanged').at(-1)?.[0]).toMatchObject({
      signedIn: false,
      token: null,
    });
  });

  it('opens the room window for the converted tarbo and display name, keeping the PIN for the room page', async () => {
    // The room is trimmed and lower-cased and the name trimmed; `call` is not carried into the
    // current room.
    const room = await joinFromLobby({ room: ' Team-A ', name: ' Ada ', pin: '1234', call: 'ABC' });
    expect(shell.roomWindow.getCurrentRoom()).toEqual({ room: 'team-a', name: 'Ada', pin: '1234' });
    // The pattern ends right after the name, so a PIN added to the address would fail it.
    expect(room.loads.at(-1)).toMatch(/#\/room\?room=team-a&name=Ada$/);
    // The refused request from the lobby does not use up the PIN, which the room page can still
    // read afterwards.
    await expect(desktop.invoke('ap:getJoinPin', lobby)).rejects.toThrow('sender refused');
    expect(await desktop.invoke('ap:getJoinPin', room)).toBe('1234');
    // The PIN is handed out once; a second read gives null.
    expect(await desktop.invoke('ap:getJoinPin', room)).toBeNull();
  });

  it('refuses a bad join before any window opens', async () => {
    // One character is too short for a room name, while `xy` passes that check and fails on the
    // empty name instead.
    await expect(desktop.invoke('ap:joinRoom', lobby, { room: 'x', name: 'Ada' })).rejects.toThrow(
      'invalid room name',
    );
    await expect(desktop.invoke('ap:joinRoom', lobby, { room: 'xy', name: '' })).rejects.toThrow(
      'name required',
    );
    expect(shell.roomRef.getRoomWindow()).toBeNull();
  });

  it("drives the room window from the room page's members", async () => {
    const room = await joinFromLobby({ room: 'team', name: 'Ada' });
    expect(await desktop.invoke('ap:setMode', room, 'floating')).toBe('floating');
    await expect(desktop.invoke('ap:setMode', room, 'fullscreen')).rejects.toThrow('invalid mode');
    // The refused mode changed nothing, so the window is still floating.
    expect(await desktop.invoke('ap:getMode', room)).toBe('floating');
    expect(
      await desktop.invoke('ap:setFloatingLayout', room, { orientation: 'vertical', density: 'wide' }),
    ).toEqual({
      orientation: 'vertical',
      density: 'normal',
    });
    desktop.send('ap:setCaptureProtection', room, true);
    expect(room.isContentProtected()).toBe(true);
    // `camEnabled` is left out here and reads as false in the stored state.
    desktop.send('ap:setMeetState', room, { inRoom: true, micEnabled: true, participants: 3 });
    const { getMeetState } = await import('../../src/main/call');
    expect(getMeetState()).toMatchObject({
      inRoom: true,
      micEnabled: true,
      camEnabled: false,
      participants: 3,
    });
  });

  it('closes the room window and shows the lobby when the room page leaves', async () => {
    const room = await joinFromLobby({ room: 'team', name: 'Ada' });
    await desktop.invoke('ap:leaveRoom', room);
    // The fake holds a closing window open until this call, so a test can look at the time in
    // between.
    desktop.finishClosing();
    expect(room.isDestroyed()).toBe(true);
    expect(lobby.isVisible()).toBe(true);
  });

  it('relaunches during a call only after the room page has left', async () => {
    const room = await joinFromLobby({ room: 'team', name: 'Ada' });
    // Not awaited here, because the promise stays pending until the room has left, and the test
    // itself has to make it leave.
    const relaunched = desktop.invoke('ap:relaunchApp', room);
    await Promise.resolve();
    expect(room.webContents.sentOn('ap:onRequestLeave')).toHaveLength(1);
    expect(desktop.app.relaunches).toBe(0);
    await desktop.invoke('ap:leaveRoom', room);
    // The page's leave has been answered, but its window has not finished closing, so the relaunch
    // still waits.
    expect(desktop.app.relaunches).toBe(0);
    desktop.finishClosing();
    await relaunched;
    expect(desktop.app.relaunches).toBe(1);
    expect(desktop.app.exitCode).toBe(0);
  });

  it('refuses a subframe and a stray page, and names a member whose work is not built', async () => {
    await expect(desktop.invokeFrom('ap:getConfig', lobby, { subframe: true })).rejects.toThrow(
      'sender refused',
    );
    await expect(
      desktop.invoke('ap:getConfig', desktop.strayPage(lobby.webContents.getURL())),
    ).rejects.toThrow('sender refused');
    const room = await joinFromLobby({ room: 'team', name: 'Ada' });
    // The room window passes the sender check for this member, so the error comes from the later
    // step and names the member.
    await expect(desktop.invoke('ap:stopRemoteControl', room)).rejects.toThrow(
      'stopRemoteControl is not available in this build',
    );
  });

  it('has a handler for every member it answers, and lists each of the others once as not built', async () => {
    const { BRIDGE_MEMBERS } = await import('../../src/shared/bridge');
    const { hasHandler } = await import('../../src/main/ipcRegistry');
    // Subscriptions are left out because the main process pushes on those channels and has no
    // request to answer.
    const answered = (Object.keys(BRIDGE_MEMBERS) as (keyof typeof BRIDGE_MEMBERS)[]).filter(
      (member) => BRIDGE_MEMBERS[member].kind !== 'subscribe',
    );
    const unhandled = answered.filter((member) => !hasHandler(member));
    // `NOT_BUILT` is sorted into the contract's order first, so its own order doesn't matter,
    // while a missing or surplus name still fails.
    expect(unhandled).toEqual(
      [...shell.ipc.NOT_BUILT].sort((a, b) => answered.indexOf(a) - answered.indexOf(b)),
    );
    expect(new Set(shell.ipc.NOT_BUILT).size).toBe(shell.ipc.NOT_BUILT.length);
  });

  // The room page shows other people's names and chat: none of the account, host, update or
  // login-item members may be reached from it, whatever it sends.
  const LOBBY_ONLY: Array<[string, unknown[]]> = [
    ['setServerHost', ['evil.example']],
    ['probeUrl', ['http://10.0.0.1:3001/health']],
    ['notify', ['Ada', 'Got a minute?']],
    ['checkForUpdates', []],
    ['installUpdate', []],
    ['getLoginItem', []],
    ['setLoginItem', [false]],
    ['startSignIn', ['ada@example.org']],
    ['cancelPendingSignIn', []],
    ['refreshAuth', []],
    ['signOut', []],
    ['setWorkspace', ['s1']],
    ['updateName', ['Mallory']],
    ['listSessions', []],
    ['revokeSession', [null]],
    ['getCredentials', ['s1']],
    ['setCredential', ['s1', 'anthropic', 'sk-x']],
    ['removeCredential', ['s1', 'anthropic']],
    ['joinWorkspace', ['ABCD-1234']],
    ['createWorkspace', ['Mine']],
    ['removeMember', ['s1', 'u2']],
    ['leaveWorkspace', ['s1']],
    ['deleteWorkspace', ['s1']],
    ['setDomainPolicy', ['s1', 'auto']],
    ['joinSuggestedSpace', ['s1']],
    ['transferOwner', ['s1', 'u2']],
    ['renameWorkspace', ['s1', 'Mine']],
    ['rotateInviteCode', ['s1']],
    ['confirmSignInLink', []],
    ['dismissSignInLink', []],
    ['openSignInLink', ['tarbolux://auth?token=abc']],
  ];

  // `it.each` spreads each pair into `member` and `args`, and the member's name fills the `%s` of
  // the title.
  it.each(LOBBY_ONLY)('refuses %s from the room window and takes it from the lobby', async (member, args) => {
    const room = await joinFromLobby({ room: 'team', name: 'Ada' });
    const hostBefore = shell.state.loadState().serverHost;
    // Success becomes null and a rejection becomes its message, so a call that gets through from
    // the room fails the match below.
    const refusedFromRoom = await desktop.invoke(`ap:${member}`, room, ...args).then(
      () => null,
      (error: Error) => error.message,
    );
    expect(refusedFromRoom).toMatch(/sender refused$/);
    // The refusal must also leave no trace, which matters for `setServerHost`, whose argument
    // would change this value.
    expect(shell.state.loadState().serverHost).toBe(hostBefore);
    const fromLobby = await desktop.invoke(`ap:${member}`, lobby, ...args).then(
      () => '',
      (error: Error) => error.message,
    );
    // The lobby's call may still fail for another reason, such as not being signed in, so the test
    // rules out just the sender refusal.
    expect(fromLobby).not.toMatch(/sender refused/);
  });

  it('refuses a link that is not a sign-in link as it refuses any bad argument, without logging a failure', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(desktop.invoke('ap:openSignInLink', lobby, 'tarbolux://join?room=team')).rejects.toThrow(
      /: not a sign-in link$/,
    );
    expect(warn).not.toHaveBeenCalled();
  });

  it("keeps a window's own members to the window its owner names", async () => {
    await expect(desktop.invoke('ap:getToolbarState', lobby)).rejects.toThrow('sender refused');
    // The owner hands over a function, not a window. Before this the lobby is refused; afterwards
    // the same request passes the sender check and reaches the not-built answer.
    shell.ipc.setScopeWindow('toolbar', () => lobby as unknown as Electron.BrowserWindow);
    await expect(desktop.invoke('ap:getToolbarState', lobby)).rejects.toThrow(
      'getToolbarState is not available in this build',
    );
  });

  it('answers the invitation for a tarbo', async () => {
    const room = await joinFromLobby({ room: 'team', name: 'Ada' });
    // The name is converted as in a join, so ` Team ` gives `team` in the link, while a leading
    // hyphen is refused.
    const invite = (await desktop.invoke('ap:getInvite', room, ' Team ')) as { link: string };
    expect(invite.link).toBe('tarbolux://join?room=team');
    await expect(desktop.invoke('ap:getInvite', room, '-x')).rejects.toThrow('invalid room name');
  });

  it('shows and focuses the lobby when a notification is clicked', async () => {
    // Hidden first, so that the click has to make the lobby visible as well as focused.
    lobby.hide();
    await desktop.invoke('ap:notify', lobby, 'Ada', 'Got a minute?');
    desktop.notifications[0]?.click();
    expect(lobby.isVisible()).toBe(true);
    expect(lobby.isFocused()).toBe(true);
  });
});
