import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelOf } from '../../src/shared/bridge';
import { desktop, freshProcess, preloadShell } from './shell';

/** A start of an installed build on this system; the user-data folder stays across starts. */
async function startOn(platform: NodeJS.Platform, { packaged = true } = {}) {
  vi.resetModules();
  desktop.setPlatform(platform);
  desktop.app.isPackaged = packaged;
  const loginItem = await import('../../src/main/loginItem');
  loginItem.applyOpenAtLoginDefault();
  return loginItem;
}

const stateFile = async () => (await import('../../src/main/state')).loadState();

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

preloadShell();

beforeEach(() => {
  freshProcess();
  desktop.ready();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the open-at-login default', () => {
  it('turns it on once on Windows, with "--hidden", and says so', async () => {
    const loginItem = await startOn('win32');
    expect(desktop.app.loginItemCalls).toEqual([{ openAtLogin: true, args: ['--hidden'] }]);
    expect(loginItem.getOpenAtLogin()).toBe(true);
    expect(await stateFile()).toMatchObject({ openAtLoginDefaulted: true });
    expect(log).toHaveBeenCalledWith('[login-item] open at login turned on by default');
    await startOn('win32');
    expect(desktop.app.loginItemCalls).toHaveLength(1);
  });

  it('never overrides the choice of the person who turned it off', async () => {
    const first = await startOn('darwin');
    first.setOpenAtLogin(false);
    expect(first.getOpenAtLogin()).toBe(false);
    // Even a state file that lost its default mark keeps the choice.
    (await import('../../src/main/state')).saveState({ openAtLoginDefaulted: undefined });
    const later = await startOn('darwin');
    expect(later.getOpenAtLogin()).toBe(false);
    expect(desktop.app.loginItemCalls.filter((call) => call.openAtLogin)).toHaveLength(1);
  });

  it('on macOS waits for the copy in the Applications folder', async () => {
    desktop.app.inApplicationsFolder = false;
    const fromDiskImage = await startOn('darwin');
    expect(fromDiskImage.getOpenAtLogin()).toBe(false);
    expect(await stateFile()).not.toHaveProperty('openAtLoginDefaulted');
    desktop.app.inApplicationsFolder = true;
    const installed = await startOn('darwin');
    expect(installed.getOpenAtLogin()).toBe(true);
  });

  it('saves nothing when the system does not take the registration, so the next start tries again', async () => {
    desktop.app.loginItemRefused = true;
    await startOn('darwin');
    expect(warn).toHaveBeenCalledWith('[login-item] could not register', expect.anything());
    expect(await stateFile()).not.toHaveProperty('openAtLoginDefaulted');
    desktop.app.loginItemRefused = false;
    expect((await startOn('darwin')).getOpenAtLogin()).toBe(true);
  });

  it.each([
    ['a development run', 'win32', false],
    ['a system without login items', 'freebsd', true],
  ] as const)('does nothing in %s', async (_what, platform, packaged) => {
    await startOn(platform, { packaged });
    expect(desktop.app.loginItemCalls).toEqual([]);
    expect(await stateFile()).toEqual({});
  });
});

describe('open at login on a Linux desktop', () => {
  it('is an autostart entry that starts this program hidden, quoted for the entry format', async () => {
    vi.stubEnv('APPIMAGE', '/home/ann/Apps/Tar bo "lux" $1 100%.AppImage');
    const loginItem = await startOn('linux');
    const { autostartFile } = await import('../../src/main/linuxAutostart');
    expect(autostartFile()).toBe(
      join(desktop.app.getPath('appData'), 'autostart', 'app.tarbolux.desktop.desktop'),
    );
    const entry = readFileSync(autostartFile(), 'utf8');
    expect(entry).toContain('Exec="/home/ann/Apps/Tar bo \\"lux\\" \\$1 100%%.AppImage" --hidden\n');
    expect(entry.startsWith('[Desktop Entry]\nType=Application\nName=Tarbolux\n')).toBe(true);
    expect(loginItem.getOpenAtLogin()).toBe(true);
    expect(loginItem.setOpenAtLogin(false)).toBe(false);
    expect(existsSync(autostartFile())).toBe(false);
    // The person's choice stands at the next start.
    expect((await startOn('linux')).getOpenAtLogin()).toBe(false);
    expect(log).toHaveBeenCalledWith('[login-item] open at login turned on by default');
  });

  it('that cannot be written is reported and tried again at the next start', async () => {
    const { writeFileSync } = await import('node:fs');
    // A file where the autostart folder should be.
    writeFileSync(join(desktop.app.getPath('appData'), 'autostart'), '');
    await startOn('linux');
    expect(warn).toHaveBeenCalledWith('[login-item] could not register', expect.anything());
    expect(await stateFile()).toEqual({});
  });
});

describe('open at login over the bridge', () => {
  it('answers the registration the system holds, and the tray box follows', async () => {
    vi.useFakeTimers();
    freshProcess();
    desktop.setPlatform('win32');
    desktop.app.isPackaged = true;
    const startup = await import('../../src/main/startup');
    const running = startup.startShell(['tarbolux']);
    desktop.ready();
    await running;
    const { getLobbyWindow } = await import('../../src/main/lobbyWindow');
    const lobby = desktop.fake(getLobbyWindow());
    lobby.webContents.finishLoad();
    // The default turned it on at this first start.
    expect(await desktop.invoke(channelOf('getLoginItem'), lobby)).toBe(true);
    expect(desktop.tray().contextMenu!.item('Open at login').checked).toBe(true);
    expect(await desktop.invoke(channelOf('setLoginItem'), lobby, false)).toBe(false);
    expect(desktop.tray().contextMenu!.item('Open at login').checked).toBe(false);
    // The tray's box is the person's choice too.
    desktop.tray().contextMenu!.clickItem('Open at login');
    expect(await desktop.invoke(channelOf('getLoginItem'), lobby)).toBe(true);
    expect(desktop.tray().contextMenu!.item('Open at login').checked).toBe(true);
    expect(await stateFile()).toMatchObject({ openAtLoginChoice: true, openAtLoginDefaulted: true });
  });
});
