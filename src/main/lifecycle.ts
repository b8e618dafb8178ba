// The quit guard, all-windows-closed and the forced quit of the tray: quitting during a call leaves the
// tarbo first and keeps the application running in the tray.
import { app, Notification } from 'electron';
import { BRAND_NAME } from '../shared/brand';
import { clearMeetState, isInRoom } from './call';
import { createLobbyWindow } from './lobbyWindow';
import { getRoomWindow } from './roomRef';
import { allowRoomClose, requestLeave } from './roomWindow';

let forceQuit = false;
/** Kept so its click handler lives as long as the notification is on screen. */
let notice: Notification | null = null;

/** Set by the tray's quit item: every quit goes through from then on. */
export function setForceQuit(on = true): void {
  forceQuit = on;
}

export function isForceQuit(): boolean {
  return forceQuit;
}

let quitOnLastWindow = false;

/** A run without a tray could never be quit with its windows closed: closing the last one quits. */
export function setQuitOnLastWindow(on: boolean): void {
  quitOnLastWindow = on;
}

export function trayPlace(platform: NodeJS.Platform = process.platform): string {
  return platform === 'darwin' ? 'menu bar' : 'system tray';
}

function announceStillRunning(): void {
  if (!Notification.isSupported()) return;
  notice = new Notification({
    title: 'You left the tarbo',
    body: `${BRAND_NAME} keeps running in the ${trayPlace()}. Quit from there to close it.`,
    silent: true,
  });
  notice.on('click', () => {
    createLobbyWindow();
    notice = null;
  });
  notice.show();
}

export function onBeforeQuit(event: Electron.Event): void {
  // A call state without a room window is stale; it must not trap the quit.
  if (isInRoom() && !getRoomWindow()) clearMeetState();
  if (forceQuit || !isInRoom()) {
    // A quit that goes through must not be undone by the room window's close rule.
    allowRoomClose();
    return;
  }
  event.preventDefault();
  requestLeave({ hideAfter: true });
  announceStillRunning();
}

export function installLifecycle(): void {
  app.on('before-quit', onBeforeQuit);
  // Closing every window is not quitting: the application lives on in the tray, if it has one.
  app.on('window-all-closed', () => {
    if (quitOnLastWindow) app.quit();
  });
}
