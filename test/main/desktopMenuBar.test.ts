/*
 * Checks the fake desktop's tray, shortcuts, menus, pictures, login items and updater, mainly the
 * limits they put on a caller. Each test starts from a reset desktop that is not ready, so a test
 * that needs readiness, a packaged app or a certain platform sets that itself. The updater tests
 * steer one shared updater: `feed` decides what a check finds, and a check and a finished download
 * have to come before an install.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop, type FakeMenu } from '../support/desktop';

beforeEach(() => {
  // `ready` is left out here on purpose for the tests below, since the first one needs the state
  // before it.
  desktop.reset();
  vi.restoreAllMocks();
});

describe('the desktop stand-in enforces what the desktop enforces: tray, menus, shortcuts', () => {
  it('makes no tray and takes no shortcut before ready', async () => {
    const { Tray, globalShortcut, nativeImage } = await import('electron');
    expect(() => new Tray(nativeImage.createEmpty())).toThrow('Cannot create Tray before app is ready');
    expect(() => globalShortcut.register('Control+Alt+F', () => undefined)).toThrow(
      'before the app is ready',
    );
    desktop.ready();
    expect(() => new Tray(nativeImage.createEmpty())).not.toThrow();
  });

  it('refuses shortcuts it cannot parse and keys registered already', async () => {
    desktop.ready();
    const { globalShortcut } = await import('electron');
    // Modifiers alone make no shortcut; a key has to follow them.
    expect(() => globalShortcut.register('Control+Alt', () => undefined)).toThrow('conversion failure');
    // A misspelt modifier is a parse failure and throws, which differs from a taken key.
    expect(() => globalShortcut.register('Ctrl+Shoft+A', () => undefined)).toThrow('conversion failure');
    // Naming both Control and CommandOrControl is accepted, even where they mean the same key.
    expect(globalShortcut.register('Control+CommandOrControl+F', () => undefined)).toBe(true);
    // A shortcut that is already registered is reported by `false`, not by an exception, so
    // callers must check the result.
    expect(globalShortcut.register('Control+CommandOrControl+F', () => undefined)).toBe(false);
  });

  it('checks menu templates, flips a checkbox before its click and refuses a click on a disabled item', async () => {
    const { Menu } = await import('electron');
    expect(() => Menu.buildFromTemplate([{ enabled: false }])).toThrow(
      'must have at least one of label, role or type',
    );
    // The accelerator is parsed while the menu is being built, not when it is first used.
    expect(() => Menu.buildFromTemplate([{ label: 'x', accelerator: 'Shift+' }])).toThrow(
      'conversion failure',
    );
    const seen: boolean[] = [];
    const fake = Menu.buildFromTemplate([
      { label: 'Box', type: 'checkbox', checked: false, click: (item) => seen.push(item.checked) },
      { label: 'Off', enabled: false, click: () => seen.push(true) },
    ]) as unknown as FakeMenu;
    fake.clickItem('Box');
    // The box started unchecked, so `true` shows that the handler sees the new state.
    expect(seen).toEqual([true]);
    expect(() => fake.clickItem('Off')).toThrow('disabled');
  });

  it('gives an empty picture for a missing file, and the template mark by name on macOS only', async () => {
    const { nativeImage } = await import('electron');
    // A wrong path does not throw; `isEmpty` is the only sign of it here.
    expect(nativeImage.createFromPath('/nowhere/apTemplate.png').isEmpty()).toBe(true);
    const file = `${import.meta.dirname}/../../resources/tray/apTemplate.png`;
    desktop.setPlatform('linux');
    expect(nativeImage.createFromPath(file).isTemplateImage()).toBe(false);
    desktop.setPlatform('darwin');
    // The same file gives both answers, so the platform decides together with the `Template`
    // ending of the name.
    expect(nativeImage.createFromPath(file).isTemplateImage()).toBe(true);
  });
});

describe('the desktop stand-in enforces what the desktop enforces: login items', () => {
  it('on Windows finds an entry only by its program and arguments', () => {
    desktop.setPlatform('win32');
    desktop.app.setLoginItemSettings({ openAtLogin: true, args: ['--hidden'] });
    // The entry was stored with `--hidden`, so a lookup without arguments does not match it and
    // reads as not registered.
    expect(desktop.app.getLoginItemSettings().openAtLogin).toBe(false);
    expect(desktop.app.getLoginItemSettings({ args: ['--hidden'] }).openAtLogin).toBe(true);
  });

  it('elsewhere than macOS and Windows registers nothing, and only macOS knows its Applications folder', () => {
    desktop.setPlatform('linux');
    desktop.app.setLoginItemSettings({ openAtLogin: true });
    // The setter does not throw on Linux; the request simply has no effect.
    expect(desktop.app.getLoginItemSettings().openAtLogin).toBe(false);
    expect(() => desktop.app.isInApplicationsFolder()).toThrow(TypeError);
    desktop.setPlatform('darwin');
    expect(desktop.app.isInApplicationsFolder()).toBe(true);
  });
});

describe('the desktop stand-in enforces what the desktop enforces: the updater', () => {
  it('does nothing in a development run', async () => {
    expect(await desktop.updater.checkForUpdates()).toBeNull();
    // Without `isPackaged` the call resolves to null and is not even counted as a check.
    expect(desktop.updater.checks).toBe(0);
  });

  it('shares a check under way, and reports a failed one as an error before rejecting', async () => {
    desktop.app.isPackaged = true;
    const errors: string[] = [];
    desktop.updater.on('error', (error: Error) => errors.push(error.message));
    // An Error as the feed makes the next check fail with it.
    desktop.updater.feed = new Error('offline');
    const first = desktop.updater.checkForUpdates();
    // `toBe` demands the very same promise, which is why the count below stays at 1 for two calls.
    expect(desktop.updater.checkForUpdates()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    expect(errors).toEqual(['offline']);
    expect(desktop.updater.checks).toBe(1);
  });

  it('refuses to install before a download, and quits to install after one', async () => {
    vi.useFakeTimers();
    desktop.ready();
    desktop.app.isPackaged = true;
    const errors: string[] = [];
    desktop.updater.on('error', (error: Error) => errors.push(error.message));
    // Installing too early is reported through the `error` event and does not throw.
    desktop.updater.quitAndInstall();
    expect(errors).toEqual(["No update filepath provided, can't quit and install"]);
    desktop.updater.feed = { version: '9.0.0' };
    await desktop.updater.checkForUpdates();
    desktop.updater.finishDownload();
    desktop.updater.quitAndInstall();
    // The quit is deferred to a timer, so the fake clock must run, even by 0 ms, before `quitted`
    // turns true.
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.app.quitted).toBe(true);
    vi.useRealTimers();
  });
});
