// The floating window's size and the places of the strip's parts inside it. The strip is laid out
// from this geometry and the page takes the mouse only over its regions, so the two always agree.
import type { FloatingLayout } from '../../../../shared/types';

export const DEFAULT_FLOATING_LAYOUT: Readonly<FloatingLayout> = Object.freeze({
  orientation: 'horizontal',
  density: 'normal',
});

export const FLOATING_PANEL_WIDTH = 360;
export const FLOATING_PANEL_MIN = 300;
export const FLOATING_PANEL_MAX = 780;
export const FLOATING_CONTROLS_LENGTH = 366;
export const FLOATING_BUBBLE_MIN = 56;
export const FLOATING_BUBBLE_MAX = 320;
export const FLOATING_PADDING = 20;
export const FLOATING_GAP = 10;
export const NOTE_ROW_HEIGHT = 28;
export const NOTES_WIDTH = 200;
/** Screens whose available height is unknown count as this high. */
export const SCREEN_HEIGHT_FALLBACK = 900;

/** What the strip needs below its bubbles: gap, controls bar, status line (102 with the padding). */
export const CONTROLS_GAP = 6;
export const CONTROLS_HEIGHT = 40;
export const CHIPS_HEIGHT = 16;
export const CONTROL_BUTTON = 32;
export const CONTROL_SPACING = 4;
export const CONTROLS_INSET = 5;
export const GRIP_SIZE = 16;
export const GRIP_OFFSET = 6;

const bound = (value: number, min: number, max: number): number => Math.min(max, Math.max(min, value));

/** The floating diameter: the layout's own size within 56..320, else by density. */
export function bubbleSizeFor(layout: FloatingLayout): number {
  if (typeof layout.bubbleSize === 'number' && Number.isFinite(layout.bubbleSize)) {
    return Math.round(bound(layout.bubbleSize, FLOATING_BUBBLE_MIN, FLOATING_BUBBLE_MAX));
  }
  return layout.density === 'minimal' ? 64 : 128;
}

/** The length of a controls bar of `buttons` round buttons (ten give the reserved 366 px). */
export function controlsLength(buttons: number): number {
  const count = Math.max(1, buttons);
  return 2 * CONTROLS_INSET + count * CONTROL_BUTTON + (count - 1) * CONTROL_SPACING;
}

export interface FloatingInput {
  /** People in the strip (at least one counts). */
  count: number;
  layout: FloatingLayout;
  /** A popover or a pending request opens a panel below the strip. */
  panelOpen?: boolean;
  /** The most chat notes any person in the strip shows. */
  noteRows?: number;
  /** The screen's available height. */
  screenHeight?: number | null;
  /** Buttons in the compact controls bar (the window reserves room for ten). */
  buttons?: number;
  /** The diameter while the grip is being dragged. */
  liveBubbleSize?: number | null;
}

export interface FloatingSize {
  width: number;
  height: number;
  stripHeight: number;
  panelHeight: number;
  bubble: number;
}

export function floatingSize(input: FloatingInput): FloatingSize {
  const n = Math.max(1, Math.floor(input.count));
  const b =
    input.liveBubbleSize != null
      ? Math.round(bound(input.liveBubbleSize, FLOATING_BUBBLE_MIN, FLOATING_BUBBLE_MAX))
      : bubbleSizeFor(input.layout);
  const rows = Math.max(0, Math.floor(input.noteRows ?? 0));
  const panelWidth = input.panelOpen ? FLOATING_PANEL_WIDTH : 0;
  const notesHeight = rows * NOTE_ROW_HEIGHT;
  const notesWidth = rows > 0 ? NOTES_WIDTH : 0;
  const row = input.layout.orientation !== 'vertical';
  const width = row
    ? 2 * FLOATING_PADDING +
      Math.max(n * Math.max(b, notesWidth) + FLOATING_GAP * (n - 1), FLOATING_CONTROLS_LENGTH, panelWidth)
    : 2 * FLOATING_PADDING + Math.max(b, FLOATING_CONTROLS_LENGTH, panelWidth, notesWidth);
  const stripHeight = row ? 102 + b + notesHeight : 102 + n * (b + notesHeight) + FLOATING_GAP * (n - 1);
  const screen = input.screenHeight && input.screenHeight > 0 ? input.screenHeight : SCREEN_HEIGHT_FALLBACK;
  const panelHeight = input.panelOpen
    ? Math.round(bound(screen - stripHeight - 24, FLOATING_PANEL_MIN, FLOATING_PANEL_MAX))
    : 0;
  return { width, height: stripHeight + panelHeight, stripHeight, panelHeight, bubble: b };
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

export interface StripGeometry extends FloatingSize {
  /** One circle per person, in order; each sits in a slot as wide as its notes. */
  bubbles: Circle[];
  /** The resize grip beside the last bubble, low on its outer side, clear of its badges and the bar. */
  grip: Circle;
  panel: Rect | null;
  controls: Rect;
  chips: Rect;
}

/** Where each part of the strip lies inside the floating window. */
export function stripGeometry(input: FloatingInput): StripGeometry {
  const size = floatingSize(input);
  const n = Math.max(1, Math.floor(input.count));
  const b = size.bubble;
  const rows = Math.max(0, Math.floor(input.noteRows ?? 0));
  const notesHeight = rows * NOTE_ROW_HEIGHT;
  const slot = Math.max(b, rows > 0 ? NOTES_WIDTH : 0);
  const inner = size.width - 2 * FLOATING_PADDING;
  const row = input.layout.orientation !== 'vertical';
  const bubbles: Circle[] = [];
  let blockHeight: number;
  if (row) {
    const total = n * slot + FLOATING_GAP * (n - 1);
    const left = FLOATING_PADDING + (inner - total) / 2;
    for (let i = 0; i < n; i += 1) {
      bubbles.push({
        cx: left + i * (slot + FLOATING_GAP) + slot / 2,
        cy: FLOATING_PADDING + b / 2,
        r: b / 2,
      });
    }
    blockHeight = b + notesHeight;
  } else {
    for (let i = 0; i < n; i += 1) {
      bubbles.push({
        cx: FLOATING_PADDING + inner / 2,
        cy: FLOATING_PADDING + i * (b + notesHeight + FLOATING_GAP) + b / 2,
        r: b / 2,
      });
    }
    blockHeight = n * (b + notesHeight) + FLOATING_GAP * (n - 1);
  }
  const last = bubbles[bubbles.length - 1]!;
  const grip = { cx: last.cx + last.r + GRIP_OFFSET, cy: last.cy + last.r * 0.2, r: GRIP_SIZE / 2 };
  let y = FLOATING_PADDING + blockHeight + CONTROLS_GAP;
  const panel =
    size.panelHeight > 0 ? { x: FLOATING_PADDING, y, width: inner, height: size.panelHeight } : null;
  y += size.panelHeight;
  const length = Math.min(inner, controlsLength(input.buttons ?? 10));
  const controls = { x: FLOATING_PADDING + (inner - length) / 2, y, width: length, height: CONTROLS_HEIGHT };
  const chips = { x: FLOATING_PADDING, y: y + CONTROLS_HEIGHT, width: inner, height: CHIPS_HEIGHT };
  return { ...size, bubbles, grip, panel, controls, chips };
}

export interface HitOptions {
  /** The controls bar and the grip take the pointer only while shown. */
  controlsVisible: boolean;
}

const inRect = (rect: Rect, x: number, y: number): boolean =>
  x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height;

const inCircle = (circle: Circle, x: number, y: number): boolean =>
  (x - circle.cx) ** 2 + (y - circle.cy) ** 2 <= circle.r ** 2;

export type StripRegion = 'bubble' | 'grip' | 'controls' | null;

/**
 * The part of the strip under a point of the window, or none where clicks should pass through.
 * A panel and the status chips are as large as their content, so the page finds those by element.
 */
export function regionAt(geometry: StripGeometry, x: number, y: number, options: HitOptions): StripRegion {
  if (options.controlsVisible && inCircle(geometry.grip, x, y)) return 'grip';
  if (geometry.bubbles.some((bubble) => inCircle(bubble, x, y))) return 'bubble';
  if (options.controlsVisible && inRect(geometry.controls, x, y)) return 'controls';
  return null;
}
