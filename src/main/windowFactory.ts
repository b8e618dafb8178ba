// The one way windows are made: sandboxed pages with the bridge as their only way out, navigation kept
// to the app's own pages, new windows refused (web addresses go to the system browser), developer keys.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BrowserWindow, shell, type BrowserWindowConstructorOptions, type Input } from 'electron';
import { isDev } from './env';
import { isAppPageUrl } from './pages';

const appWindows = new WeakSet<BrowserWindow>();

export function preloadPath(): string {
  return join(dirname(fileURLToPath(import.meta.url)), '../preload/index.cjs');
}

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const isDevToolsKey = (input: Input): boolean =>
  input.code === 'F12' ||
  (input.code === 'KeyI' && ((input.control && input.shift) || (input.meta && input.alt)));

const isReloadKey = (input: Input): boolean =>
  input.code === 'F5' || (input.code === 'KeyR' && (input.control || input.meta));

function guardKeys(win: BrowserWindow): void {
  win.webContents.on('before-input-event', (event, input) => {
    if (input.type !== 'keyDown') return;
    if (isDevToolsKey(input)) {
      event.preventDefault();
      if (isDev()) win.webContents.toggleDevTools();
    } else if (isReloadKey(input) && !isDev()) {
      event.preventDefault();
    }
  });
}

export function createAppWindow(options: BrowserWindowConstructorOptions): BrowserWindow {
  const win = new BrowserWindow({
    ...options,
    webPreferences: {
      ...options.webPreferences,
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      webSecurity: true,
      preload: preloadPath(),
    },
  });
  appWindows.add(win);
  win.webContents.setWindowOpenHandler(({ url }) => {
    if (isWebAddress(url)) void shell.openExternal(url);
    return { action: 'deny' };
  });
  win.webContents.on('will-navigate', (event) => {
    if (!isAppPageUrl(event.url)) event.preventDefault();
  });
  guardKeys(win);
  return win;
}

/** True for windows this shell created. */
export function isAppWindow(win: BrowserWindow | null | undefined): boolean {
  return !!win && !win.isDestroyed() && appWindows.has(win);
}
