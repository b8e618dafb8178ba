// The picker's sources, the person's choice, the picker of this run, and the shell's answer to a
// page's request for a screen stream.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop, DisplayMediaError, type FakeWindow } from '../support/desktop';
import { preloadShell } from './shell';
import type * as IpcModule from '../../src/main/ipc';
import type * as LobbyWindowModule from '../../src/main/lobbyWindow';
import type * as RoomRefModule from '../../src/main/roomRef';
import type * as StateModule from '../../src/main/state';
import type * as RoutingModule from '../../src/main/captureRouting';
import type { ScreenSource } from '../../src/shared/types';

/**
 * These are type-only imports, so naming the modules here does not load them. The real ones are
 * loaded in startProcess, after the platform and environment of the run have been set.
 */
type Shell = {
  ipc: typeof IpcModule;
  lobbyWindow: typeof LobbyWindowModule;
  roomRef: typeof RoomRefModule;
  state: typeof StateModule;
  routing: typeof RoutingModule;
};

let shell: Shell;
/**
 * Undoes registerBridge. A test that starts a second process calls it first, so that the earlier
 * bridge is gone before a new one is registered.
 */
let closeBridge: () => void;
let lobby: FakeWindow;
let room: FakeWindow;

preloadShell();

/**
 * Plays one run of the app from launch to an open room. The order matters: desktop, platform and
 * environment first, then the caller's hook, which can leave files behind as an earlier run would,
 * and only then the ready event and the modules that read all this.
 */
async function startProcess(
  { platform = 'linux', env = {} }: { platform?: NodeJS.Platform; env?: Record<string, string> } = {},
  before?: () => void,
): Promise<void> {
  desktop.reset();
  desktop.setPlatform(platform);
  vi.unstubAllEnvs();
  // Removes the variable in case the machine running the tests has it set; a test that wants it
  // passes it in env, which is applied next.
  vi.stubEnv('AP_NATIVE_PICKER', undefined);
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  before?.();
  desktop.ready();
  // Drops the cached modules so that the imports below run them again. Without this, the source
  // chosen and the picker settled in one test would carry over into the next.
  vi.resetModules();
  shell = {
    ipc: await import('../../src/main/ipc'),
    lobbyWindow: await import('../../src/main/lobbyWindow'),
    roomRef: await import('../../src/main/roomRef'),
    state: await import('../../src/main/state'),
    routing: await import('../../src/main/captureRouting'),
  };
  shell.routing.installCaptureHandler();
  closeBridge = shell.ipc.registerBridge();
  lobby = desktop.fake(shell.lobbyWindow.createLobbyWindow());
  lobby.webContents.finishLoad();
  lobby.show();
  // The room is opened through the bridge, as the lobby's page would do it, so the shell knows the
  // window as its room and accepts later calls from it.
  await desktop.invoke('ap:joinRoom', lobby, { room: 'team', name: 'Ada' });
  room = desktop.fake(shell.roomRef.getRoomWindow());
  room.webContents.finishLoad();
  room.show();
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await startProcess();
});

// The bridge is taken down by whichever process is current, since the variable is replaced on each
// start. Restoring the mocks also ends the console spies that single tests set up.
afterEach(() => {
  closeBridge();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/**
 * The two shapes press on different limits of a 320 by 200 thumbnail. Kept in proportion, 2560 by
 * 1440 shrinks to 320 by 180, bound by its width, and 400 by 1600 shrinks to 50 by 200, bound by
 * its height. Only the first has an icon, which lets a test check that the field is left out for
 * the other.
 */
const OTHER_WINDOWS = [
  { nativeId: 301, name: 'Budget.xlsx', width: 2560, height: 1440, icon: true },
  { nativeId: 302, name: 'Terminal', width: 400, height: 1600 },
];

describe('getScreenSources', () => {
  it("lists screens and other applications' windows, never the app's own, with bounded thumbnails", async () => {
    // The display ids 1 and 9 are not consecutive, which separates the two numbers in play: the
    // source id uses the display's id, while the name counts positions, so display 9 is Screen 2.
    desktop.setDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 9, bounds: { x: 1920, y: 0, width: 1080, height: 1920 } },
    ]);
    desktop.capture.otherWindows = OTHER_WINDOWS;
    const sources = (await desktop.invoke('ap:getScreenSources', room)) as ScreenSource[];
    // The lobby's and the room's windows are shown, and the desktop lists them too.
    expect(sources.map(({ id, name, kind }) => [id, name, kind])).toEqual([
      ['screen:1:0', 'Screen 1', 'screen'],
      ['screen:9:0', 'Screen 2', 'screen'],
      ['window:301:0', 'Budget.xlsx', 'window'],
      ['window:302:0', 'Terminal', 'window'],
    ]);
    expect(desktop.capture.listings).toEqual([
      { types: ['screen', 'window'], thumbnailSize: { width: 320, height: 200 }, fetchWindowIcons: true },
    ]);
    for (const source of sources) {
      expect(source.thumbnailDataUrl).toMatch(/^data:image\/png;base64,./);
      const [, size] = /@(\d+x\d+)$/.exec(
        Buffer.from(source.thumbnailDataUrl.split(',')[1]!, 'base64').toString(),
      )!;
      const [width, height] = size!.split('x').map(Number);
      expect(width).toBeLessThanOrEqual(320);
      expect(height).toBeLessThanOrEqual(200);
    }
    // Tests for the key itself, so a source without an icon must lack the field and not merely
    // hold undefined in it.
    expect(sources.filter((s) => 'appIconDataUrl' in s).map((s) => s.id)).toEqual(['window:301:0']);
  });

  it('gives a source without a picture an empty thumbnail', async () => {
    desktop.capture.otherWindows = [{ nativeId: 303, name: 'Blank', width: 0, height: 0 }];
    // Screens come before windows in the list, so the window under test is at index 1, after the
    // one default display.
    const sources = (await desktop.invoke('ap:getScreenSources', room)) as ScreenSource[];
    expect(sources[1]).toEqual({ id: 'window:303:0', name: 'Blank', kind: 'window', thumbnailDataUrl: '' });
  });

  // Twenty requests made together share one listing. The result is not kept once they are
  // answered, so a later request lists again and sees windows opened or closed since.
  it('lists once for requests that race, and anew for the next one', async () => {
    await Promise.all(Array.from({ length: 20 }, () => desktop.invoke('ap:getScreenSources', room)));
    expect(desktop.capture.listings).toHaveLength(1);
    await desktop.invoke('ap:getScreenSources', room);
    expect(desktop.capture.listings).toHaveLength(2);
  });

  it('fails with the desktop’s message when the sources cannot be listed', async () => {
    desktop.capture.listingFails = 'Screen recording is not allowed';
    await expect(desktop.invoke('ap:getScreenSources', room)).rejects.toThrow(
      'Screen recording is not allowed',
    );
  });
});

describe('the room-only members', () => {
  it.each([
    ['getScreenSources', []],
    ['selectScreenSource', ['screen:1:0', 'Screen']],
    ['getSelectedScreenSource', []],
    ['setSystemPicker', [true]],
  ])('%s is refused to the lobby and to a foreign page', async (member, args) => {
    // The arguments are ones the room could use, so the refusal comes from the sender alone. The
    // second case sends from the room's own window but with another page in its frame, which shows
    // that the right window is not enough.
    await expect(desktop.invoke(`ap:${member}`, lobby, ...args)).rejects.toThrow('sender refused');
    await expect(
      desktop.invokeFrom(`ap:${member}`, room, { frameUrl: 'https://evil.example/' }, ...args),
    ).rejects.toThrow('sender refused');
    // A refusal has to come before any effect: no picker choice was saved and no sources were
    // listed.
    expect(shell.state.loadState()).not.toHaveProperty('applePicker');
    expect(desktop.capture.listings).toEqual([]);
  });
});

describe('selectScreenSource and getSelectedScreenSource', () => {
  // The choice is replaced as a whole each time. A name of 100 characters is stored as 80, an
  // object in its place becomes null while the id is still kept, and a null id clears the choice
  // whatever name comes with it.
  it('stores the choice with its name cut to 80 characters; a name that is not text is none', async () => {
    expect(await desktop.invoke('ap:getSelectedScreenSource', room)).toBeNull();
    await desktop.invoke('ap:selectScreenSource', room, 'window:301:0', 'x'.repeat(100));
    expect(await desktop.invoke('ap:getSelectedScreenSource', room)).toEqual({
      id: 'window:301:0',
      name: 'x'.repeat(80),
    });
    await desktop.invoke('ap:selectScreenSource', room, 'screen:1:0', { name: 'evil' });
    expect(await desktop.invoke('ap:getSelectedScreenSource', room)).toEqual({
      id: 'screen:1:0',
      name: null,
    });
    await desktop.invoke('ap:selectScreenSource', room, null, 'ignored');
    expect(await desktop.invoke('ap:getSelectedScreenSource', room)).toBeNull();
  });

  it('refuses an id too long to be a capture id, and keeps the choice it had', async () => {
    await desktop.invoke('ap:selectScreenSource', room, 'screen:1:0', 'Screen');
    // The id is 7 + 300 + 2 = 309 characters long. It is rejected before anything is stored, so
    // the earlier choice is still there afterwards.
    await expect(
      desktop.invoke('ap:selectScreenSource', room, `window:${'9'.repeat(300)}:0`),
    ).rejects.toThrow('invalid source id');
    expect(await desktop.invoke('ap:getSelectedScreenSource', room)).toEqual({
      id: 'screen:1:0',
      name: 'Screen',
    });
  });

  // The selection call itself succeeds here, but the answer stays null, so a page is not told of a
  // choice that the system's picker would ignore.
  it("answers none while the system's picker is in charge, even after a choice", async () => {
    closeBridge();
    await startProcess({ platform: 'darwin', env: { AP_NATIVE_PICKER: '1' } });
    await desktop.invoke('ap:selectScreenSource', room, 'window:301:0', 'Budget');
    expect(await desktop.invoke('ap:getSelectedScreenSource', room)).toBeNull();
  });
});

describe('setSystemPicker', () => {
  // A restart is needed when the wish differs from what this run started with, and nothing saved
  // counts as off. So on macOS, saving true over nothing needs one, while saving false over
  // nothing is stored without one. On the other platforms the wish is not stored at all, hence
  // undefined afterwards.
  it.each([
    // platform, saved choice at start, asked, restart needed, saved afterwards
    ['darwin', undefined, true, true, true],
    ['darwin', undefined, false, false, false],
    ['darwin', true, true, false, true],
    ['darwin', true, false, true, false],
    ['win32', undefined, true, false, undefined],
    ['linux', undefined, true, false, undefined],
  ] as const)(
    'on %s with %s saved, asked %s: restart %s, saved %s',
    async (platform, saved, on, restart, after) => {
      closeBridge();
      await startProcess({ platform }, () => {
        // A choice saved by an earlier run.
        if (saved === undefined) return;
        // The file must exist before the modules load, because the saved choice takes effect at
        // start. The folder is created first, as writing a file does not create its parent.
        const folder = desktop.app.getPath('userData');
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, 'state.json'), JSON.stringify({ applePicker: saved }));
      });
      expect(await desktop.invoke('ap:setSystemPicker', room, on)).toEqual({ restartNeeded: restart });
      expect(shell.state.loadState().applePicker).toBe(after);
    },
  );

  it('changes the handler of the running process never: it keeps the picker it started with', async () => {
    closeBridge();
    await startProcess({ platform: 'darwin' });
    expect(desktop.session.displayMediaOpts).toEqual({ useSystemPicker: false });
    await desktop.invoke('ap:setSystemPicker', room, true);
    // Installing the handler again after the save is the stricter check: it could pick up the new
    // value here, but has to stay with the one settled at start.
    shell.routing.installCaptureHandler();
    expect(desktop.session.displayMediaOpts).toEqual({ useSystemPicker: false });
    expect((await desktop.getDisplayMedia(room)).bySystemPicker).toBe(false);
  });
});

describe("the answer to a page's screen request", () => {
  // This runs after the outer setup, when the capture handler is already installed, so displays
  // and windows have to be read at each request and not remembered from the start.
  beforeEach(() => {
    desktop.setDisplays([
      { id: 4, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 9, bounds: { x: 1920, y: 0, width: 1280, height: 1024 } },
    ]);
    desktop.capture.otherWindows = OTHER_WINDOWS;
  });

  it('gives the selected source, as video only, even when audio was asked for', async () => {
    await desktop.invoke('ap:selectScreenSource', room, 'window:301:0', 'Budget');
    // The name comes back as Budget.xlsx although the choice was stored as Budget: the stored id
    // is looked up in a fresh listing, and the listed source is what the page gets. The whole
    // answer is compared, so an audio entry would fail the test.
    expect(await desktop.getDisplayMedia(room, { audio: true })).toEqual({
      video: { id: 'window:301:0', name: 'Budget.xlsx' },
      bySystemPicker: false,
    });
    await desktop.invoke('ap:selectScreenSource', room, 'screen:9:0', 'Screen 2');
    expect((await desktop.getDisplayMedia(room)).video.id).toBe('screen:9:0');
    // The handler needs only to find a source by its id, so it asks for thumbnails of a single
    // pixel and, unlike the picker's listing, no window icons.
    expect(desktop.capture.listings.at(-1)).toEqual({
      types: ['screen', 'window'],
      thumbnailSize: { width: 1, height: 1 },
    });
  });

  it('gives the primary display when nothing is selected, or the selected window has closed', async () => {
    expect((await desktop.getDisplayMedia(room)).video.id).toBe('screen:4:0');
    await desktop.invoke('ap:selectScreenSource', room, 'window:302:0', 'Terminal');
    // Window 302 closes after it was chosen. Its id no longer appears in the listing, so the
    // answer falls back to display 4 instead of failing the request.
    desktop.capture.otherWindows = OTHER_WINDOWS.filter((w) => w.nativeId !== 302);
    expect((await desktop.getDisplayMedia(room)).video.id).toBe('screen:4:0');
  });

  it('refuses a page that is not one of the app’s own, and a frame inside a page', async () => {
    // A valid choice is in place, so the refusals below cannot be put down to having nothing to
    // share.
    await desktop.invoke('ap:selectScreenSource', room, 'screen:9:0', 'Screen 2');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Each case is a function, so its request starts only when the loop reaches it and its
    // rejection is caught by the expectation straight away.
    for (const from of [
      () => desktop.getDisplayMedia(desktop.strayPage('https://evil.example/share')),
      () => desktop.getDisplayMedia(room, { frameUrl: 'https://evil.example/' }),
      () => desktop.getDisplayMedia(room, { subframe: true }),
    ]) {
      await expect(from()).rejects.toBeInstanceOf(DisplayMediaError);
    }
    // The requester is checked before the sources are listed, so a refused page does not even
    // cause a listing.
    expect(desktop.capture.listings).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  it('answers with nothing when the sources cannot be listed, so the request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    desktop.capture.listingFails = 'denied';
    // A failed listing does not surface as its own error. The page sees the ordinary
    // NotAllowedError, the same name browsers give when sharing is denied.
    await expect(desktop.getDisplayMedia(room)).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it("leaves the choice to the system's picker in a run that uses it", async () => {
    closeBridge();
    // The picker is settled at start, so this needs a new process with the variable set; changing
    // it in the running one would come too late.
    await startProcess({ platform: 'darwin', env: { AP_NATIVE_PICKER: '1' } });
    expect(desktop.session.displayMediaOpts).toEqual({ useSystemPicker: true });
    expect((await desktop.getDisplayMedia(room)).bySystemPicker).toBe(true);
  });
});

describe('chooseCaptureSource', () => {
  // The order is deliberate: a window comes first and screen 2 precedes screen 1. Falling back to
  // display 1 must therefore search by id, and with display 3, which is not listed, the first
  // screen is screen:2:0 and not the window ahead of it.
  const sources = [{ id: 'window:5:0' }, { id: 'screen:2:0' }, { id: 'screen:1:0' }];
  it.each([
    ['the selected source', 'window:5:0', 1, 'window:5:0'],
    ['the primary display when the selection is gone', 'window:6:0', 1, 'screen:1:0'],
    ['the primary display when nothing is selected', null, 1, 'screen:1:0'],
    ['the first screen when the primary display is not listed', null, 3, 'screen:2:0'],
  ])('%s', (_case, selected, primary, expected) => {
    expect(shell.routing.chooseCaptureSource(sources, selected, primary)?.id).toBe(expected);
  });

  // A window is given only when it was selected, so a list holding nothing but an unselected
  // window yields null instead of sharing it unasked.
  it('gives none without any screen to fall back on', () => {
    expect(shell.routing.chooseCaptureSource([{ id: 'window:5:0' }], null, 1)).toBeNull();
  });
});
