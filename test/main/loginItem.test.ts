import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

describe('open at login that the system holds back', () => {
  it('on macOS waits for approval: registered once, said once, never registered again at later starts', async () => {
    desktop.app.loginItemNeedsApproval = true;
    const first = await startOn('darwin');
    expect(desktop.app.loginItem.status).toBe('requires-approval');
    expect(first.getOpenAtLogin()).toBe(false);
    await startOn('darwin');
    await startOn('darwin');
    expect(desktop.app.loginItemCalls).toHaveLength(1);
    const approval = log.mock.calls.filter(([line]: unknown[]) => String(line).includes('approval'));
    expect(approval).toEqual([
      ['[login-item] open at login waits for approval in System Settings, Login Items'],
    ]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('on Windows shows an entry disabled in the Task Manager as off, and turning it on enables it again', async () => {
    const loginItem = await startOn('win32');
    expect(loginItem.getOpenAtLogin()).toBe(true);
    desktop.app.windowsDisabledPrograms.add(desktop.app.getPath('exe'));
    expect(loginItem.getOpenAtLogin()).toBe(false);
    // The person's own choice at a later start is not overridden by the default.
    await startOn('win32');
    expect(desktop.app.loginItemCalls).toHaveLength(1);
    expect(loginItem.setOpenAtLogin(true)).toBe(true);
  });
});

describe('open at login on a Linux desktop', () => {
  it('is an autostart entry that starts this program hidden, quoted for the entry format', async () => {
    const home = desktop.app.getPath('home');
    mkdirSync(home, { recursive: true });
    writeFileSync(join(home, 'Tar bo "lux" $1 100%.AppImage'), '');
    vi.stubEnv('APPIMAGE', join(home, 'Tar bo "lux" $1 100%.AppImage'));
    const loginItem = await startOn('linux');
    const { autostartFile } = await import('../../src/main/linuxAutostart');
    expect(autostartFile()).toBe(
      join(desktop.app.getPath('appData'), 'autostart', 'app.tarbolux.desktop.desktop'),
    );
    const entry = readFileSync(autostartFile(), 'utf8');
    expect(entry).toContain(`Exec="${home}/Tar bo \\"lux\\" \\$1 100%%.AppImage" --hidden\n`);
    expect(entry.startsWith('[Desktop Entry]\nType=Application\nName=Tarbolux\n')).toBe(true);
    expect(loginItem.getOpenAtLogin()).toBe(true);
    expect(loginItem.setOpenAtLogin(false)).toBe(false);
    expect(existsSync(autostartFile())).toBe(false);
    // The person's choice stands at the next start.
    expect((await startOn('linux')).getOpenAtLogin()).toBe(false);
    expect(log).toHaveBeenCalledWith('[login-item] open at login turned on by default');
  });

  it('follows the AppImage that an update renames, and is off while its program is gone', async () => {
    const apps = join(desktop.app.getPath('home'), 'Apps');
    mkdirSync(apps, { recursive: true });
    const before = join(apps, 'Tarbolux-0.1.0.AppImage');
    writeFileSync(before, 'AppImage 0.1.0');
    vi.stubEnv('APPIMAGE', before);
    const loginItem = await startOn('linux');
    const { autostartFile, autostartTarget } = await import('../../src/main/linuxAutostart');
    expect(autostartTarget()).toBe(before);

    const updates = await import('../../src/main/updates');
    desktop.updater.feed = { version: '0.2.0' };
    updates.installUpdateNow();
    await vi.waitFor(() => expect(desktop.updater.downloading).toBe('0.2.0'));
    desktop.answerDialog(0);
    desktop.updater.finishDownload();
    await vi.waitFor(() => expect(desktop.updater.installs).toHaveLength(1));
    updates.stopAutoUpdates();
    const after = join(apps, 'Tarbolux-0.2.0.AppImage');
    expect(existsSync(before)).toBe(false);
    expect(readFileSync(autostartFile(), 'utf8')).toContain(`Exec="${after}" --hidden\n`);
    expect(loginItem.getOpenAtLogin()).toBe(true);

    // An entry left pointing at a deleted file is off, and the next start from the new file mends it.
    rmSync(after);
    expect(loginItem.getOpenAtLogin()).toBe(false);
    writeFileSync(after, 'AppImage 0.2.0');
    rmSync(after);
    const moved = join(apps, 'Tarbolux-0.3.0.AppImage');
    writeFileSync(moved, 'AppImage 0.3.0');
    vi.stubEnv('APPIMAGE', moved);
    expect((await startOn('linux')).getOpenAtLogin()).toBe(true);
    expect(autostartTarget()).toBe(moved);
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
