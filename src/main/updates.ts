// Updates of packaged builds: checked in the background, downloaded by themselves, installed on quit,
// and a question to restart into them that never comes during a call. A service that refuses this
// version makes the restart compulsory.
import { app, BrowserWindow, dialog, type MessageBoxOptions } from 'electron';
import electronUpdater, { type AppUpdater } from 'electron-updater';
import { BRAND_NAME } from '../shared/brand';
import { BridgeError } from '../shared/convert';
import { isDev } from './env';
import { warn } from './log';
import { followMovedProgram } from './loginItem';
import { getLobbyWindow } from './lobbyWindow';
import { getRoomWindow } from './roomRef';
import { requestLeave } from './roomWindow';

export const FIRST_CHECK_MS = 15_000;
export const CHECK_EVERY_MS = 4 * 60 * 60 * 1000;
/** The restart question waits this long while a room window exists. */
export const ASK_AGAIN_MS = 15 * 60 * 1000;

let started = false;
let interactive = false;
let downloaded: string | null = null;
let requiredMin: string | null = null;
let asking = false;
let askTimer: ReturnType<typeof setTimeout> | null = null;
let firstTimer: ReturnType<typeof setTimeout> | null = null;
let everyTimer: ReturnType<typeof setInterval> | null = null;
/** A restart that waits for the call to be left. */
let restartPending = false;

/** The updater is made on first use only: a development run never touches it. */
const updater = (): AppUpdater => electronUpdater.autoUpdater;

/**
 * The window a box belongs to: a free box can open behind every other application's windows. The
 * focused window, unless it is the call's; else the lobby, brought out of the tray for it.
 */
function owner(): BrowserWindow | null {
  const focused = BrowserWindow.getFocusedWindow();
  if (focused && !focused.isDestroyed() && focused !== getRoomWindow()) return focused;
  const lobby = getLobbyWindow();
  if (lobby && !lobby.isVisible()) lobby.show();
  return lobby;
}

function show(options: MessageBoxOptions): Promise<number> {
  const box = { title: BRAND_NAME, ...options };
  const parent = owner();
  return (parent ? dialog.showMessageBox(parent, box) : dialog.showMessageBox(box)).then(
    ({ response }) => response,
    () => options.cancelId ?? 0,
  );
}

/** Tells the person about the check they asked for, once. */
function tellInteractive(options: MessageBoxOptions): void {
  if (!interactive) return;
  interactive = false;
  void show(options);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failing check is reported through the updater's error event only. */
function checkNow(): void {
  void updater()
    .checkForUpdates()
    .catch(() => undefined);
}

/** Sets the updater up, once, in packaged builds: automatic download, install on quit, timed checks. */
export function startAutoUpdates(): void {
  if (started || isDev()) return;
  started = true;
  const u = updater();
  u.autoDownload = true;
  u.autoInstallOnAppQuit = true;
  u.logger = null;
  u.on('update-available', (info) => {
    tellInteractive({
      type: 'info',
      message: `${BRAND_NAME} ${info.version} is on its way.`,
      detail: 'It downloads in the background; you will be asked to restart when it is ready.',
    });
  });
  u.on('update-not-available', () => {
    tellInteractive({
      type: 'info',
      message: "You're up to date.",
      detail: `${BRAND_NAME} ${app.getVersion()} is the latest version.`,
    });
  });
  u.on('error', (error) => {
    warn('update', errorText(error));
    tellInteractive({ type: 'warning', message: 'Could not check for updates.', detail: errorText(error) });
  });
  // Installing an AppImage update may give it a new file name and delete the old one.
  u.on('appimage-filename-updated', (path) => followMovedProgram(path));
  u.on('update-downloaded', (event) => {
    downloaded = event.version;
    offerRestart();
  });
  firstTimer = setTimeout(() => {
    firstTimer = null;
    checkNow();
    everyTimer = setInterval(checkNow, CHECK_EVERY_MS);
  }, FIRST_CHECK_MS);
}

function cancelAsk(): void {
  if (askTimer) clearTimeout(askTimer);
  askTimer = null;
}

function restartQuestion(version: string): MessageBoxOptions {
  if (requiredMin !== null) {
    const needed = requiredMin === '?' ? '' : ` (${requiredMin} or newer is required)`;
    return {
      type: 'info',
      message: `${BRAND_NAME} needs to restart into ${version}.`,
      detail: `The version you are running is no longer served${needed}. Restart to install the update.`,
      buttons: ['Restart now'],
      defaultId: 0,
      cancelId: 0,
    };
  }
  return {
    type: 'info',
    message: `${BRAND_NAME} ${version} is ready.`,
    detail: 'Restart now to use it, or it installs the next time you quit.',
    buttons: ['Restart now', 'Later'],
    defaultId: 0,
    cancelId: 1,
  };
}

/** Asks to restart into the downloaded version; during a call it asks again every 15 minutes. */
function offerRestart(): void {
  const version = downloaded;
  if (!version || asking) return;
  cancelAsk();
  if (getRoomWindow()) {
    askTimer = setTimeout(() => {
      askTimer = null;
      offerRestart();
    }, ASK_AGAIN_MS);
    return;
  }
  asking = true;
  void show(restartQuestion(version)).then((response) => {
    asking = false;
    if (response === 0) restartIntoUpdate();
  });
}

/**
 * Quits and installs. A call in progress is left first, through its page, so its work is saved: the
 * install follows once the room window has closed (by the page or by the leave fallback).
 */
function restartIntoUpdate(): void {
  const room = getRoomWindow();
  if (!room) {
    restartPending = false;
    updater().quitAndInstall();
    return;
  }
  if (restartPending) return;
  restartPending = true;
  room.once('closed', () => {
    // The closed handling of the window runs first; the install must not race the lobby it shows.
    setTimeout(restartIntoUpdate, 0);
  });
  requestLeave();
}

/** The person asked: the outcome is shown. A development run has no updater to ask. */
export function checkForUpdatesInteractive(): void {
  if (isDev()) {
    void show({ type: 'info', message: 'Updates are only checked in the packaged app.' });
    return;
  }
  startAutoUpdates();
  // A version waiting for its restart is the answer already.
  if (downloaded) return offerRestart();
  interactive = true;
  checkNow();
}

/**
 * The lobby's update-required card: restart into the downloaded version, or fetch one now. A
 * development run has nothing to install, and says so rather than seeming to have done it.
 */
export function installUpdateNow(): void {
  if (isDev()) throw new BridgeError('updates are installed only by the packaged app');
  if (downloaded) return restartIntoUpdate();
  interactive = true;
  startAutoUpdates();
  checkNow();
}

/** The service refused this version (HTTP 426): the restart is no longer a choice. */
export function requireUpdate(minVersion: string): void {
  requiredMin = minVersion.trim() || '?';
  if (isDev()) return;
  startAutoUpdates();
  if (downloaded) offerRestart();
  else checkNow();
}

/** Stops the timed checks and the pending question (tests, and a process that ends). */
export function stopAutoUpdates(): void {
  cancelAsk();
  if (firstTimer) clearTimeout(firstTimer);
  if (everyTimer) clearInterval(everyTimer);
  firstTimer = null;
  everyTimer = null;
}
