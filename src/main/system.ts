// What the pages ask of the operating system: notifications, the system browser, the clipboard,
// media permissions and their settings pages, and starting the application anew.
import { app, clipboard, Notification, shell, systemPreferences, type BrowserWindow } from 'electron';
import type { MediaKind } from '../shared/types';
import { toExternalUrl } from '../shared/convert';
import { warn } from './log';

/** Notifications shown and not yet done with; held so a click still reaches its handler. */
const liveNotifications = new Set<Notification>();

/** A silent system notification; nothing when the system has none. */
export function notify(title: string, body: string, onClick: () => void): void {
  if (!Notification.isSupported()) return;
  const note = new Notification({ title, body, silent: true });
  const done = () => liveNotifications.delete(note);
  note.on('click', () => {
    done();
    onClick();
  });
  note.on('close', done);
  liveNotifications.add(note);
  note.show();
}

/** Opens an http or https address in the system's browser; every other address is ignored. */
export function openExternal(address: string): void {
  const url = toExternalUrl(address);
  if (!url) return;
  shell.openExternal(url).catch((error: unknown) => warn('bridge', 'could not open the address', error));
}

export function copyText(text: string): void {
  clipboard.writeText(text);
}

export function getMediaStatus(kind: MediaKind, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return systemPreferences.getMediaAccessStatus(kind);
  if (platform === 'win32' && kind !== 'screen') return systemPreferences.getMediaAccessStatus(kind);
  return 'granted';
}

export async function askMediaAccess(
  kind: MediaKind,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  if (platform !== 'darwin') return true;
  // Screen recording cannot be asked for; the person grants it in the system settings.
  if (kind === 'screen') return false;
  return systemPreferences.askForMediaAccess(kind);
}

const MAC_PRIVACY = 'x-apple.systempreferences:com.apple.preference.security?Privacy_';

/** The system settings page for a kind of media access, or null where there is none. */
export function privacySettingsUrl(kind: MediaKind, platform: NodeJS.Platform): string | null {
  if (platform === 'darwin') {
    return MAC_PRIVACY + { camera: 'Camera', microphone: 'Microphone', screen: 'ScreenCapture' }[kind];
  }
  if (platform === 'win32') {
    return {
      camera: 'ms-settings:privacy-webcam',
      microphone: 'ms-settings:privacy-microphone',
      screen: null,
    }[kind];
  }
  return null;
}

export function openPrivacySettings(kind: MediaKind, platform: NodeJS.Platform = process.platform): void {
  const url = privacySettingsUrl(kind, platform);
  if (!url) return;
  shell
    .openExternal(url)
    .catch((error: unknown) => warn('bridge', 'could not open the privacy settings', error));
}

/** Longer than the leave flow's own 8000 ms fallback, which normally closes the window first. */
export const RELAUNCH_LEAVE_LIMIT_MS = 10_000;

/**
 * Starts the application anew and ends this process with exit code 0, past the quit guard.
 * During a call the room page is first asked to leave, so it can save a recording in progress;
 * the relaunch follows once its window has closed.
 */
export async function relaunchApp(roomWindow: BrowserWindow | null, requestLeave: () => void): Promise<void> {
  if (roomWindow && !roomWindow.isDestroyed()) {
    await new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, RELAUNCH_LEAVE_LIMIT_MS);
      roomWindow.once('closed', () => {
        clearTimeout(limit);
        resolve();
      });
      requestLeave();
    });
  }
  app.relaunch();
  app.exit(0);
}
