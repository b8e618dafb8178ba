/*
 * Checks which keys each shortcut action gets per platform, and that they are registered with the
 * desktop while a room window is open and gone after it closes. Each test gets a fresh ready
 * process and loads the shell modules after that reset, so m and shortcuts share one set of module
 * state. A press then runs from the fake desktop through the shell to the room page, where the
 * tests read it on the onShortcut channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelOf } from '../../src/shared/bridge';
import { acceleratorFor, SHORTCUTS } from '../../src/shared/shortcuts';
import type * as ShortcutsModule from '../../src/main/shortcuts';
import { desktop, readyProcess, shellModules, preloadShell } from './shell';

let m: Awaited<ReturnType<typeof shellModules>>;
let shortcuts: typeof ShortcutsModule;

async function openRoom() {
  const win = desktop.fake(await m.roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
  win.webContents.finishLoad();
  return win;
}

preloadShell();

beforeEach(async () => {
  vi.useFakeTimers();
  readyProcess();
  // Electron quits when the last window closes unless something listens for this event, and tests
  // here go on after closing the room.
  desktop.app.on('window-all-closed', () => undefined);
  m = await shellModules();
  shortcuts = await import('../../src/main/shortcuts');
  shortcuts.bindShortcutsToRoomWindow();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('accelerators', () => {
  // CommandOrControl means Control outside macOS, where the zoom would name Control twice, hence
  // Alt. Every plain object inherits constructor, so a careless table lookup would return a
  // function instead of null.
  it.each([
    ['darwin', 'toggle-zoom', 'Control+CommandOrControl+F'],
    ['win32', 'toggle-zoom', 'Control+Alt+F'],
    ['linux', 'toggle-zoom', 'Control+Alt+F'],
    ['win32', 'toggle-mic', 'CommandOrControl+Shift+A'],
    ['darwin', 'leave', 'CommandOrControl+Shift+L'],
    ['darwin', 'toggle-everything', null],
    ['linux', 'constructor', null],
  ])('on %s, %s takes %s', (platform, action, accelerator) => {
    expect(acceleratorFor(action, platform)).toBe(accelerator);
  });
});

describe('global shortcuts', () => {
  it('live as long as the room window, and a press reaches its page', async () => {
    desktop.setPlatform('win32');
    expect(desktop.services.shortcuts.size).toBe(0);
    const win = await openRoom();
    expect([...desktop.services.shortcuts.keys()].sort()).toEqual(
      [
        'CommandOrControl+Shift+A',
        'CommandOrControl+Shift+V',
        'CommandOrControl+Shift+F',
        'Control+Alt+F',
        'CommandOrControl+Shift+L',
      ].sort(),
    );
    expect(desktop.pressShortcut('Control+Alt+F')).toBe(true);
    expect(desktop.pressShortcut('CommandOrControl+Shift+L')).toBe(true);
    // The leave press merely sends a message; the window closes through leaveRoom below.
    expect(win.webContents.sentOn(channelOf('onShortcut'))).toEqual([['toggle-zoom'], ['leave']]);
    m.roomWindow.leaveRoom();
    desktop.finishClosing();
    expect(desktop.services.shortcuts.size).toBe(0);
    expect(desktop.pressShortcut('CommandOrControl+Shift+A')).toBe(false);
  });

  it('on macOS the zoom is Control+Command+F', async () => {
    desktop.setPlatform('darwin');
    await openRoom();
    expect(desktop.services.shortcuts.has(SHORTCUTS['toggle-zoom'])).toBe(true);
    expect(desktop.services.shortcuts.has('Control+Alt+F')).toBe(false);
  });

  it('keys another application holds are warned about and skipped; the rest still work', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Marked before the room opens, because opening it registers the keys.
    desktop.services.takenShortcuts.add('CommandOrControl+Shift+V');
    const win = await openRoom();
    expect(warn).toHaveBeenCalledWith(
      '[shortcuts] could not register CommandOrControl+Shift+V for toggle-cam',
    );
    // Five actions less the one taken key.
    expect(desktop.services.shortcuts.size).toBe(4);
    desktop.pressShortcut('CommandOrControl+Shift+A');
    expect(win.webContents.sentOn(channelOf('onShortcut'))).toEqual([['toggle-mic']]);
  });

  it('a second room window takes them over from the first', async () => {
    await openRoom();
    // Not awaited yet: the steps below first bring the first room to its close.
    const second = m.roomWindow.createRoomWindow({ room: 'standup', name: 'Ada' });
    // The first room leaves through its page first.
    m.roomWindow.leaveRoom();
    desktop.finishClosing();
    const win = desktop.fake(await second);
    win.webContents.finishLoad();
    // Five again, so the first room's registrations did not block the second's.
    expect(desktop.services.shortcuts.size).toBe(5);
    desktop.pressShortcut('CommandOrControl+Shift+F');
    expect(win.webContents.sentOn(channelOf('onShortcut'))).toEqual([['toggle-floating']]);
  });

  it('pushing an action without a room window does nothing', () => {
    expect(() => shortcuts.sendShortcut('toggle-mic')).not.toThrow();
  });
});
