// The one room window of the run, shared by the modules that shape it.
import type { BrowserWindow } from 'electron';

let room: BrowserWindow | null = null;
const watchers = new Set<(win: BrowserWindow | null) => void>();

export function getRoomWindow(): BrowserWindow | null {
  return room && !room.isDestroyed() ? room : null;
}

export function setRoomWindowRef(win: BrowserWindow | null): void {
  if (room === win) return;
  room = win;
  for (const watcher of watchers) watcher(win);
}

/** Told when a room window becomes the run's one (the window) and when it is forgotten (null). */
export function watchRoomWindow(watcher: (win: BrowserWindow | null) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** True while this window is the run's room window, also after it was destroyed and until it is forgotten. */
export function isCurrentRoom(win: BrowserWindow): boolean {
  return room === win;
}
