// Where the pages live: the development page server in development runs, else the packaged files,
// served under the app's own page scheme (app://tarbolux/), never from file addresses.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserWindow } from 'electron';
import { getEnv, isDev } from './env';

export const PAGES_SCHEME = 'app';
export const PAGES_HOST = 'tarbolux';
export const PAGES_ORIGIN = `${PAGES_SCHEME}://${PAGES_HOST}`;

const mainDir = (): string => dirname(fileURLToPath(import.meta.url));

/** The packaged page document, beside the built shell. */
export function pagesFile(): string {
  return resolve(mainDir(), '../renderer/index.html');
}

export function pagesFolder(): string {
  return dirname(pagesFile());
}

/** The development page server, only in development runs and only when it is a web address. */
export function devServerUrl(): URL | null {
  const raw = getEnv().RENDERER_URL;
  if (!raw || !isDev()) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** Load a page route ("/lobby", "/room?...") into a window. */
export function loadRoute(win: BrowserWindow, route: string): Promise<void> {
  const dev = devServerUrl();
  if (dev) return win.loadURL(`${dev.href}#${route}`);
  return win.loadURL(`${PAGES_ORIGIN}/index.html#${route}`);
}

/**
 * True for an address of the app's own pages: the development server's origin, or the page scheme's
 * one host (the scheme is registered as standard, so its host is its origin).
 */
export function isAppPageUrl(address: string | URL): boolean {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return false;
  }
  const dev = devServerUrl();
  if (dev && url.origin === dev.origin) return true;
  // The desktop lower-cases a standard scheme's host; the parser here does not.
  const host = url.host.toLowerCase();
  return url.protocol === `${PAGES_SCHEME}:` && host === PAGES_HOST && !url.username && !url.password;
}
