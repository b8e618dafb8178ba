// The room window's two modes, expanded and floating, with fade-in, zoom, the page-driven size,
// click-through and the watch on display changes.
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
import { getRoomWindow } from './roomRef';
import { loadState } from './state';

const FADE_STEP = 0.2;
const FADE_INTERVAL_MS = 16;

let mode: RoomMode = 'expanded';
let fadeTimer: ReturnType<typeof setInterval> | null = null;
let preZoom: Rectangle | null = null;
/** Where a display change put the window: that move is not the person's, so it is not saved. */
let displayMove: Rectangle | null = null;
let watching = false;

export function getRoomMode(): RoomMode {
  return mode;
}

/** A new room window starts expanded, with nothing remembered from the last one. */
export function resetRoomMode(): void {
  mode = 'expanded';
  preZoom = null;
  displayMove = null;
  stopFade();
}

function stopFade(): void {
  if (fadeTimer) clearInterval(fadeTimer);
  fadeTimer = null;
}

function fadeIn(win: BrowserWindow): void {
  stopFade();
  let opacity = 0;
  win.setOpacity(0);
  fadeTimer = setInterval(() => {
    if (win.isDestroyed()) return stopFade();
    opacity = Math.min(1, Math.round((opacity + FADE_STEP) * 10) / 10);
    win.setOpacity(opacity);
    if (opacity >= 1) stopFade();
  }, FADE_INTERVAL_MS);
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

function toFloating(win: BrowserWindow): void {
  const size = floatingSize(1);
  const saved = loadState().floatingPosition;
  const start = saved ? { ...saved, ...size } : topRightIn(workAreaUnderPointer(), size);
  win.setMinimumSize(FLOATING_MIN, FLOATING_MIN);
  win.setResizable(false);
  win.setBounds(clampOnDesktop(start), false);
  fadeIn(win);
  win.setAlwaysOnTop(true, 'floating', 1);
  win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true, skipTransformProcessType: true });
  passClicks(win, true);
}

function toExpanded(win: BrowserWindow): void {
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
  fadeIn(win);
  // Take the focus only from ourselves: never pull the app in front of the person's work.
  if (BrowserWindow.getFocusedWindow()) win.focus();
  else win.showInactive();
}

/** Switch modes; answers the mode in force. */
export function setRoomMode(next: RoomMode): RoomMode {
  const win = getRoomWindow();
  if (!win || next === mode) return mode;
  // The mode changes first: the moves of the switch itself must not count as moves while floating.
  mode = next;
  if (next === 'floating') toFloating(win);
  else toExpanded(win);
  pushEvent(win, 'onModeChanged', mode);
  return mode;
}

/** Expanded only: fill the work area, or go back to the rectangle before. True when it now fills it. */
export function toggleZoom(): boolean {
  const win = getRoomWindow();
  if (!win || mode !== 'expanded') return false;
  const bounds = win.getBounds();
  const area = workAreaOf(bounds);
  if (fillsArea(bounds, area) && preZoom) {
    win.setBounds(preZoom, true);
    preZoom = null;
    return false;
  }
  preZoom = bounds;
  win.setBounds(area, true);
  return true;
}

/** Floating only: the size the page needs, keeping the edges the strip sits near. */
export function resizeFloating(width: number, height: number): void {
  const win = getRoomWindow();
  if (!win || mode !== 'floating' || !Number.isFinite(width) || !Number.isFinite(height)) return;
  const current = win.getBounds();
  const area = workAreaOf(current);
  // Never larger than the display it sits on, whatever size the page asks for.
  const size = fittedTo(area, floatingBounds(width, height));
  win.setBounds(clampOnDesktop(anchoredResize(current, size, area)), false);
}

/** Floating only: take clicks, or let them through while still reporting the pointer's movement. */
export function setInteractive(on: boolean): void {
  const win = getRoomWindow();
  if (!win || mode !== 'floating') return;
  passClicks(win, !on);
}

/** False for the move a display change made; such a position is not saved. */
export function isPersonMove(bounds: Rectangle): boolean {
  if (displayMove && samePosition(displayMove, bounds)) return false;
  displayMove = null;
  return true;
}

function onDisplaysChanged(): void {
  const win = getRoomWindow();
  if (!win || mode !== 'floating') return;
  const bounds = win.getBounds();
  const clamped = clampOnDesktop(bounds);
  if (samePosition(clamped, bounds)) return;
  displayMove = clamped;
  win.setBounds({ x: clamped.x, y: clamped.y }, false);
}

/** Keep a floating window on a display when displays come, go or change. Started once. */
export function watchDisplays(): void {
  if (watching) return;
  watching = true;
  for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
    screen.on(event as 'display-added', onDisplaysChanged);
  }
}
