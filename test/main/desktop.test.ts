/*
 * Checks the fake Electron desktop that the main-process tests run against: its windows, its quit
 * sequence, its ipc and its page messages. Each test starts from a reset desktop that is already
 * ready, then loads `electron` by dynamic import and acts through that, while reading results from
 * the shared `desktop` object. Closing a window and loading a page are both two-step here: the
 * call starts the work, and `finishClosing` or `finishLoad` completes it. Tests therefore have to
 * make those second calls before they look at the outcome.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop } from '../support/desktop';

beforeEach(() => {
  desktop.reset();
  desktop.ready();
});

describe('desktop stand-in', () => {
  it('is the same instance after the module registry is reset', async () => {
    // Emptying the registry makes the import below evaluate modules again, so the identity check
    // proves that the desktop's state outlives a reload.
    vi.resetModules();
    const electron = await import('electron');
    expect(electron.app).toBe(desktop.app);
    const win = new electron.BrowserWindow({ show: false });
    expect(desktop.windows).toEqual([win]);
  });
});

describe('desktop stand-in lifecycle', () => {
  it('cancels a quit when a window refuses to close', async () => {
    const { BrowserWindow, app } = await import('electron');
    const win = new BrowserWindow();
    // Preventing the close event vetoes the whole quit, not just the closing of this window.
    win.on('close', (e) => e.preventDefault());
    app.quit();
    desktop.finishClosing();
    expect(desktop.app.quitted).toBe(false);
    win.removeAllListeners('close');
    app.quit();
    // With the veto gone the quit is still only pending; it takes effect once `finishClosing` has
    // run.
    expect(desktop.app.quitted).toBe(false);
    desktop.finishClosing();
    expect(desktop.app.quitted).toBe(true);
  });

  it('quits when the last window closes and nobody listens for it', async () => {
    const { BrowserWindow } = await import('electron');
    // There is no `window-all-closed` listener, so closing the only window leads to a quit by
    // default.
    new BrowserWindow().close();
    desktop.finishClosing();
    expect(desktop.app.quitted).toBe(true);
  });

  it('checks permissions and records ipc senders', async () => {
    const { ipcMain, BrowserWindow } = await import('electron');
    ipcMain.handle('ap:x', (event, a: number) => `${event.senderFrame?.url}:${a}`);
    const win = desktop.fake(new BrowserWindow());
    await win.loadURL('http://localhost:5173/#/lobby');
    await expect(desktop.invoke('ap:x', win, 2)).resolves.toBe('http://localhost:5173/#/lobby:2');
    await expect(desktop.invoke('ap:y', win)).rejects.toThrow(/No handler/);
  });
});

describe('the desktop stand-in enforces what the desktop enforces', () => {
  it('makes no window before the desktop is ready', async () => {
    // Undoes the `ready` call made in `beforeEach`.
    desktop.reset();
    const { BrowserWindow } = await import('electron');
    expect(() => new BrowserWindow()).toThrow('Cannot create BrowserWindow before app is ready');
  });

  it('takes whole pixels only, and holds the minimum and maximum size', async () => {
    const { BrowserWindow } = await import('electron');
    // The fractional width is dropped for the default 800 instead of being rounded, and the height
    // is held to the maximum of 400.
    const win = desktop.fake(new BrowserWindow({ width: 500.5, minWidth: 300, maxHeight: 400 }));
    // An option that is not a whole number is not taken.
    expect(win.getBounds()).toMatchObject({ width: 800, height: 400 });
    // Unlike the constructor, which ignores a fractional option, the setters throw.
    expect(() => win.setBounds({ x: 10.5 })).toThrow(TypeError);
    expect(() => win.setPosition(1, 2.5)).toThrow(TypeError);
    win.setSize(100, 1000);
    expect(win.getSize()).toEqual([300, 400]);
    // Raising the minimum resizes the window at once: 300 becomes 600, while the height of 400
    // already satisfies 100.
    win.setMinimumSize(600, 100);
    expect(win.getSize()).toEqual([600, 400]);
  });

  it('emits closed only after close() has returned', async () => {
    const { BrowserWindow } = await import('electron');
    const win = new BrowserWindow();
    const seen: string[] = [];
    win.on('closed', () => seen.push('closed'));
    win.close();
    seen.push('returned');
    expect(win.isDestroyed()).toBe(false);
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen).toEqual(['returned', 'closed']);
  });

  it('loses a message sent before the page has loaded', async () => {
    const { BrowserWindow } = await import('electron');
    const win = desktop.fake(new BrowserWindow());
    // `loadURL` resolving does not count as loaded; messages get through only after `finishLoad`.
    await win.loadURL('http://localhost:5173/#/room');
    win.webContents.send('ap:onRequestLeave');
    win.webContents.finishLoad();
    win.webContents.send('ap:onModeChanged', 'floating');
    expect(win.webContents.sent).toEqual([{ channel: 'ap:onModeChanged', args: ['floating'] }]);
    expect(win.webContents.lost).toHaveLength(1);
  });

  it('structured-clones what crosses: a function is refused, a class instance arrives as a plain object', async () => {
    const { ipcMain, BrowserWindow } = await import('electron');
    let received: unknown;
    ipcMain.handle('ap:x', (_event, value: unknown) => {
      received = value;
      // The reply is cloned as well, so returning a function makes the call fail even when the
      // argument was accepted.
      return () => undefined;
    });
    ipcMain.handle('ap:y', () => 'ok');
    const win = desktop.fake(new BrowserWindow());
    await win.loadURL('http://localhost:5173/');
    await expect(desktop.invoke('ap:y', win, () => 1)).rejects.toThrow('An object could not be cloned.');
    await expect(desktop.invoke('ap:x', win, new URL('http://a.test/'))).rejects.toThrow(
      'could not be cloned',
    );
    // A Map can cross, so this rejection comes from the reply; the check on `received` proves the
    // handler ran.
    await expect(desktop.invoke('ap:x', win, new Map([[1, 2]]))).rejects.toThrow(
      "Error invoking remote method 'ap:x': Error: An object could not be cloned.",
    );
    expect(received).toEqual(new Map([[1, 2]]));
    class Point {
      constructor(readonly x: number) {}
    }
    ipcMain.handle('ap:z', (_event, value: unknown) => value instanceof Point);
    // Cloning keeps the data of `Point` but not its prototype, so `instanceof` is false on the
    // other side.
    await expect(desktop.invoke('ap:z', win, new Point(1))).resolves.toBe(false);
    win.webContents.finishLoad();
    expect(() => win.webContents.send('ap:onShortcut', () => 1)).toThrow('Failed to serialize arguments');
  });

  it('lets clicks pass through while reporting the pointer only on macOS and Windows', async () => {
    const { BrowserWindow } = await import('electron');
    for (const [platform, forward] of [
      ['darwin', true],
      ['win32', true],
      ['linux', false],
    ] as const) {
      desktop.setPlatform(platform);
      const win = desktop.fake(new BrowserWindow());
      win.setIgnoreMouseEvents(true, { forward: true });
      // Linux still ignores the mouse, but the request to forward pointer moves is recorded as
      // false.
      expect(win.ignoreMouse).toEqual({ ignore: true, forward });
    }
  });
});
