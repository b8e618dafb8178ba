// The one room window of the run, with its owner, shared by the modules that shape it.
import type { BrowserWindow } from 'electron';
import type { RoomWindowOwner } from './roomWindowOwner';

let room: RoomWindowOwner | null = null;
const watchers = new Set<(win: BrowserWindow | null) => void>();

export function getRoomWindow(): BrowserWindow | null {
  return room && !room.win.isDestroyed() ? room.win : null;
}

/** The owner of the room window, while that window is not destroyed. */
export function getRoomOwner(): RoomWindowOwner | null {
  return getRoomWindow() ? room : null;
}

export function setRoomOwner(owner: RoomWindowOwner | null): void {
  if (room === owner) return;
  room = owner;
  for (const watcher of watchers) watcher(owner?.win ?? null);
}

/** Told when a room window becomes the run's one (the window) and when it is forgotten (null). */
export function watchRoomWindow(watcher: (win: BrowserWindow | null) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** True while this owner's window is the run's room window, also after it was destroyed and until it is forgotten. */
export function isCurrentRoom(owner: RoomWindowOwner): boolean {
  return room === owner;
}
