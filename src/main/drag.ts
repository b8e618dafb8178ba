// Dragging the floating strip: the shell follows the pointer every 16 ms; at the drop the strip is pulled
// into a work area, its position saved, and its orientation follows the edge it was dropped at.
import { screen, type Point } from 'electron';
import { clampOnDesktop, workAreaOf } from './displays';
import { orientationAfterDrop, samePosition } from './geometry';
import { getFloatingLayout, setFloatingLayout } from './layout';
import { getRoomMode } from './modes';
import { getRoomWindow } from './roomRef';
import { saveState } from './state';

const DRAG_INTERVAL_MS = 16;

let dragTimer: ReturnType<typeof setInterval> | null = null;
let lastPointer: Point | null = null;

function endLoop(): void {
  if (dragTimer) clearInterval(dragTimer);
  dragTimer = null;
  lastPointer = null;
}

export function startDrag(): void {
  if (!getRoomWindow() || dragTimer) return;
  lastPointer = screen.getCursorScreenPoint();
  dragTimer = setInterval(() => {
    const win = getRoomWindow();
    if (!win || !lastPointer) return endLoop();
    const pointer = screen.getCursorScreenPoint();
    const dx = pointer.x - lastPointer.x;
    const dy = pointer.y - lastPointer.y;
    if (dx === 0 && dy === 0) return;
    const [x = 0, y = 0] = win.getPosition();
    win.setPosition(x + dx, y + dy, false);
    lastPointer = pointer;
  }, DRAG_INTERVAL_MS);
}

export function stopDrag(): void {
  endLoop();
  const win = getRoomWindow();
  if (!win || getRoomMode() !== 'floating') return;
  const bounds = win.getBounds();
  const clamped = clampOnDesktop(bounds);
  if (!samePosition(clamped, bounds)) win.setBounds({ x: clamped.x, y: clamped.y }, true);
  saveState({ floatingPosition: { x: clamped.x, y: clamped.y } });
  const orientation = orientationAfterDrop(clamped, workAreaOf(clamped), getFloatingLayout());
  if (orientation) setFloatingLayout({ orientation });
}

/** Stops the loop only; used when the room window goes. */
export function cancelDrag(): void {
  endLoop();
}
