// Pure geometry of the room window: sizes, clamping into a work area, anchoring, the drop rule and zoom.
import type { Rectangle } from 'electron';
import type { FloatingLayout } from '../shared/types';

export interface Size {
  width: number;
  height: number;
}

export const EXPANDED_SIZE: Readonly<Size> = { width: 960, height: 620 };
export const EXPANDED_MIN: Readonly<Size> = { width: 420, height: 300 };
export const LOBBY_SIZE: Readonly<Size> = { width: 560, height: 660 };
export const LOBBY_MIN: Readonly<Size> = { width: 460, height: 520 };
export const FLOATING_MIN = 60;
/** Distance from the work area's top-right corner of the first floating window. */
export const FLOATING_INSET = 16;
/** How close to an edge a dropped strip counts as near it. */
export const EDGE_SNAP = 24;
/** Below this difference in each dimension the window fills the work area. */
export const FILL_TOLERANCE = 4;

export const DEFAULT_FLOATING_LAYOUT: Readonly<FloatingLayout> = {
  orientation: 'horizontal',
  density: 'normal',
};

/** The strip for n people (at least one). */
export function floatingSize(n: number): Size {
  const people = Math.max(1, Math.floor(n));
  return { width: 40 + 128 * people + 10 * (people - 1), height: 212 };
}

/** A size that fits the area: each side at most the area's. */
export function fittedTo(area: Rectangle, size: Size): Size {
  return { width: Math.min(size.width, area.width), height: Math.min(size.height, area.height) };
}

/**
 * The expanded room window in an area: its usual size and minimum, both fitted to a display smaller
 * than them, so the window never reaches past the work area.
 */
export function expandedIn(area: Rectangle): { bounds: Rectangle; min: Size } {
  return { bounds: centredIn(area, fittedTo(area, EXPANDED_SIZE)), min: fittedTo(area, EXPANDED_MIN) };
}

export function centredIn(area: Rectangle, size: Size): Rectangle {
  return {
    x: Math.round(area.x + (area.width - size.width) / 2),
    y: Math.round(area.y + (area.height - size.height) / 2),
    width: size.width,
    height: size.height,
  };
}

/** The first floating position: inset from the top-right corner of the area. */
export function topRightIn(area: Rectangle, size: Size): Rectangle {
  return {
    x: area.x + area.width - FLOATING_INSET - size.width,
    y: area.y + FLOATING_INSET,
    width: size.width,
    height: size.height,
  };
}

/** The rectangle moved (not resized) into the area; one larger than the area keeps its right and bottom inside. */
export function clampToWorkArea(rect: Rectangle, area: Rectangle): Rectangle {
  const x = Math.min(Math.max(rect.x, area.x), area.x + area.width - rect.width);
  const y = Math.min(Math.max(rect.y, area.y), area.y + area.height - rect.height);
  return { x: Math.round(x), y: Math.round(y), width: rect.width, height: rect.height };
}

/** A new size for a floating window that keeps the edges it sits near (past 90 % of the area) in place. */
export function anchoredResize(current: Rectangle, size: Size, area: Rectangle): Rectangle {
  const right = current.x + current.width;
  const bottom = current.y + current.height;
  const anchoredRight = right > area.x + 0.9 * area.width;
  const anchoredBottom = bottom > area.y + 0.9 * area.height;
  return {
    x: anchoredRight ? right - size.width : current.x,
    y: anchoredBottom ? bottom - size.height : current.y,
    width: size.width,
    height: size.height,
  };
}

/** The new size the page asked for: whole pixels, never below the floating minimum. */
export function floatingBounds(width: number, height: number): Size {
  return {
    width: Math.max(FLOATING_MIN, Math.round(width)),
    height: Math.max(FLOATING_MIN, Math.round(height)),
  };
}

/** The orientation a strip dropped here should take, or null when it keeps its own. */
export function orientationAfterDrop(
  rect: Rectangle,
  area: Rectangle,
  layout: FloatingLayout,
): FloatingLayout['orientation'] | null {
  if (layout.density === 'minimal') return null;
  const nearSide = rect.x - area.x <= EDGE_SNAP || area.x + area.width - (rect.x + rect.width) <= EDGE_SNAP;
  const nearTopOrBottom =
    rect.y - area.y <= EDGE_SNAP || area.y + area.height - (rect.y + rect.height) <= EDGE_SNAP;
  if (nearSide && !nearTopOrBottom && layout.orientation !== 'vertical') return 'vertical';
  if (nearTopOrBottom && !nearSide && layout.orientation !== 'horizontal') return 'horizontal';
  return null;
}

export function fillsArea(rect: Rectangle, area: Rectangle): boolean {
  return (
    Math.abs(rect.width - area.width) < FILL_TOLERANCE && Math.abs(rect.height - area.height) < FILL_TOLERANCE
  );
}

export function samePosition(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y;
}
