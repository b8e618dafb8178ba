// The one way windows are made: sandboxed pages with the bridge as their only way out, navigation kept
// to the app's own pages, new windows refused (web addresses go to the system browser), developer keys.
// The same guards reach every page the desktop makes, including ones the shell never asked for.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  app,
  BrowserWindow,
  type BrowserWindowConstructorOptions,
  type Input,
  type WebContents,
} from 'electron';
import { isDev } from './env';
import { isAppPageUrl } from './pages';
import { openExternal } from './system';

const appWindows = new WeakSet<BrowserWindow>();
const guardedPages = new WeakSet<WebContents>();

export function preloadPath(): string {
  return join(dirname(fileURLToPath(import.meta.url)), '../preload/index.cjs');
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

/**
 * New windows are refused (web addresses go to the system browser), navigation and redirects stay on
 * the app's pages, and no web view is ever attached. Applied once per page.
 */
export function guardPage(contents: WebContents): void {
  if (guardedPages.has(contents)) return;
  guardedPages.add(contents);
  contents.setWindowOpenHandler(({ url }) => {
    // The bridge's own rule: an http or https address of bounded length, nothing else.
    openExternal(url);
    return { action: 'deny' };
  });
  contents.on('will-navigate', (event) => {
    if (!isAppPageUrl(event.url)) event.preventDefault();
  });
  // A frame inside a page navigates without a 'will-navigate'.
  contents.on('will-frame-navigate', (event) => {
    if (!isAppPageUrl(event.url)) event.preventDefault();
  });
  contents.on('will-redirect', (event) => {
    if (!isAppPageUrl(event.url)) event.preventDefault();
  });
  contents.on('will-attach-webview', (event) => event.preventDefault());
}

/** Start-up: every page the desktop makes from now on gets the guards, whoever made it. */
export function guardEveryPage(): void {
  app.on('web-contents-created', (_event, contents) => guardPage(contents));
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
      nodeIntegrationInWorker: false,
      webSecurity: true,
      webviewTag: false,
      allowRunningInsecureContent: false,
      preload: preloadPath(),
    },
  });
  appWindows.add(win);
  guardPage(win.webContents);
  guardKeys(win);
  return win;
}

/** True for windows this shell created. */
export function isAppWindow(win: BrowserWindow | null | undefined): boolean {
  return !!win && !win.isDestroyed() && appWindows.has(win);
}
