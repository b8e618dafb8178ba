// The one room window of the run, shared by the modules that shape it.
import type { BrowserWindow } from 'electron';

let room: BrowserWindow | null = null;

export function getRoomWindow(): BrowserWindow | null {
  return room && !room.isDestroyed() ? room : null;
}

export function setRoomWindowRef(win: BrowserWindow | null): void {
  room = win;
}

/** True while this window is the run's room window, also after it was destroyed and until it is forgotten. */
export function isCurrentRoom(win: BrowserWindow): boolean {
  return room === win;
}
