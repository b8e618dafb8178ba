// The room window's two modes, expanded and floating, with fade-in, zoom, the page-driven size,
// click-through and the watch on display changes. What they remember lives in the window's owner.
import { BrowserWindow, screen, type Rectangle } from 'electron';
import type { RoomMode } from '../shared/types';
import { clampOnDesktop, workAreaOf, workAreaUnderPointer } from './displays';
import {
  FLOATING_MIN,
  anchoredResize,
  expandedIn,
  fillsArea,
  fittedTo,
  floatingBounds,
  floatingSize,
  samePosition,
  topRightIn,
} from './geometry';
import { pushEvent } from './push';
import { getRoomOwner } from './roomRef';
import type { RoomWindowOwner } from './roomWindowOwner';
import { loadState } from './state';

const FADE_STEP = 0.2;
const FADE_INTERVAL_MS = 16;

export function getRoomMode(): RoomMode {
  return getRoomOwner()?.mode ?? 'expanded';
}

function fadeIn(owner: RoomWindowOwner): void {
  owner.fade?.clear();
  const { win } = owner;
  let opacity = 0;
  win.setOpacity(0);
  const fade = owner.interval(() => {
    opacity = Math.min(1, Math.round((opacity + FADE_STEP) * 10) / 10);
    win.setOpacity(opacity);
    if (opacity >= 1) fade.clear();
  }, FADE_INTERVAL_MS);
  owner.fade = fade;
}

/**
 * Clicks pass through the strip only where the pointer is still reported while they do (macOS and
 * Windows). Elsewhere a click-through strip could never take clicks back, so it stays clickable.
 */
export function canPassClicks(platform: NodeJS.Platform = process.platform): boolean {
  return platform === 'darwin' || platform === 'win32';
}

function passClicks(win: BrowserWindow, pass: boolean): void {
  if (pass && canPassClicks()) win.setIgnoreMouseEvents(true, { forward: true });
  else win.setIgnoreMouseEvents(false);
}

function toFloating(owner: RoomWindowOwner): void {
  const { win } = owner;
  const size = floatingSize(1);
  const saved = loadState().floatingPosition;
  const start = saved ? { ...saved, ...size } : topRightIn(workAreaUnderPointer(), size);
  win.setMinimumSize(FLOATING_MIN, FLOATING_MIN);
  win.setResizable(false);
  win.setBounds(clampOnDesktop(start), false);
  fadeIn(owner);
  win.setAlwaysOnTop(true, 'floating', 1);
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  passClicks(win, true);
}

function toExpanded(owner: RoomWindowOwner): void {
  const { win } = owner;
  // The display the strip sits on now: a new minimum size grows the window at once, and the grown
  // window may lie mostly on the next display.
  const expanded = expandedIn(workAreaOf(win.getBounds()));
  win.setIgnoreMouseEvents(false);
  // Without skipping it, leaving every workspace on macOS turns the app back into a Dock app.
  win.setVisibleOnAllWorkspaces(false, { skipTransformProcessType: true });
  win.setAlwaysOnTop(false);
  win.setResizable(true);
  win.setMinimumSize(expanded.min.width, expanded.min.height);
  win.setBounds(expanded.bounds, false);
  fadeIn(owner);
  // Take the focus only from ourselves: never pull the app in front of the person's work.
  if (BrowserWindow.getFocusedWindow()) win.focus();
  else win.showInactive();
}

/** Switch modes; answers the mode in force. */
export function setRoomMode(next: RoomMode): RoomMode {
  const owner = getRoomOwner();
  if (!owner) return getRoomMode();
  if (next === owner.mode) return owner.mode;
  // The mode changes first: the moves of the switch itself must not count as moves while floating.
  owner.mode = next;
  if (next === 'floating') toFloating(owner);
  else toExpanded(owner);
  pushEvent(owner.win, 'onModeChanged', next);
  return next;
}

/** Expanded only: fill the work area, or go back to the rectangle before. True when it now fills it. */
export function toggleZoom(): boolean {
  const owner = getRoomOwner();
  if (!owner || owner.mode !== 'expanded') return false;
  const { win } = owner;
  const bounds = win.getBounds();
  const area = workAreaOf(bounds);
  if (fillsArea(bounds, area) && owner.preZoom) {
    win.setBounds(owner.preZoom, true);
    owner.preZoom = null;
    return false;
  }
  owner.preZoom = bounds;
  win.setBounds(area, true);
  return true;
}

/** Floating only: the size the page needs, keeping the edges the strip sits near. */
export function resizeFloating(width: number, height: number): void {
  const owner = getRoomOwner();
  if (!owner || owner.mode !== 'floating' || !Number.isFinite(width) || !Number.isFinite(height)) return;
  const { win } = owner;
  const current = win.getBounds();
  const area = workAreaOf(current);
  // Never larger than the display it sits on, whatever size the page asks for.
  const size = fittedTo(area, floatingBounds(width, height));
  win.setBounds(clampOnDesktop(anchoredResize(current, size, area)), false);
}

/** Floating only: take clicks, or let them through while still reporting the pointer's movement. */
export function setInteractive(on: boolean): void {
  const owner = getRoomOwner();
  if (!owner || owner.mode !== 'floating') return;
  passClicks(owner.win, !on);
}

/** False for the move a display change made; such a position is not saved. */
export function isPersonMove(owner: RoomWindowOwner, bounds: Rectangle): boolean {
  if (owner.displayMove && samePosition(owner.displayMove, bounds)) return false;
  owner.displayMove = null;
  return true;
}

function onDisplaysChanged(): void {
  const owner = getRoomOwner();
  if (!owner || owner.mode !== 'floating') return;
  const bounds = owner.win.getBounds();
  const clamped = clampOnDesktop(bounds);
  if (samePosition(clamped, bounds)) return;
  owner.displayMove = clamped;
  owner.win.setBounds({ x: clamped.x, y: clamped.y }, false);
}

let watching = false;

/** Keep a floating window on a display when displays come, go or change. Started once, for the run. */
export function watchDisplays(): void {
  if (watching) return;
  watching = true;
  for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
    screen.on(event as 'display-added', onDisplaysChanged);
  }
}
