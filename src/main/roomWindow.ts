// The room window: made for one tarbo and kept for all of it, its close rule and the leave flow that
// closes it only after its page has left, the join PIN, capture protection and the display-awake
// blocker. Modes, drag and layout live beside it (modes, drag, layout); the lobby in lobbyWindow.
import { app, BrowserWindow, powerSaveBlocker } from 'electron';
import { BRAND_NAME } from '../shared/brand';
import { clearMeetState } from './call';
import { workAreaUnderPointer } from './displays';
import { watchForDock } from './dock';
import { cancelDrag } from './drag';
import { getEnv, isDev } from './env';
import { expandedIn } from './geometry';
import { createLobbyWindow, getLobbyWindow } from './lobbyWindow';
import { log } from './log';
import { getRoomMode, isPersonMove, resetRoomMode } from './modes';
import { loadRoute } from './pages';
import { pushEvent } from './push';
import { getRoomWindow, isCurrentRoom, setRoomWindowRef } from './roomRef';
import { saveState } from './state';
import { createAppWindow } from './windowFactory';

export interface RoomParams {
  room: string;
  name: string;
  pin?: string;
  call?: string;
  /** The space's guest key the join came with; it goes to the token service, never to the page. */
  key?: string;
}

export const LEAVE_FALLBACK_MS = 8000;
/** Quitting and hiding wait this long after the room window has closed. */
export const SETTLE_MS = 50;

let roomParams: RoomParams | null = null;
let joinPin: string | null = null;
let captureProtected = false;
let awakeBlocker: number | null = null;
let roomClosable = false;
let quitAfterLeave = false;
let hideAfterLeave = false;
let fallbackTimer: ReturnType<typeof setTimeout> | null = null;
/** The room page has loaded: before that, a message to it is lost. */
let roomPageLoaded = false;
/** A leave request waits for the room page to load. */
let leaveHeld = false;
/** A room window is waiting for the one before it to leave. */
let opening: Promise<BrowserWindow> | null = null;

export function getCurrentRoom(): RoomParams | null {
  return roomParams ? { ...roomParams } : null;
}

/** The PIN that came with the last join, once. */
export function takeJoinPin(): string | null {
  const pin = joinPin;
  joinPin = null;
  return pin;
}

export function setCaptureProtection(on: boolean): void {
  captureProtected = on;
  getRoomWindow()?.setContentProtection(on);
}

export function isCaptureProtected(): boolean {
  return captureProtected;
}

/** Let the room window close without asking its page (a quit the guard let through, the fallback). */
export function allowRoomClose(): void {
  roomClosable = true;
}

function clearFallback(): void {
  if (fallbackTimer) clearTimeout(fallbackTimer);
  fallbackTimer = null;
}

function hideEveryWindow(): void {
  for (const win of BrowserWindow.getAllWindows()) if (!win.isDestroyed()) win.hide();
}

function onRoomClosed(win: BrowserWindow): void {
  if (!isCurrentRoom(win)) return;
  setRoomWindowRef(null);
  roomParams = null;
  if (awakeBlocker !== null) powerSaveBlocker.stop(awakeBlocker);
  awakeBlocker = null;
  roomClosable = false;
  roomPageLoaded = false;
  leaveHeld = false;
  clearFallback();
  if (quitAfterLeave) {
    quitAfterLeave = false;
    hideAfterLeave = false;
    setTimeout(() => app.quit(), SETTLE_MS);
  } else if (hideAfterLeave) {
    hideAfterLeave = false;
    setTimeout(hideEveryWindow, SETTLE_MS);
  }
  cancelDrag();
}

function copyConsole(win: BrowserWindow): void {
  if (!getEnv().LOG_RENDERER && !isDev()) return;
  win.webContents.on('console-message', (event) => {
    log(`renderer:${event.level}`, event.message);
  });
}

function roomQuery(params: RoomParams): string {
  const query = new URLSearchParams({ room: params.room, name: params.name });
  if (params.call) query.set('call', params.call);
  return query.toString();
}

function openRoomWindow(params: RoomParams): BrowserWindow {
  const expanded = expandedIn(workAreaUnderPointer());
  const win = createAppWindow({
    ...expanded.bounds,
    minWidth: expanded.min.width,
    minHeight: expanded.min.height,
    show: false,
    frame: false,
    transparent: true,
    hasShadow: false,
    roundedCorners: false,
    backgroundColor: '#00000000',
    ...(process.platform === 'darwin' ? { type: 'panel' } : {}),
    fullscreenable: false,
    minimizable: false,
    maximizable: false,
    title: `${BRAND_NAME} – ${params.room}`,
    // The call runs at full rate while the window is hidden or covered.
    webPreferences: { backgroundThrottling: false },
  });
  setRoomWindowRef(win);
  resetRoomMode();
  captureProtected = false;
  roomParams = { ...params };
  saveState({ lastRoom: params.room, lastName: params.name });
  win.once('ready-to-show', () => {
    if (!win.isDestroyed()) win.show();
  });
  // A display that sleeps during a call leaves the person in a call with a dark screen.
  if (awakeBlocker !== null) powerSaveBlocker.stop(awakeBlocker);
  awakeBlocker = powerSaveBlocker.start('prevent-display-sleep');
  roomClosable = false;
  quitAfterLeave = false;
  hideAfterLeave = false;
  roomPageLoaded = false;
  leaveHeld = false;
  win.webContents.on('did-finish-load', () => onRoomPageLoaded(win));
  win.on('close', (event) => {
    if (roomClosable || !isCurrentRoom(win)) return;
    event.preventDefault();
    requestLeave();
  });
  win.on('closed', () => onRoomClosed(win));
  win.on('move', () => {
    if (!isCurrentRoom(win) || win.isDestroyed() || getRoomMode() !== 'floating') return;
    const bounds = win.getBounds();
    if (isPersonMove(bounds)) saveState({ floatingPosition: { x: bounds.x, y: bounds.y } });
  });
  watchForDock(win);
  copyConsole(win);
  joinPin = params.pin ?? null;
  void loadRoute(win, `/room?${roomQuery(params)}`);
  getLobbyWindow()?.hide();
  return win;
}

function closed(win: BrowserWindow): Promise<void> {
  if (win.isDestroyed()) return Promise.resolve();
  return new Promise((resolve) => win.once('closed', () => resolve()));
}

/**
 * Open the room window for a tarbo (parameters already checked). An open room leaves first, through its
 * page, so a recording in progress is saved; the new window opens once the old one has closed.
 */
export function createRoomWindow(params: RoomParams): Promise<BrowserWindow> {
  const previous = opening ?? Promise.resolve(null);
  const next = previous
    .catch(() => null)
    .then(async () => {
      const old = getRoomWindow();
      if (old) {
        requestLeave();
        await closed(old);
      }
      return openRoomWindow(params);
    });
  opening = next;
  void next.finally(() => {
    if (opening === next) opening = null;
  });
  return next;
}

/** A leave request that waited for the page goes out now, and the page gets its full time to leave. */
function onRoomPageLoaded(win: BrowserWindow): void {
  if (!isCurrentRoom(win)) return;
  roomPageLoaded = true;
  if (!leaveHeld) return;
  leaveHeld = false;
  pushEvent(win, 'onRequestLeave');
  clearFallback();
  startFallback(win);
}

/** Ask the room page to leave; the window closes when it calls leaveRoom, or after the fallback. */
export function requestLeave({
  quitAfter = false,
  hideAfter = false,
}: { quitAfter?: boolean; hideAfter?: boolean } = {}): void {
  const win = getRoomWindow();
  if (!win) {
    if (quitAfter) app.quit();
    return;
  }
  quitAfterLeave ||= quitAfter;
  hideAfterLeave ||= hideAfter;
  // A page still loading would never hear it: it is told once it has loaded.
  if (roomPageLoaded) pushEvent(win, 'onRequestLeave');
  else leaveHeld = true;
  if (!fallbackTimer) startFallback(win);
}

/** A page that never leaves (or never loads) cannot trap the person: its window closes anyway. */
function startFallback(win: BrowserWindow): void {
  fallbackTimer = setTimeout(() => {
    fallbackTimer = null;
    if (getRoomWindow() !== win) return;
    // The page never said goodbye: forget its call too, so nothing shows a call that is gone.
    clearMeetState();
    roomClosable = true;
    win.close();
  }, LEAVE_FALLBACK_MS);
}

/** Close the room window without asking (its page has left) and show the lobby. */
export function closeRoomWindow(): void {
  const win = getRoomWindow();
  // A lobby that must be made now, for a quit or hide that follows, would show up only after every
  // window was hidden: make it hidden. An existing one is shown first, then hidden with the rest.
  const hidden = (quitAfterLeave || hideAfterLeave) && getLobbyWindow() === null;
  if (win) {
    roomClosable = true;
    win.close();
  }
  // A room about to open hides the lobby again at once; do not flash it.
  if (!opening) createLobbyWindow({ hidden });
}

/** The room page has left: stop what belongs to the call and close its window. */
export function leaveRoom(): void {
  // Leaving ends a drag without dropping: no clamp, no saved position, no change of orientation.
  cancelDrag();
  clearMeetState();
  closeRoomWindow();
}
