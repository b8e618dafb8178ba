// Open at login: the system's login item, turned on once by default, never against the person's
// own choice. On Windows (and in Linux's autostart entry) it carries "--hidden", so a start at login
// keeps the lobby in the tray.
import { app } from 'electron';
import { isDev } from './env';
import { isAutostartOn, setAutostart } from './linuxAutostart';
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
    return app.getLoginItemSettings(entry()).openAtLogin;
  } catch {
    return false;
  }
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
  const state = loadState();
  if (state.openAtLoginDefaulted === true || state.openAtLoginChoice !== undefined) return;
  if (process.platform === 'darwin' && !app.isInApplicationsFolder()) return;
  try {
    if (!getOpenAtLogin()) register(true);
  } catch (error) {
    warn('login-item', 'could not register', error);
    return;
  }
  if (!getOpenAtLogin()) {
    warn('login-item', 'could not register', 'the system did not take the login item');
    return;
  }
  saveState({ openAtLoginDefaulted: true });
  log('login-item', 'open at login turned on by default');
}
