/*
 * Drives the main process's window modules against a simulated desktop and checks how room and
 * lobby windows open, close, hide and affect the Dock. Before each test the clock is faked, the
 * process is made ready and the shell modules are loaded into one shared variable, so module state
 * and timers start over. Tests then play the other parties by hand: finishing a page load, leaving
 * as the page would, crashing it, or moving the clock. Closing takes two steps throughout, since a
 * window asked to close is destroyed on a later turn, which the tests must run before they look at
 * the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelOf } from '../../src/shared/bridge';
import type { MeetState } from '../../src/shared/types';
import { makeEvent } from '../support/desktop/events';
import { desktop, readyProcess, shellModules, preloadShell } from './shell';

type Modules = Awaited<ReturnType<typeof shellModules>>;
/**
 * Assigned anew before each test, and once more inside the console test. Helpers and table
 * callbacks read it when they run, so they reach the modules of the current test; a copy taken
 * while the suite is being defined would be undefined.
 */
let m: Modules;

/**
 * A call state that counts as being in a room. Tests set it so that they can see it forgotten once
 * the window is gone.
 */
const IN_CALL: MeetState = {
  inRoom: true,
  micEnabled: true,
  camEnabled: false,
  screenSharing: false,
  participants: 2,
};

/**
 * Opens a room whose page has already loaded, so the window is visible and a leave request reaches
 * the page at once. Tests about a page that is still loading call createRoomWindow themselves
 * instead.
 */
async function openRoom(
  params: { room: string; name: string; pin?: string; call?: string } = { room: 'ops', name: 'Ada' },
) {
  const win = desktop.fake(await m.roomWindow.createRoomWindow(params));
  win.webContents.finishLoad();
  return win;
}

/**
 * Counts the leave requests the page was actually sent. A request held back until the page has
 * loaded does not count yet, which is how the tests tell waiting from sent.
 */
const leaveRequests = (win: ReturnType<typeof desktop.fake>) =>
  win.webContents.sentOn(channelOf('onRequestLeave')).length;

/** A window asked to close goes on the next turn of the event loop. */
const closeWindows = () => desktop.finishClosing();

preloadShell();

beforeEach(async () => {
  // The clock is faked before the process and modules are set up, so that a timer they start is a
  // fake one too. A real timer started earlier would not move with advanceTimersByTime.
  vi.useFakeTimers();
  readyProcess();
  // The running shell keeps the process alive when its windows close.
  desktop.app.on('window-all-closed', () => undefined);
  m = await shellModules();
});

afterEach(() => vi.useRealTimers());

describe('room window', () => {
  it('opens expanded, transparent and frameless, centred under the pointer, and hides the lobby', async () => {
    // The lobby is loaded and visible first; otherwise its being hidden further down would prove
    // nothing.
    const lobby = desktop.fake(m.lobbyWindow.createLobbyWindow());
    lobby.webContents.finishLoad();
    expect(lobby.isVisible()).toBe(true);
    const win = desktop.fake(
      await m.roomWindow.createRoomWindow({ room: 'ops', name: 'Ada Lovelace', call: 'ab12' }),
    );
    // Creation resolves before the page has loaded, and the window stays hidden until then.
    expect(win.isVisible()).toBe(false);
    // The position puts the window's middle at x = 480 + 960 / 2 = 960 and y = 243 + 620 / 2 =
    // 553.
    expect(win.options).toMatchObject({
      width: 960,
      height: 620,
      x: 480,
      y: 243,
      minWidth: 420,
      minHeight: 300,
      frame: false,
      transparent: true,
      hasShadow: false,
      backgroundColor: '#00000000',
      fullscreenable: false,
      minimizable: false,
      maximizable: false,
      title: 'Tarbolux – ops',
      webPreferences: {
        backgroundThrottling: false,
        sandbox: true,
        contextIsolation: true,
        nodeIntegration: false,
      },
    });
    // The parameters travel in the hash, form encoded, so the space in the name becomes a plus
    // sign. The lobby is already hidden at this point, while the room's own page is still loading.
    expect(new URL(win.webContents.getURL()).hash).toBe('#/room?room=ops&name=Ada+Lovelace&call=ab12');
    expect(lobby.isVisible()).toBe(false);
    win.webContents.finishLoad();
    expect(win.isVisible()).toBe(true);
    expect(m.modes.getRoomMode()).toBe('expanded');
    expect(m.roomWindow.getCurrentRoom()).toEqual({ room: 'ops', name: 'Ada Lovelace', call: 'ab12' });
    expect(m.state.loadState()).toMatchObject({ lastRoom: 'ops', lastName: 'Ada Lovelace' });
  });

  it('is of the panel kind on macOS', async () => {
    // The platform changes after the modules were loaded, yet the option follows it. The platform
    // therefore has to be looked up when a window is created, not once at load time.
    desktop.setPlatform('darwin');
    const win = await openRoom();
    expect(win.options.type).toBe('panel');
  });

  // Taking the PIN also clears it: the first call gives 4711 and the second gives null. It is kept
  // apart from the address, which carries the room, name and call.
  it('hands the PIN over once and never puts it in the address', async () => {
    const win = await openRoom({ room: 'ops', name: 'Ada', pin: '4711' });
    expect(win.webContents.getURL()).not.toContain('4711');
    expect(m.roomWindow.takeJoinPin()).toBe('4711');
    expect(m.roomWindow.takeJoinPin()).toBeNull();
  });

  it('keeps the display awake while it is open', async () => {
    const win = await openRoom();
    expect([...desktop.services.blockers.values()]).toEqual(['prevent-display-sleep']);
    // Leaving only asks for the close. The window is destroyed, and its blocker released, when the
    // pending close has run.
    m.roomWindow.leaveRoom();
    closeWindows();
    expect(win.isDestroyed()).toBe(true);
    expect(desktop.services.blockers.size).toBe(0);
  });

  // Protection is state of the module as well as of the window, so opening the next room has to
  // reset it. Without that, the dev room would report the protection that was set for ops.
  it('applies capture protection and forgets it with the next window', async () => {
    const win = await openRoom();
    m.roomWindow.setCaptureProtection(true);
    expect(win.contentProtected).toBe(true);
    expect(m.roomWindow.isCaptureProtected()).toBe(true);
    m.roomWindow.leaveRoom();
    closeWindows();
    await openRoom({ room: 'dev', name: 'Ada' });
    expect(m.roomWindow.isCaptureProtected()).toBe(false);
  });

  it('copies the page console only when asked or in development runs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The app counts as packaged in both halves of this test, so the environment variable alone
    // makes the difference between silence and a copied line.
    desktop.app.isPackaged = true;
    const quiet = await openRoom();
    quiet.webContents.consoleMessage('info', 'hello');
    expect(log).not.toHaveBeenCalled();
    m.roomWindow.leaveRoom();
    closeWindows();

    // A second process is prepared with the variable set, and the packaged flag, the app listener
    // and the modules are set up again for it. The copied line carries the message's level, here
    // warning, in its prefix.
    readyProcess({ AP_LOG_RENDERER: '1' });
    desktop.app.isPackaged = true;
    desktop.app.on('window-all-closed', () => undefined);
    m = await shellModules();
    const loud = await openRoom();
    loud.webContents.consoleMessage('warning', 'careful');
    expect(log).toHaveBeenCalledWith('[renderer:warning] careful');
  });
});

describe('leave flow', () => {
  it('the system close command asks the page; the window closes when the page leaves', async () => {
    const win = await openRoom();
    m.call.setMeetState(IN_CALL);
    // A system close is turned into a request: the window survives it and the page is told once.
    // The later leaveRoom call stands for the page's answer, and that is what lets the window go.
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(leaveRequests(win)).toBe(1);
    m.roomWindow.leaveRoom();
    closeWindows();
    expect(win.isDestroyed()).toBe(true);
    expect(m.call.getMeetState()).toBeNull();
    expect(m.roomRef.getRoomWindow()).toBeNull();
    expect(m.roomWindow.getCurrentRoom()).toBeNull();
    expect(m.lobbyWindow.getLobbyWindow()).not.toBeNull();
    // Ten seconds reach past both the 8000 ms fallback and the 50 ms step after a close. No quit
    // was asked for, so the app must still be running, with the lobby in place.
    vi.advanceTimersByTime(10_000);
    expect(desktop.app.quitCalls).toBe(0);
  });

  it('a page that never answers: closed after 8000 ms, and its call state forgotten', async () => {
    const win = await openRoom();
    m.call.setMeetState(IN_CALL);
    m.roomWindow.requestLeave();
    // Stops one millisecond short of the fallback, so the two steps together pin the limit at
    // exactly 8000 ms.
    vi.advanceTimersByTime(7999);
    expect(win.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    closeWindows();
    expect(win.isDestroyed()).toBe(true);
    expect(m.call.isInRoom()).toBe(false);
  });

  // The first request starts the timer at 0 and the second comes at 4000. The window still closes
  // at 8000, not at 12000, so the repeat neither restarts the timer nor adds another. The page
  // hears both requests, and the quit flag of the first survives the second, which did not set it.
  it('one fallback timer for repeated requests; a second request never clears a flag', async () => {
    const win = await openRoom();
    m.roomWindow.requestLeave({ quitAfter: true });
    vi.advanceTimersByTime(4000);
    m.roomWindow.requestLeave();
    expect(leaveRequests(win)).toBe(2);
    vi.advanceTimersByTime(4000);
    closeWindows();
    expect(win.isDestroyed()).toBe(true);
    // The quit follows the close by 50 ms instead of coming with it, hence zero calls here and one
    // after the next step.
    expect(desktop.app.quitCalls).toBe(0);
    vi.advanceTimersByTime(50);
    expect(desktop.app.quitCalls).toBe(1);
  });

  // Closing the room brings the lobby back as usual, and the hide is a separate step 50 ms later.
  // Both states are checked, because looking at the end alone would not show that order.
  it('hide after leave: the lobby is shown first, then every window hides 50 ms later', async () => {
    const lobby = desktop.fake(m.lobbyWindow.createLobbyWindow());
    const win = await openRoom();
    m.roomWindow.requestLeave({ hideAfter: true });
    m.roomWindow.leaveRoom();
    closeWindows();
    expect(win.isDestroyed()).toBe(true);
    expect(lobby.isVisible()).toBe(true);
    vi.advanceTimersByTime(50);
    expect(lobby.isVisible()).toBe(false);
    expect(desktop.windows.every((w) => !w.isVisible())).toBe(true);
  });

  it('hide after leave with no lobby left: the lobby made for it stays hidden once its page is ready', async () => {
    const win = await openRoom();
    // With the lobby gone, closing the room has to make a new one, whose page is still loading
    // when the 50 ms hide runs.
    m.lobbyWindow.getLobbyWindow()?.destroy();
    m.roomWindow.requestLeave({ hideAfter: true });
    m.roomWindow.leaveRoom();
    closeWindows();
    expect(win.isDestroyed()).toBe(true);
    const lobby = desktop.fake(m.lobbyWindow.getLobbyWindow());
    vi.advanceTimersByTime(50);
    // The page becomes ready after the hide. A lobby that showed itself on loading as usual would
    // undo what the user asked for.
    lobby.webContents.finishLoad();
    expect(desktop.windows.every((w) => !w.isVisible())).toBe(true);
  });

  // There is no page to wait for, so the quit happens inside the call itself, without the 50 ms
  // delay.
  it('without a room window: quit-after quits at once, otherwise nothing', async () => {
    m.roomWindow.requestLeave();
    expect(desktop.app.quitCalls).toBe(0);
    m.roomWindow.requestLeave({ quitAfter: true });
    expect(desktop.app.quitCalls).toBe(1);
  });

  it('a second tarbo first runs the leave flow of the open one, then opens expanded', async () => {
    const first = await openRoom();
    m.call.setMeetState(IN_CALL);
    // The mode is moved away from expanded so that the check on the second window shows a real
    // reset.
    m.modes.setRoomMode('floating');
    // The promise is not awaited here, because it settles only after the first window has gone,
    // and that needs the leave further down. Advancing by 0 ms lets the pending promise steps run,
    // so the request has been sent before it is counted.
    const next = m.roomWindow.createRoomWindow({ room: 'dev', name: 'Ada', pin: '1' });
    await vi.advanceTimersByTimeAsync(0);
    expect(leaveRequests(first)).toBe(1);
    expect(first.isDestroyed()).toBe(false);
    // The dash in the prefix singles out room windows, since the lobby's title is plain Tarbolux.
    // One match means the second window has not been created while the first is still open.
    expect(desktop.windows.filter((w) => w.options.title?.startsWith('Tarbolux –'))).toHaveLength(1);
    m.roomWindow.leaveRoom();
    closeWindows();
    const second = desktop.fake(await next);
    expect(first.isDestroyed()).toBe(true);
    expect(second.title).toBe('Tarbolux – dev');
    expect(m.roomRef.getRoomWindow()).toBe(second);
    expect(m.modes.getRoomMode()).toBe('expanded');
    expect(m.roomWindow.takeJoinPin()).toBe('1');
    // With a room waiting to open, closing the first one must not leave the lobby on screen.
    // Having no lobby at all counts as hidden too.
    expect(m.lobbyWindow.getLobbyWindow()?.isVisible() ?? false).toBe(false);
  });

  // Two openings wait behind A, yet A is asked to leave once. B still gets its window before it is
  // asked to make way for C, so the openings run in the order they were requested.
  it('B then C asked for while A is open: each page leaves through its own flow, C opens once B has left', async () => {
    const a = await openRoom();
    const b = m.roomWindow.createRoomWindow({ room: 'bee', name: 'Ada' });
    const c = m.roomWindow.createRoomWindow({ room: 'cee', name: 'Ada' });
    await vi.advanceTimersByTimeAsync(0);
    expect(leaveRequests(a)).toBe(1);
    m.roomWindow.leaveRoom();
    closeWindows();
    const bWin = desktop.fake(await b);
    expect(a.isDestroyed()).toBe(true);
    // C is already waiting; B's page is still loading, so its leave request waits for it.
    expect(leaveRequests(bWin)).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    bWin.webContents.finishLoad();
    expect(leaveRequests(bWin)).toBe(1);
    // The page has its full time to leave from the moment it heard the request.
    await vi.advanceTimersByTimeAsync(7000);
    // B has been open for 5000 + 7000 = 12000 ms, well over the fallback, but only 7000 ms have
    // passed since its page heard the request. A limit counted from the opening would already have
    // closed it.
    expect(bWin.isDestroyed()).toBe(false);
    m.roomWindow.leaveRoom();
    closeWindows();
    const cWin = desktop.fake(await c);
    expect(bWin.isDestroyed()).toBe(true);
    expect(m.roomWindow.getCurrentRoom()?.room).toBe('cee');
    expect(cWin.isDestroyed()).toBe(false);
  });

  // The page cannot be sent the request before it loads, so the count stays at zero. The fallback
  // must not depend on that delivery, or such a window could not be left.
  it('a leave asked of a page that never loads still closes its window after the fallback', async () => {
    const win = desktop.fake(await m.roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
    m.roomWindow.requestLeave();
    vi.advanceTimersByTime(8000);
    closeWindows();
    expect(win.isDestroyed()).toBe(true);
    expect(leaveRequests(win)).toBe(0);
  });

  it('a second tarbo opens after the fallback when the open page hangs', async () => {
    const first = await openRoom();
    const next = m.roomWindow.createRoomWindow({ room: 'dev', name: 'Ada' });
    // The asynchronous form lets promise steps run between timers, which the waiting creation
    // needs in order to go on.
    await vi.advanceTimersByTimeAsync(8000);
    closeWindows();
    const second = desktop.fake(await next);
    expect(first.isDestroyed()).toBe(true);
    expect(m.roomWindow.getCurrentRoom()?.room).toBe('dev');
    expect(second.isDestroyed()).toBe(false);
  });
});

describe('what a room window owns', () => {
  type RoomFake = ReturnType<typeof desktop.fake>;
  // Takes a snapshot of event names with their listener counts. Names without listeners do not
  // appear, so two snapshots are equal only if everything added in between was removed again.
  const listenersOn = (emitter: NodeJS.EventEmitter) =>
    Object.fromEntries(emitter.eventNames().map((name) => [String(name), emitter.listenerCount(name)]));
  const crash = (win: RoomFake) =>
    win.webContents.emit('render-process-gone', makeEvent(), { reason: 'crashed', exitCode: 139 });

  // Three ways for a window to go, all held to the same cleanup. The callbacks look up the modules
  // when called, as none are loaded yet while this table is built.
  it.each([
    ['its page leaves', () => m.roomWindow.leaveRoom()],
    ['the leave fallback fires', () => vi.advanceTimersByTime(8000)],
    ['its page crashes', (win: RoomFake) => crash(win)],
  ])(
    'closed when %s, it leaves no timer, no listener on the app or screen and no blocker',
    async (_how, close) => {
      // The baselines are taken before the window opens, so whatever the shell itself keeps
      // running is not blamed on the window.
      const timers = vi.getTimerCount();
      const app = listenersOn(desktop.app);
      const screen = listenersOn(desktop.screen);
      const win = await openRoom();
      m.call.setMeetState(IN_CALL);
      m.drag.startDrag();
      m.roomWindow.requestLeave();
      // Switched last, so that its fade-in still runs when the window goes.
      m.modes.setRoomMode('floating');
      // Guards the comparison below: with no timer started in between, equal counts at the end
      // would say nothing about cleanup.
      expect(vi.getTimerCount()).toBeGreaterThan(timers);
      close(win);
      // The window goes on a later turn, by the desktop's own timer (1 ms when asked for within a
      // tick); the window's next step would come 16 ms on.
      vi.advanceTimersByTime(1);
      expect(win.isDestroyed()).toBe(true);
      expect(vi.getTimerCount()).toBe(timers);
      expect(listenersOn(desktop.app)).toEqual(app);
      expect(listenersOn(desktop.screen)).toEqual(screen);
      expect(desktop.services.blockers.size).toBe(0);
      expect(m.call.isInRoom()).toBe(false);
    },
  );

  it('a crash of its page closes it and shows the lobby, as a leave does', async () => {
    const win = await openRoom();
    crash(win);
    closeWindows();
    expect(win.isDestroyed()).toBe(true);
    expect(m.roomRef.getRoomWindow()).toBeNull();
    // The lobby that replaces the crashed room is created hidden and appears when its own page has
    // loaded, so it is checked on both sides of that load.
    expect(m.lobbyWindow.getLobbyWindow()?.isVisible() ?? false).toBe(false);
    desktop.fake(m.lobbyWindow.getLobbyWindow()).webContents.finishLoad();
    expect(m.lobbyWindow.getLobbyWindow()?.isVisible()).toBe(true);
  });

  it('the next room window starts afresh: mode, protection, page, close rule and leave flags', async () => {
    const lobby = desktop.fake(m.lobbyWindow.createLobbyWindow());
    lobby.webContents.finishLoad();
    await openRoom();
    m.modes.setRoomMode('floating');
    m.roomWindow.setCaptureProtection(true);
    m.roomWindow.requestLeave({ hideAfter: true });
    m.roomWindow.leaveRoom();
    closeWindows();
    vi.advanceTimersByTime(50);
    expect(lobby.isVisible()).toBe(false);

    // The page is deliberately left unloaded, because the steps below depend on the close arriving
    // before it is ready.
    const second = desktop.fake(await m.roomWindow.createRoomWindow({ room: 'dev', name: 'Ada' }));
    expect(m.modes.getRoomMode()).toBe('expanded');
    expect(m.roomWindow.isCaptureProtected()).toBe(false);
    // Its page has not loaded: the close asks the page, whose request waits until it has loaded.
    second.close();
    expect(second.isDestroyed()).toBe(false);
    expect(leaveRequests(second)).toBe(0);
    second.webContents.finishLoad();
    expect(leaveRequests(second)).toBe(1);
    m.roomWindow.leaveRoom();
    closeWindows();
    // Gives a leftover hide flag the 50 ms it would need to act. The lobby was hidden after the
    // first room, so being visible now also shows that the second close brought it back.
    vi.advanceTimersByTime(50);
    // The first one's hide-after-leave was its own.
    expect(lobby.isVisible()).toBe(true);
    expect(desktop.app.quitCalls).toBe(0);
  });
});

describe('lobby window', () => {
  it('is created hidden, shown when ready unless asked to stay hidden, and made anew after closing', async () => {
    const lobby = desktop.fake(m.lobbyWindow.createLobbyWindow({ hidden: true }));
    expect(lobby.options).toMatchObject({
      width: 560,
      height: 660,
      minWidth: 460,
      minHeight: 520,
      title: 'Tarbolux',
      backgroundColor: '#1b1c1f',
      show: false,
    });
    expect(new URL(lobby.webContents.getURL()).hash).toBe('#/lobby');
    lobby.webContents.finishLoad();
    expect(lobby.isVisible()).toBe(false);
    // Asking again while a lobby exists returns the same window and shows it, even though it was
    // first made to stay hidden. Only after it has closed does the call build another.
    expect(m.lobbyWindow.createLobbyWindow()).toBe(lobby);
    expect(lobby.isVisible()).toBe(true);
    lobby.close();
    closeWindows();
    expect(m.lobbyWindow.getLobbyWindow()).toBeNull();
    expect(m.lobbyWindow.createLobbyWindow()).not.toBe(lobby);
  });

  // Readiness follows the loaded page and not the mere existence of the window, and it has to fall
  // back to false on close so that a link is not handed to a window that is gone.
  it('is ready for links once its page has loaded, and not after it closed', () => {
    const lobby = desktop.fake(m.lobbyWindow.createLobbyWindow());
    expect(m.lobbyWindow.isLobbyReady()).toBe(false);
    lobby.webContents.finishLoad();
    expect(m.lobbyWindow.isLobbyReady()).toBe(true);
    lobby.close();
    closeWindows();
    expect(m.lobbyWindow.isLobbyReady()).toBe(false);
  });

  it('on macOS hides its title bar with the buttons inset', () => {
    desktop.setPlatform('darwin');
    const lobby = desktop.fake(m.lobbyWindow.createLobbyWindow());
    expect(lobby.options).toMatchObject({ titleBarStyle: 'hidden', trafficLightPosition: { x: 14, y: 14 } });
  });
});

describe('Dock icon', () => {
  it('follows the visible windows 50 ms after each show, hide and close, on macOS only', async () => {
    desktop.setPlatform('darwin');
    const lobby = desktop.fake(m.lobbyWindow.createLobbyWindow());
    lobby.webContents.finishLoad();
    vi.advanceTimersByTime(50);
    expect(desktop.app.dock?.calls).toEqual(['show']);
    lobby.hide();
    // 49 ms after the hide the icon is still there, and the next millisecond removes it, which
    // fixes the delay at 50 ms.
    vi.advanceTimersByTime(49);
    expect(desktop.app.dock?.isVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(desktop.app.dock?.isVisible()).toBe(false);
    // Shown and closed in quick succession: the icon goes by which windows are visible when the
    // delay ends, so it stays hidden despite the show.
    lobby.show();
    lobby.close();
    closeWindows();
    vi.advanceTimersByTime(50);
    expect(desktop.app.dock?.isVisible()).toBe(false);
  });
});
