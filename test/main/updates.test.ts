/*
 * Runs the update module against a fake desktop on fake timers: a test sets what the update feed
 * answers, lets time pass or calls the module, then reads the checks, dialogs and installs the
 * fake recorded. load() comes first in each test, because it readies the process and fills the
 * shared updates and m variables that the helpers use. Answers to a dialog are queued before the
 * step that opens it. The groups go from quiet background checks, through dialog ownership and the
 * interactive check, to compulsory updates and installs that wait for a call to end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelOf } from '../../src/shared/bridge';
import type * as UpdatesModule from '../../src/main/updates';
import { desktop, readyProcess, shellModules, preloadShell } from './shell';

/**
 * Undefined until the first load() finishes its import; after that it holds the module the latest
 * load() imported.
 */
let updates: typeof UpdatesModule;
let m: Awaited<ReturnType<typeof shellModules>>;
const MINUTE = 60_000;

/**
 * The process state, packaged or not, is set before the imports, so code that runs while the
 * modules load already sees what the test asked for.
 */
async function load({ packaged = true } = {}) {
  readyProcess();
  desktop.app.isPackaged = packaged;
  // Electron quits by itself when the last window closes unless something listens to this event.
  // The empty listener turns that default off, so closing the room window does not count as a
  // quit.
  desktop.app.on('window-all-closed', () => undefined);
  m = await shellModules();
  updates = await import('../../src/main/updates');
}

const lastBox = () => desktop.services.dialogs.at(-1);
const boxes = () => desktop.services.dialogs.map((box) => box.message);

/**
 * The window is made by the shell's own module and then exchanged for its fake, which the test can
 * drive. finishLoad() reports the page as loaded before the test goes on.
 */
async function openRoom() {
  const room = desktop.fake(await m.roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
  room.webContents.finishLoad();
  return room;
}

/** The room page leaves as asked: its window closes. */
async function leave() {
  // leaveRoom() only starts the leaving and finishClosing() completes the close. Advancing by zero
  // then runs the waiting callbacks without moving the clock.
  m.roomWindow.leaveRoom();
  desktop.finishClosing();
  await vi.advanceTimersByTimeAsync(0);
}

/** A background check finds this version and downloads it. */
async function downloaded(version = '0.2.0') {
  // Needs startAutoUpdates() to have been called with no time passed since, so that this advance
  // lands exactly on the first check. The feed is set before the clock moves, because the check
  // reads it then.
  desktop.updater.feed = { version };
  await vi.advanceTimersByTimeAsync(updates.FIRST_CHECK_MS);
  desktop.updater.finishDownload();
  await vi.advanceTimersByTimeAsync(0);
}

preloadShell();

beforeEach(() => {
  // Installed before load(), so the timers the module starts run on the clock the tests advance.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The repeating check is stopped while the fake clock is still in place. The optional call
  // covers a load() that failed before its import.
  updates?.stopAutoUpdates();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('background updates', () => {
  it('set the updater up once: automatic download, install on quit, no logging, checks after 15 s and every 4 h', async () => {
    await load();
    updates.startAutoUpdates();
    // The second start must add nothing: another registration would make the listener count below
    // 2 instead of 1.
    updates.startAutoUpdates();
    expect(desktop.updater).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true, logger: null });
    expect(desktop.updater.listenerCount('update-downloaded')).toBe(1);
    // One millisecond short of the delay nothing has been checked, and the next millisecond brings
    // the first check. The second follows 4 * 60 * 60,000 = 14,400,000 ms later.
    await vi.advanceTimersByTimeAsync(updates.FIRST_CHECK_MS - 1);
    expect(desktop.updater.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(desktop.updater.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(4 * 60 * MINUTE);
    expect(desktop.updater.checks).toBe(2);
    // Quiet: nobody asked.
    expect(desktop.services.dialogs).toEqual([]);
  });

  it('a failing background check is only logged, and fails nothing', async () => {
    await load();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An Error as the feed makes the check fail with it. Its message, behind the "[update]" tag,
    // is what the warning must show.
    desktop.updater.feed = new Error('net::ERR_INTERNET_DISCONNECTED');
    updates.startAutoUpdates();
    await vi.advanceTimersByTimeAsync(updates.FIRST_CHECK_MS);
    expect(warn).toHaveBeenCalledWith('[update] net::ERR_INTERNET_DISCONNECTED');
    expect(desktop.services.dialogs).toEqual([]);
  });

  it('asks to restart once downloaded; "Later" leaves it for the next quit', async () => {
    await load();
    updates.startAutoUpdates();
    // The number is the index of the button pressed: 1 is "Later". It is also the cancelId, so
    // closing the box counts as declining.
    desktop.answerDialog(1);
    await downloaded();
    expect(lastBox()).toMatchObject({
      message: 'Tarbolux 0.2.0 is ready.',
      detail: 'Restart now to use it, or it installs the next time you quit.',
      buttons: ['Restart now', 'Later'],
      defaultId: 0,
      cancelId: 1,
    });
    expect(desktop.updater.installs).toEqual([]);
  });

  it('never asks during a call: an update downloaded in one is asked about at most 15 minutes after it ended', async () => {
    await load();
    updates.startAutoUpdates();
    await openRoom();
    // The answer waits in the queue through the whole call and is used when the box finally opens.
    desktop.answerDialog(0);
    await downloaded();
    // Twenty minutes is longer than the 15 allowed after a call, so a question that was merely
    // postponed by that time would already show up here.
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    expect(desktop.services.dialogs).toEqual([]);
    await leave();
    await vi.advanceTimersByTimeAsync(15 * MINUTE);
    expect(boxes()).toEqual(['Tarbolux 0.2.0 is ready.']);
    expect(desktop.updater.installs).toHaveLength(1);
    // Lets callbacks queued by the install run before the quit is looked for.
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.app.quitted).toBe(true);
  });
});

describe('update boxes', () => {
  it('belong to the lobby, brought out of the tray, rather than to the call or to nothing', async () => {
    await load();
    // The lobby starts hidden and the room has the focus, so choosing the focused or the visible
    // window as owner would fail this test.
    const lobby = desktop.fake(m.lobbyWindow.createLobbyWindow({ hidden: true }));
    const room = await openRoom();
    room.focus();
    desktop.updater.feed = { version: '0.1.0' };
    updates.checkForUpdatesInteractive();
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes()).toEqual(["You're up to date."]);
    expect(desktop.services.dialogOwners).toEqual([lobby]);
    expect(lobby.isVisible()).toBe(true);
  });
});

describe('the interactive check', () => {
  // The rows are a newer version, a version that counts as current, and a failing feed whose
  // message becomes the detail of the box.
  it.each([
    [
      { version: '0.3.0' },
      'info',
      'Tarbolux 0.3.0 is on its way.',
      'It downloads in the background; you will be asked to restart when it is ready.',
    ],
    [{ version: '0.1.0' }, 'info', "You're up to date.", 'Tarbolux 0.1.0 is the latest version.'],
    [new Error('feed answered 503'), 'warning', 'Could not check for updates.', 'feed answered 503'],
  ])('with the feed at %s shows a %s box: %s', async (feed, type, message, detail) => {
    await load();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    desktop.updater.feed = feed;
    updates.checkForUpdatesInteractive();
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.services.dialogs).toEqual([expect.objectContaining({ type, message, detail })]);
    // The next background check is the updater's own business again.
    await vi.advanceTimersByTimeAsync(updates.FIRST_CHECK_MS);
    expect(desktop.services.dialogs).toHaveLength(1);
  });

  it('in a development run says where updates are checked, and leaves the updater alone', async () => {
    await load({ packaged: false });
    const lobby = desktop.fake(m.lobbyWindow.createLobbyWindow());
    lobby.webContents.finishLoad();
    const { registerBridge } = await import('../../src/main/ipc');
    registerBridge();
    // Goes through the bridge channel with the lobby as caller, so the path from the page's
    // request to the box is covered and not just the module's function.
    await desktop.invoke(channelOf('checkForUpdates'), lobby);
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes()).toEqual(['Updates are only checked in the packaged app.']);
    // Requiring a version must not wake the updater in a development run either: the counts of
    // zero checks and zero listeners below are taken after this call.
    updates.requireUpdate('0.9.0');
    await expect(desktop.invoke(channelOf('installUpdate'), lobby)).rejects.toThrow(
      'updates are installed only by the packaged app',
    );
    await vi.advanceTimersByTimeAsync(updates.FIRST_CHECK_MS);
    expect(desktop.updater.checks).toBe(0);
    expect(desktop.updater.listenerCount('update-downloaded')).toBe(0);
  });
});

describe('a compulsory update', () => {
  it('after a 426 with the update downloaded, asks with one button, and closing the box restarts too', async () => {
    await load();
    updates.startAutoUpdates();
    // Declines the ordinary box, so that the compulsory one meets an update that is downloaded but
    // not installed.
    desktop.answerDialog(1);
    await downloaded('0.4.0');
    // No answer queued: the box is closed, which answers its cancel button.
    updates.requireUpdate('0.4.0');
    await vi.advanceTimersByTimeAsync(0);
    expect(lastBox()).toMatchObject({
      message: 'Tarbolux needs to restart into 0.4.0.',
      detail:
        'The version you are running is no longer served (0.4.0 or newer is required). Restart to install the update.',
      buttons: ['Restart now'],
    });
    expect(desktop.updater.installs).toHaveLength(1);
  });

  it('without a download checks at once and asks with one button once it is in', async () => {
    await load();
    desktop.updater.feed = { version: '0.4.1' };
    // startAutoUpdates() was not called, so the requirement alone has to get the check going. With
    // an empty minimum version the detail leaves out the "(0.4.0 or newer is required)" part seen
    // in the test above.
    updates.requireUpdate('');
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.updater.checks).toBe(1);
    desktop.updater.finishDownload();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastBox()).toMatchObject({
      message: 'Tarbolux needs to restart into 0.4.1.',
      detail: 'The version you are running is no longer served. Restart to install the update.',
      buttons: ['Restart now'],
    });
  });

  it("comes from the service's 426 to the shell's own requests", async () => {
    await load();
    desktop.updater.feed = { version: '0.6.0' };
    vi.stubGlobal('fetch', async () =>
      Response.json({ error: 'update required', minVersion: '0.6.0' }, { status: 426 }),
    );
    const auth = await import('../../src/main/auth');
    await expect(auth.startSignIn('ann@example.com')).rejects.toThrow('update required');
    // The afterEach of this file does not undo stubbed globals, so the test does it here. The
    // check that follows goes through the fake updater and needs no fetch.
    vi.unstubAllGlobals();
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.updater.checks).toBe(1);
    desktop.updater.finishDownload();
    await vi.advanceTimersByTimeAsync(0);
    expect(lastBox()?.message).toBe('Tarbolux needs to restart into 0.6.0.');
    expect(lastBox()?.buttons).toEqual(['Restart now']);
  });

  it('"Restart to update" during a call leaves the call through its page first, then installs', async () => {
    await load();
    updates.startAutoUpdates();
    const room = await openRoom();
    await downloaded();
    updates.installUpdateNow();
    // The page is asked once to leave, and the install has to wait until its window has closed.
    // Installing first would end the call without the page's own leaving.
    expect(room.webContents.sentOn(channelOf('onRequestLeave'))).toHaveLength(1);
    expect(desktop.updater.installs).toEqual([]);
    await leave();
    expect(desktop.updater.installs).toHaveLength(1);
  });

  it('"Restart to update" during a call whose page never answers installs after the leave fallback', async () => {
    await load();
    updates.startAutoUpdates();
    await openRoom();
    await downloaded();
    updates.installUpdateNow();
    // The page gives no answer, so time alone has to start the close. finishClosing() then
    // completes it, and the install follows.
    await vi.advanceTimersByTimeAsync(8000);
    desktop.finishClosing();
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.updater.installs).toHaveLength(1);
  });

  it('"Restart to update" without a download makes the check interactive', async () => {
    await load();
    desktop.updater.feed = { version: '0.5.0' };
    // With nothing downloaded there is nothing to install, so the request becomes a check that
    // shows its result in a box.
    updates.installUpdateNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(boxes()).toEqual(['Tarbolux 0.5.0 is on its way.']);
  });
});
