/*
 * Starts the whole shell on the fake desktop and checks its ready sequence, what a second start
 * does, and the ways a quit goes through or turns into leaving the call. Tests that need a certain
 * platform, packaging state or held lock call freshProcess, set it, and then boot; the others use
 * start, which does both. The modules that boot returns are the instances the running shell uses,
 * so the tests can drive the shell through them. Time is faked, so delayed steps run when a test
 * advances the clock, and closing windows are gone once finishClosing is called.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelOf } from '../../src/shared/bridge';
import type { MeetState } from '../../src/shared/types';
import type { FakeMenu } from '../support/desktop/tray';
import { desktop, freshProcess, preloadShell } from './shell';

/**
 * Set through setMeetState, this makes app.quit leave the tarbo instead of ending the process,
 * provided a room window exists.
 */
const IN_CALL: MeetState = {
  inRoom: true,
  micEnabled: true,
  camEnabled: true,
  screenSharing: false,
  participants: 2,
};

async function start(env: Record<string, string> = {}, argv: string[] = ['tarbolux']) {
  freshProcess(env);
  return boot(argv);
}

/** Start the shell in the current desktop; the desktop then reports ready. */
async function boot(argv: string[] = ['tarbolux']) {
  // Imported here and not at the top, because freshProcess resets the module registry; static
  // imports would keep the state of an earlier process.
  const startup = await import('../../src/main/startup');
  const lobbyWindow = await import('../../src/main/lobbyWindow');
  const roomWindow = await import('../../src/main/roomWindow');
  const call = await import('../../src/main/call');
  const lifecycle = await import('../../src/main/lifecycle');
  // Not awaited yet: startShell waits for the desktop to be ready, which the next line reports.
  // What Electron accepts only before ready, such as making a scheme privileged, has to happen in
  // the part that runs before that.
  const running = startup.startShell(argv);
  desktop.ready();
  const started = await running;
  return { started, startup, lobbyWindow, roomWindow, call, lifecycle };
}

preloadShell();

beforeEach(() => {
  // The delays of 50 and 8000 ms below can then be stepped through exactly, up to the last
  // millisecond before they end.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('runs the ready sequence: app id, permission rule, bridge, display watch, then the shown lobby', async () => {
    const { started, lobbyWindow } = await start();
    expect(started).toBe(true);
    expect(desktop.app.appUserModelId).toBe('app.tarbolux.desktop');
    expect(desktop.session.permissionRequestHandler).not.toBeNull();
    expect(desktop.session.permissionCheckHandler).not.toBeNull();
    expect(desktop.session.displayMediaOpts).toEqual({ useSystemPicker: false });
    expect(desktop.ipc.handlers.has(channelOf('getConfig'))).toBe(true);
    expect(desktop.screen.listenerCount('display-removed')).toBe(1);
    // The page scheme was made privileged before ready and is served after; every page is guarded.
    expect(desktop.protocol.privileged.map((scheme) => scheme.scheme)).toEqual(['app']);
    expect(desktop.protocol.isProtocolHandled('app')).toBe(true);
    expect(desktop.app.listenerCount('web-contents-created')).toBe(1);
    // The account refresh is scheduled, and follows window focus.
    expect(desktop.app.listenerCount('browser-window-focus')).toBe(1);
    // The test reports the page load itself before it looks at whether the lobby is visible.
    const lobby = desktop.fake(lobbyWindow.getLobbyWindow());
    lobby.webContents.finishLoad();
    expect(lobby.isVisible()).toBe(true);
    expect(desktop.services.applicationMenu).toBeUndefined();
  });

  // A null stands for no menu at all. The text in the last row is for the test title and otherwise
  // just marks a menu that is present.
  it.each([
    ['linux', true, null],
    ['win32', true, null],
    ['darwin', false, 'the default, developer tools and all'],
  ] as const)('on %s, packaged %s, the application menu is %s', async (platform, packaged, menu) => {
    freshProcess();
    desktop.setPlatform(platform);
    desktop.app.isPackaged = packaged;
    await boot();
    const { Menu } = await import('electron');
    if (menu === null) expect(Menu.getApplicationMenu()).toBeNull();
    else expect((Menu.getApplicationMenu() as unknown as FakeMenu).roles()).toContain('toggleDevTools');
  });

  it("on macOS, packaged, the menu is the app's own: no reload or developer tools to drop a call with", async () => {
    freshProcess();
    desktop.setPlatform('darwin');
    desktop.app.isPackaged = true;
    await boot();
    const { Menu } = await import('electron');
    const roles = (Menu.getApplicationMenu() as unknown as FakeMenu).roles();
    // On macOS the usual copy and paste keys work through the menu's edit roles, so a menu without
    // them would break these keys in text fields.
    expect(roles).toEqual(expect.arrayContaining(['quit', 'copy', 'paste', 'selectAll', 'minimize']));
    for (const role of ['reload', 'forceReload', 'toggleDevTools']) expect(roles).not.toContain(role);
  });

  // Either variable alone is enough to count as Wayland. The freshProcess call clears both before
  // it applies the row's own, so the session of the machine running the tests has no say.
  it.each([
    ['a Wayland session', { XDG_SESSION_TYPE: 'wayland' }, true],
    ['a Wayland display', { WAYLAND_DISPLAY: 'wayland-0' }, true],
    ['an X11 session', { XDG_SESSION_TYPE: 'x11' }, false],
  ])('on Linux in %s the global shortcuts reach the shell: %s', async (_what, env, portal) => {
    freshProcess(env);
    desktop.setPlatform('linux');
    const { roomWindow } = await boot();
    const shortcuts = await import('../../src/main/shortcuts');
    const room = desktop.fake(await roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
    room.webContents.finishLoad();
    expect(desktop.pressShortcut(shortcuts.acceleratorFor('toggle-mic')!)).toBe(true);
    expect(room.webContents.sentOn('ap:onShortcut')).toEqual([['toggle-mic']]);
    const asked = desktop.app.commandLine.switches.filter(([name]) => name === 'enable-features');
    // Under Wayland an application cannot grab keys for itself, so Chromium is told to go through
    // the desktop portal. On X11 the switch must be absent.
    expect(asked).toEqual(portal ? [['enable-features', 'GlobalShortcutsPortal']] : []);
  });

  it('ends at once when another process holds the lock, touching nothing', async () => {
    freshProcess();
    // The lock belongs to the user-data folder, so this plays another process already running with
    // the default folder.
    desktop.app.foreignLocks.add(desktop.app.getPath('userData'));
    const { started } = await boot();
    expect(started).toBe(false);
    expect(desktop.app.quitCalls).toBe(1);
    // No window and no second-instance listener show that the start stopped at the lock, before
    // any of the later set-up.
    expect(desktop.windows).toEqual([]);
    expect(desktop.app.listenerCount('second-instance')).toBe(0);
  });

  it('gives other instances their own user-data folder and lock, settled before the lock', async () => {
    freshProcess({ AP_INSTANCE: '2' });
    const base = desktop.app.getPath('userData');
    // The default folder's lock is held elsewhere, so the start can succeed only if the folder is
    // changed before the lock is asked for. The single lock request below, for instance-2, shows
    // the same.
    desktop.app.foreignLocks.add(base);
    const { started } = await boot();
    expect(started).toBe(true);
    expect(desktop.app.getPath('userData')).toBe(join(base, 'instance-2'));
    expect(desktop.app.lockRequests).toEqual([join(base, 'instance-2')]);
    const { statePath } = await import('../../src/main/state');
    // The state file follows the folder, so two instances do not overwrite each other's state.
    expect(statePath()).toBe(join(base, 'instance-2', 'state.json'));
  });

  it('instance 1 keeps the default folder', async () => {
    freshProcess();
    const base = desktop.app.getPath('userData');
    await boot();
    expect(desktop.app.getPath('userData')).toBe(base);
  });

  // The debugging port is taken up by an unpackaged program and ignored by a packaged one, while
  // the fake media switches work in both. The video file adds its own switch after the other two.
  // The whole list is compared, so any further switch would fail the test.
  it.each([
    [{ AP_CDP_PORT: '9222' }, false, [['remote-debugging-port', '9222']]],
    [{ AP_CDP_PORT: '9222' }, true, []],
    [
      { AP_FAKE_MEDIA: '1', AP_FAKE_VIDEO_FILE: '/media/cam.y4m' },
      true,
      [
        ['use-fake-device-for-media-stream', ''],
        ['use-fake-ui-for-media-stream', ''],
        ['use-file-for-fake-video-capture', '/media/cam.y4m'],
      ],
    ],
    [
      { AP_FAKE_MEDIA: '1' },
      true,
      [
        ['use-fake-device-for-media-stream', ''],
        ['use-fake-ui-for-media-stream', ''],
      ],
    ],
  ])('web engine switches for %o (packaged %s)', async (env, packaged, switches) => {
    freshProcess(env);
    desktop.app.isPackaged = packaged;
    await boot();
    expect(desktop.app.commandLine.switches).toEqual(switches);
  });

  it.each([
    ['win32', ['tarbolux', '--hidden'], false],
    ['win32', ['tarbolux'], true],
    // A desktop that shows the tray.
    ['linux', ['tarbolux', '--hidden'], false],
  ] as const)('on %s with %o the lobby is shown: %s', async (platform, argv, shown) => {
    freshProcess();
    desktop.setPlatform(platform);
    const { lobbyWindow } = await boot([...argv]);
    // Advancing by 0 ms lets pending promises settle. Whether the desktop shows the tray is
    // answered through a promise, so the decision to stay hidden may not have been made when boot
    // returns.
    await vi.advanceTimersByTimeAsync(0);
    desktop.fake(lobbyWindow.getLobbyWindow()).webContents.finishLoad();
    expect(lobbyWindow.getLobbyWindow()?.isVisible()).toBe(shown);
  });

  it('started at login on macOS: the lobby loads but stays hidden', async () => {
    freshProcess();
    desktop.setPlatform('darwin');
    // The sign here is the system's login item record; the arguments carry no --hidden flag.
    desktop.app.loginItem.wasOpenedAtLogin = true;
    const { lobbyWindow } = await boot();
    const lobby = desktop.fake(lobbyWindow.getLobbyWindow());
    lobby.webContents.finishLoad();
    expect(lobby.isVisible()).toBe(false);
    // Hidden does not mean unloaded: the page is fetched once at the start, so the lobby is there
    // when it is asked for.
    expect(lobby.loads).toHaveLength(1);
  });

  it('opens the auto-join tarbo with its checked name, or a tester name', async () => {
    const { roomWindow } = await start({ AP_AUTOJOIN_ROOM: '  Ops ', AP_INSTANCE: '3' });
    await vi.advanceTimersByTimeAsync(0);
    // The room name is trimmed and put in lower case, from two spaces, Ops and a space to ops.
    // With no AP_AUTOJOIN_NAME set, the name is built from the instance number, 3.
    expect(roomWindow.getCurrentRoom()).toEqual({ room: 'ops', name: 'Tester 3' });
  });

  it('refuses an auto-join name that breaks the room rule', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { roomWindow } = await start({ AP_AUTOJOIN_ROOM: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    // The name is refused before a room window is made, and the start itself carries on.
    expect(roomWindow.getCurrentRoom()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[app] AP_AUTOJOIN_ROOM not opened: invalid room name');
  });
});

describe('second start', () => {
  it('brings the room window forward, restoring it', async () => {
    const { roomWindow } = await start();
    const room = desktop.fake(await roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
    room.minimize();
    desktop.secondInstance(['tarbolux']);
    expect(room.isMinimized()).toBe(false);
    expect(room.isVisible()).toBe(true);
    expect(room.isFocused()).toBe(true);
  });

  // A hidden lobby is shown again as the same window, while a closed one is replaced, which the
  // comparison with the old window proves.
  it('without a room window shows the lobby, making one when it was closed', async () => {
    const { lobbyWindow } = await start();
    const lobby = desktop.fake(lobbyWindow.getLobbyWindow());
    lobby.hide();
    desktop.secondInstance(['tarbolux']);
    expect(lobby.isVisible()).toBe(true);
    lobby.close();
    desktop.finishClosing();
    desktop.secondInstance(['tarbolux']);
    const fresh = lobbyWindow.getLobbyWindow();
    expect(fresh).not.toBeNull();
    expect(fresh).not.toBe(lobby);
    expect(fresh?.isVisible()).toBe(true);
  });
});

describe('quitting', () => {
  // Electron would quit by default at this point; the shell has to prevent that to live on in the
  // tray.
  it('closing every window keeps the process alive', async () => {
    const { lobbyWindow } = await start();
    lobbyWindow.getLobbyWindow()?.close();
    desktop.finishClosing();
    expect(desktop.windows).toEqual([]);
    expect(desktop.app.quitted).toBe(false);
  });

  it('without a call the quit goes through, even past a room window that is still connecting', async () => {
    const { roomWindow } = await start();
    await roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' });
    desktop.app.quit();
    // The quit first has to close the open windows, so the process ends when finishClosing
    // completes that and not at the call itself.
    expect(desktop.app.quitted).toBe(false);
    desktop.finishClosing();
    expect(desktop.app.quitted).toBe(true);
  });

  // Turning the quit into leaving takes both a running call and a room window. With the state
  // alone there is no page to leave through, and holding the quit back would leave the user no way
  // out.
  it('a call state left without a room window does not trap the quit', async () => {
    const { call } = await start();
    call.setMeetState(IN_CALL);
    desktop.app.quit();
    desktop.finishClosing();
    expect(desktop.app.quitted).toBe(true);
  });

  it('during a call: leaves the tarbo, hides everything 50 ms after the room closed, and says so', async () => {
    const { roomWindow, lobbyWindow, call } = await start();
    const room = desktop.fake(await roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
    room.webContents.finishLoad();
    call.setMeetState(IN_CALL);
    // This quit is turned into a request to the page to leave, so the process stays alive and the
    // room window is still there until the page answers.
    desktop.app.quit();
    expect(desktop.app.quitted).toBe(false);
    expect(room.webContents.sentOn(channelOf('onRequestLeave'))).toHaveLength(1);
    const [notice] = desktop.notifications;
    expect(notice?.options).toEqual({
      title: 'You left the tarbo',
      body: 'Tarbolux keeps running in the system tray. Quit from there to close it.',
      silent: true,
    });
    // Plays the page's answer that it has left; the 50 ms count from the closing of the room
    // window.
    roomWindow.leaveRoom();
    desktop.finishClosing();
    vi.advanceTimersByTime(50);
    expect(desktop.windows.every((w) => !w.isVisible())).toBe(true);
    expect(desktop.app.quitted).toBe(false);
    // With every window hidden, a click on the notification brings the lobby back.
    notice?.click();
    expect(lobbyWindow.getLobbyWindow()?.isVisible()).toBe(true);
  });

  it('names the menu bar on macOS, and skips an unsupported notification but still leaves', async () => {
    freshProcess();
    desktop.setPlatform('darwin');
    const { roomWindow, call } = await boot();
    await roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' });
    call.setMeetState(IN_CALL);
    desktop.app.quit();
    expect(desktop.notifications[0]?.options.body).toBe(
      'Tarbolux keeps running in the menu bar. Quit from there to close it.',
    );

    // A second process within the same test: the reset empties the list of notifications, and the
    // modules from the first boot must not be used any more.
    freshProcess();
    // Set after freshProcess, which resets the desktop first, and before boot.
    desktop.services.notificationsSupported = false;
    const second = await boot();
    const room = desktop.fake(await second.roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
    room.webContents.finishLoad();
    second.call.setMeetState(IN_CALL);
    desktop.app.quit();
    expect(desktop.app.quitted).toBe(false);
    expect(desktop.notifications).toEqual([]);
    expect(room.webContents.sentOn(channelOf('onRequestLeave'))).toHaveLength(1);
  });

  it('the forced quit ends the process 50 ms after the room window closed', async () => {
    const { roomWindow, call, lifecycle } = await start();
    await roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' });
    call.setMeetState(IN_CALL);
    // The call state is never cleared in this test, so without this flag the final quit would be
    // turned into leaving again.
    lifecycle.setForceQuit();
    roomWindow.requestLeave({ quitAfter: true });
    roomWindow.leaveRoom();
    desktop.finishClosing();
    // The clock starts when the room window has closed: at 49 ms the process still runs, and the
    // next millisecond triggers the quit.
    vi.advanceTimersByTime(49);
    expect(desktop.app.quitted).toBe(false);
    vi.advanceTimersByTime(1);
    // The quit in turn closes the windows that remain, here the lobby, and the process counts as
    // ended after that.
    desktop.finishClosing();
    expect(desktop.app.quitted).toBe(true);
  });

  it('the forced quit of a page that never answers ends after 8000 + 50 ms', async () => {
    const { roomWindow, call, lifecycle } = await start();
    await roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' });
    call.setMeetState(IN_CALL);
    lifecycle.setForceQuit();
    roomWindow.requestLeave({ quitAfter: true });
    // Nothing calls leaveRoom here, so the room window is closed by the time limit. The 50 ms then
    // follow on top: at 8049 ms the process is still alive, at 8050 ms it quits.
    vi.advanceTimersByTime(8000);
    desktop.finishClosing();
    vi.advanceTimersByTime(49);
    expect(desktop.app.quitted).toBe(false);
    vi.advanceTimersByTime(1);
    desktop.finishClosing();
    expect(desktop.app.quitted).toBe(true);
  });

  it('on macOS the Dock click makes a lobby only when no window exists', async () => {
    freshProcess();
    desktop.setPlatform('darwin');
    const { lobbyWindow } = await boot();
    const lobby = lobbyWindow.getLobbyWindow();
    desktop.emitApp('activate');
    // The list still holds the same single lobby, so the click added no second window.
    expect(desktop.windows).toEqual([lobby]);
    lobby?.close();
    desktop.finishClosing();
    desktop.emitApp('activate');
    expect(lobbyWindow.getLobbyWindow()).not.toBeNull();
  });
});
