// The room window: made for one tarbo and kept for all of it, its close rule and the leave flow that
// closes it only after its page has left, the join PIN, capture protection and the display-awake
// blocker. What one window owns lives in its RoomWindowOwner, disposed when the window closes. Modes,
// drag and layout live beside it (modes, drag, layout); the lobby in lobbyWindow.
import { app, BrowserWindow, powerSaveBlocker } from 'electron';
import { BRAND_NAME } from '../shared/brand';
import { clearMeetState } from './call';
import { workAreaUnderPointer } from './displays';
import { watchForDock } from './dock';
import { cancelDrag } from './drag';
import { getEnv, isDev } from './env';
import { expandedIn } from './geometry';
import { createLobbyWindow, getLobbyWindow } from './lobbyWindow';
import { log, warn } from './log';
import { isPersonMove } from './modes';
import { loadRoute } from './pages';
import { pushEvent } from './push';
import { getRoomOwner, isCurrentRoom, setRoomOwner } from './roomRef';
import { RoomWindowOwner, type RoomParams } from './roomWindowOwner';
import { saveState } from './state';
import { createAppWindow } from './windowFactory';

export const LEAVE_FALLBACK_MS = 8000;
/** Quitting and hiding wait this long after the room window has closed. */
export const SETTLE_MS = 50;

/** A room window is waiting for the one before it to leave. */
let opening: Promise<BrowserWindow> | null = null;

export function getCurrentRoom(): RoomParams | null {
  const owner = getRoomOwner();
  return owner ? { ...owner.params } : null;
}

/** The PIN that came with the last join, once. */
export function takeJoinPin(): string | null {
  const owner = getRoomOwner();
  if (!owner) return null;
  const pin = owner.joinPin;
  owner.joinPin = null;
  return pin;
}

export function setCaptureProtection(on: boolean): void {
  const owner = getRoomOwner();
  if (!owner) return;
  owner.captureProtected = on;
  owner.win.setContentProtection(on);
}

export function isCaptureProtected(): boolean {
  return getRoomOwner()?.captureProtected ?? false;
}

/** Let the room window close without asking its page (a quit the guard let through, the fallback). */
export function allowRoomClose(): void {
  const owner = getRoomOwner();
  if (owner) owner.closable = true;
}

function hideEveryWindow(): void {
  for (const win of BrowserWindow.getAllWindows()) if (!win.isDestroyed()) win.hide();
}

function onRoomClosed(owner: RoomWindowOwner): void {
  // Whatever the window still ran or held goes with it: fallback, fade, drag, blocker, listeners.
  owner.dispose();
  if (!isCurrentRoom(owner)) return;
  setRoomOwner(null);
  if (owner.quitAfterLeave) setTimeout(() => app.quit(), SETTLE_MS);
  else if (owner.hideAfterLeave) setTimeout(hideEveryWindow, SETTLE_MS);
}

/**
 * The page is gone without leaving (its renderer crashed or was killed): its call is over too, and a
 * transparent frameless window without its page could not even be closed by the person.
 */
function onPageGone(owner: RoomWindowOwner, reason: string): void {
  // A window already on its way out needs nothing more.
  if (owner.closable || !isCurrentRoom(owner) || owner.win.isDestroyed()) return;
  warn('room', `the room page is gone (${reason}); closing its window`);
  clearMeetState();
  closeRoomWindow();
}

function copyConsole(owner: RoomWindowOwner): void {
  if (!getEnv().LOG_RENDERER && !isDev()) return;
  owner.listen(
    owner.win.webContents,
    'console-message',
    (event: Electron.Event<{ level: string; message: string }>) => {
      log(`renderer:${event.level}`, event.message);
    },
  );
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
  const owner = new RoomWindowOwner(win, params);
  setRoomOwner(owner);
  saveState({ lastRoom: params.room, lastName: params.name });
  win.once('ready-to-show', () => {
    if (!win.isDestroyed()) win.show();
  });
  // A display that sleeps during a call leaves the person in a call with a dark screen.
  const blocker = powerSaveBlocker.start('prevent-display-sleep');
  owner.hold(() => powerSaveBlocker.stop(blocker));
  const contents = win.webContents;
  owner.listen(contents, 'did-finish-load', () => onRoomPageLoaded(owner));
  owner.listen(
    contents,
    'render-process-gone',
    (_event: Electron.Event, details: Electron.RenderProcessGoneDetails) => onPageGone(owner, details.reason),
  );
  owner.listen(win, 'close', (event: Electron.Event) => {
    if (owner.closable || !isCurrentRoom(owner)) return;
    event.preventDefault();
    requestLeave();
  });
  owner.listen(win, 'closed', () => onRoomClosed(owner));
  owner.listen(win, 'move', () => {
    if (!isCurrentRoom(owner) || win.isDestroyed() || owner.mode !== 'floating') return;
    const bounds = win.getBounds();
    if (isPersonMove(owner, bounds)) saveState({ floatingPosition: { x: bounds.x, y: bounds.y } });
  });
  watchForDock(win);
  copyConsole(owner);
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
      const old = getRoomOwner();
      if (old) {
        requestLeave();
        await closed(old.win);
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
function onRoomPageLoaded(owner: RoomWindowOwner): void {
  if (!isCurrentRoom(owner)) return;
  owner.pageLoaded = true;
  if (!owner.leaveHeld) return;
  owner.leaveHeld = false;
  pushEvent(owner.win, 'onRequestLeave');
  owner.fallback?.clear();
  startFallback(owner);
}

/** Ask the room page to leave; the window closes when it calls leaveRoom, or after the fallback. */
export function requestLeave({
  quitAfter = false,
  hideAfter = false,
}: { quitAfter?: boolean; hideAfter?: boolean } = {}): void {
  const owner = getRoomOwner();
  if (!owner) {
    if (quitAfter) app.quit();
    return;
  }
  owner.quitAfterLeave ||= quitAfter;
  owner.hideAfterLeave ||= hideAfter;
  // A page still loading would never hear it: it is told once it has loaded.
  if (owner.pageLoaded) pushEvent(owner.win, 'onRequestLeave');
  else owner.leaveHeld = true;
  if (!owner.fallback?.active) startFallback(owner);
}

/** A page that never leaves (or never loads) cannot trap the person: its window closes anyway. */
function startFallback(owner: RoomWindowOwner): void {
  owner.fallback = owner.timeout(() => {
    // The page never said goodbye: forget its call too, so nothing shows a call that is gone.
    clearMeetState();
    owner.closable = true;
    owner.win.close();
  }, LEAVE_FALLBACK_MS);
}

/** Close the room window without asking (its page has left) and show the lobby. */
export function closeRoomWindow(): void {
  const owner = getRoomOwner();
  // A lobby that must be made now, for a quit or hide that follows, would show up only after every
  // window was hidden: make it hidden. An existing one is shown first, then hidden with the rest.
  const hidden = !!owner && (owner.quitAfterLeave || owner.hideAfterLeave) && getLobbyWindow() === null;
  if (owner) {
    owner.closable = true;
    owner.win.close();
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
