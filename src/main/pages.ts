// Where the pages live: the development page server in development runs, else the packaged files.
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserWindow } from 'electron';
import { getEnv, isDev } from './env';

const mainDir = (): string => dirname(fileURLToPath(import.meta.url));

/** The packaged page document, beside the built shell. */
export function pagesFile(): string {
  return resolve(mainDir(), '../renderer/index.html');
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
  return win.loadFile(pagesFile(), { hash: route });
}

function isUnder(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** True for an address of the app's own pages: the dev server's origin, or a file in the packaged pages folder. */
export function isAppPageUrl(address: string | URL): boolean {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return false;
  }
  const dev = devServerUrl();
  if (dev && url.origin === dev.origin) return true;
  if (url.protocol !== 'file:' || url.host !== '') return false;
  let path: string;
  try {
    path = fileURLToPath(url);
  } catch {
    return false;
  }
  return isUnder(dirname(pagesFile()), resolve(path));
}
