// The lobby window: made on demand, possibly hidden, forgotten when closed; and whether its page
// has loaded, for the links that wait for it.
import type { BrowserWindow } from 'electron';
import { BRAND_NAME } from '../shared/brand';
import { watchForDock } from './dock';
import { LOBBY_MIN, LOBBY_SIZE } from './geometry';
import { loadRoute } from './pages';
import { createAppWindow } from './windowFactory';

let lobby: BrowserWindow | null = null;
let lobbyReady = false;

export function getLobbyWindow(): BrowserWindow | null {
  return lobby && !lobby.isDestroyed() ? lobby : null;
}

/** The lobby page has finished loading (links may be handed to it). */
export function isLobbyReady(): boolean {
  return lobbyReady && getLobbyWindow() !== null;
}

const lobbyReadyWatchers = new Set<(ready: boolean) => void>();

/** Told when the lobby page has finished loading (true) and when the lobby closes (false). */
export function watchLobbyReady(watcher: (ready: boolean) => void): () => void {
  lobbyReadyWatchers.add(watcher);
  return () => lobbyReadyWatchers.delete(watcher);
}

function tellLobbyReady(ready: boolean): void {
  for (const watcher of lobbyReadyWatchers) watcher(ready);
}

export function createLobbyWindow({ hidden = false }: { hidden?: boolean } = {}): BrowserWindow {
  const existing = getLobbyWindow();
  if (existing) {
    if (!hidden) existing.show();
    return existing;
  }
  const mac = process.platform === 'darwin';
  const win = createAppWindow({
    width: LOBBY_SIZE.width,
    height: LOBBY_SIZE.height,
    minWidth: LOBBY_MIN.width,
    minHeight: LOBBY_MIN.height,
    title: BRAND_NAME,
    backgroundColor: '#1b1c1f',
    show: false,
    ...(mac ? { titleBarStyle: 'hidden' as const, trafficLightPosition: { x: 14, y: 14 } } : {}),
  });
  lobby = win;
  lobbyReady = false;
  win.once('ready-to-show', () => {
    if (!hidden && !win.isDestroyed()) win.show();
  });
  win.webContents.on('did-finish-load', () => {
    if (lobby !== win) return;
    lobbyReady = true;
    tellLobbyReady(true);
  });
  win.on('closed', () => {
    if (lobby !== win) return;
    lobby = null;
    lobbyReady = false;
    tellLobbyReady(false);
  });
  watchForDock(win);
  void loadRoute(win, '/lobby');
  return win;
}
