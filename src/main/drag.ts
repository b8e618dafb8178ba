// Dragging the floating strip: the shell follows the pointer every 16 ms; at the drop the strip is pulled
// into a work area, its position saved, and its orientation follows the edge it was dropped at.
import { screen } from 'electron';
import { clampOnDesktop, workAreaOf } from './displays';
import { orientationAfterDrop, samePosition } from './geometry';
import { getFloatingLayout, setFloatingLayout } from './layout';
import { getRoomOwner } from './roomRef';
import { saveState } from './state';

const DRAG_INTERVAL_MS = 16;

export function startDrag(): void {
  const owner = getRoomOwner();
  if (!owner || owner.drag?.active) return;
  const { win } = owner;
  let last = screen.getCursorScreenPoint();
  // The loop is the window's: it stops with the window.
  owner.drag = owner.interval(() => {
    const pointer = screen.getCursorScreenPoint();
    const dx = pointer.x - last.x;
    const dy = pointer.y - last.y;
    if (dx === 0 && dy === 0) return;
    const [x = 0, y = 0] = win.getPosition();
    win.setPosition(x + dx, y + dy, false);
    last = pointer;
  }, DRAG_INTERVAL_MS);
}

/** Stops the loop only: no clamp, no saved position, no change of orientation. */
export function cancelDrag(): void {
  getRoomOwner()?.drag?.clear();
}

export function stopDrag(): void {
  cancelDrag();
  const owner = getRoomOwner();
  if (!owner || owner.mode !== 'floating') return;
  const { win } = owner;
  const bounds = win.getBounds();
  const clamped = clampOnDesktop(bounds);
  if (!samePosition(clamped, bounds)) win.setBounds({ x: clamped.x, y: clamped.y }, true);
  saveState({ floatingPosition: { x: clamped.x, y: clamped.y } });
  const orientation = orientationAfterDrop(clamped, workAreaOf(clamped), getFloatingLayout());
  if (orientation) setFloatingLayout({ orientation });
}
