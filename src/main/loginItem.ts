// Open at login: the system's login item, turned on once by default, never against the person's
// own choice. On Windows (and in Linux's autostart entry) it carries "--hidden", so a start at login
// keeps the lobby in the tray.
import { app } from 'electron';
import { isDev } from './env';
import { isAutostartOn, pointAutostartAt, repairAutostart, setAutostart } from './linuxAutostart';
import { log, warn } from './log';
import { loadState, saveState } from './state';

export const HIDDEN_ARG = '--hidden';

/** macOS and Windows keep login items; a Linux desktop has its autostart folder. */
export function hasLoginItems(platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'darwin' || platform === 'win32' || platform === 'linux';
}

/** Windows finds its entry by program and arguments, so reading and writing name the same ones. */
function entry(): { args?: string[] } {
  return process.platform === 'win32' ? { args: [HIDDEN_ARG] } : {};
}

export function getOpenAtLogin(): boolean {
  if (!hasLoginItems()) return false;
  try {
    if (process.platform === 'linux') return isAutostartOn();
    const settings = app.getLoginItemSettings(entry());
    // Windows keeps an entry that the person disabled in the Task Manager: it is there, but off.
    if (process.platform === 'win32') return settings.openAtLogin && settings.executableWillLaunchAtLogin;
    return settings.openAtLogin;
  } catch {
    return false;
  }
}

/** macOS 13 and later keep a new login item off until the person approves it in the system settings. */
function awaitsApproval(): boolean {
  return process.platform === 'darwin' && app.getLoginItemSettings().status === 'requires-approval';
}

function register(openAtLogin: boolean): void {
  if (process.platform === 'linux') return setAutostart(openAtLogin, HIDDEN_ARG);
  app.setLoginItemSettings({ openAtLogin, ...entry() });
}

/** The person's choice: kept for good, and answered with the registration the system now holds. */
export function setOpenAtLogin(enabled: boolean): boolean {
  if (hasLoginItems()) {
    try {
      register(enabled);
    } catch (error) {
      warn('login-item', 'could not register', error);
    }
  }
  saveState({ openAtLoginChoice: enabled, openAtLoginDefaulted: true });
  return getOpenAtLogin();
}

/**
 * At each start of an installed build: turn open at login on, once. A copy on macOS that does not
 * run from the Applications folder (the disk image, the downloads) is not the one that stays, so it
 * waits for a later start; a registration the system did not take is tried again at the next one.
 */
export function applyOpenAtLoginDefault(): void {
  if (isDev() || !hasLoginItems()) return;
  if (process.platform === 'linux') followRenamedProgram();
  const state = loadState();
  if (state.openAtLoginDefaulted === true || state.openAtLoginChoice !== undefined) return;
  if (process.platform === 'darwin' && !app.isInApplicationsFolder()) return;
  try {
    if (!getOpenAtLogin() && !awaitsApproval()) register(true);
  } catch (error) {
    warn('login-item', 'could not register', error);
    return;
  }
  // Registered again, it would only wait again: the person is told once where to approve it.
  if (awaitsApproval()) {
    saveState({ openAtLoginDefaulted: true });
    log('login-item', 'open at login waits for approval in System Settings, Login Items');
    return;
  }
  if (!getOpenAtLogin()) {
    warn('login-item', 'could not register', 'the system did not take the login item');
    return;
  }
  saveState({ openAtLoginDefaulted: true });
  log('login-item', 'open at login turned on by default');
}

/** A Linux autostart entry whose program an earlier update renamed starts this program again. */
function followRenamedProgram(): void {
  try {
    if (repairAutostart(HIDDEN_ARG)) log('login-item', 'open at login points at the renamed program');
  } catch (error) {
    warn('login-item', 'could not register', error);
  }
}

/** An update renamed the AppImage (Linux): the autostart entry, when there is one, follows it. */
export function followMovedProgram(program: string): void {
  if (process.platform !== 'linux') return;
  try {
    if (pointAutostartAt(program, HIDDEN_ARG))
      log('login-item', 'open at login points at the updated program');
  } catch (error) {
    warn('login-item', 'could not register', error);
  }
}
