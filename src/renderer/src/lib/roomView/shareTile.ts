// The share tile's arithmetic: where the picture sits in the tile, zoom and pan kept covering the
// tile, and which point of the shared picture a pointer is over. Pure: the tile only measures.
import type { ParticipantView } from '../room/participants';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 8;
export const ZOOM_STEP = 1.5;
const WHEEL_RATE = 0.01;
const WHEEL_DELTA_MAX = 30;

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Scale s, then the offset (x, y) in tile pixels by which the scaled content is moved. */
export interface Zoom {
  s: number;
  x: number;
  y: number;
}

export const NO_ZOOM: Zoom = { s: 1, x: 0, y: 0 };
export const NO_RECT: Rect = { left: 0, top: 0, width: 0, height: 0 };

/** The picture fitted into the element with its aspect kept; the whole element while a size is 0. */
export function contentRect(element: Size, video: Size): Rect {
  if (!element.width || !element.height || !video.width || !video.height)
    return { left: 0, top: 0, width: element.width, height: element.height };
  const scale = Math.min(element.width / video.width, element.height / video.height);
  const width = video.width * scale;
  const height = video.height * scale;
  return { left: (element.width - width) / 2, top: (element.height - height) / 2, width, height };
}

const within = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Bounded to 1..8, the content always covering the whole tile (its inner size). */
export function clampZoom(zoom: Zoom, tile: Size): Zoom {
  const s = within(zoom.s, MIN_ZOOM, MAX_ZOOM);
  if (s === MIN_ZOOM) return NO_ZOOM;
  return {
    s,
    x: within(zoom.x, tile.width - tile.width * s, 0),
    y: within(zoom.y, tile.height - tile.height * s, 0),
  };
}

/** Zooms by a factor keeping the tile point (px, py) where it is. */
export function zoomAbout(zoom: Zoom, factor: number, px: number, py: number, tile: Size): Zoom {
  const s = within(zoom.s * factor, MIN_ZOOM, MAX_ZOOM);
  const k = s / zoom.s;
  return clampZoom({ s, x: px - (px - zoom.x) * k, y: py - (py - zoom.y) * k }, tile);
}

/** The factor of one wheel step with Control or Command held (a trackpad pinch arrives so). */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-within(deltaY, -WHEEL_DELTA_MAX, WHEEL_DELTA_MAX) * WHEEL_RATE);
}

/** The wheel over a zoomed tile moves the content against its deltas. */
export function panBy(zoom: Zoom, dx: number, dy: number, tile: Size): Zoom {
  return clampZoom({ s: zoom.s, x: zoom.x - dx, y: zoom.y - dy }, tile);
}

/** "−": out by one step, the offset kept as far as the tile allows. */
export function zoomOut(zoom: Zoom, tile: Size): Zoom {
  return clampZoom({ ...zoom, s: zoom.s / ZOOM_STEP }, tile);
}

/** "+": in by one step about the tile's centre. */
export function zoomIn(zoom: Zoom, tile: Size): Zoom {
  return zoomAbout(zoom, ZOOM_STEP, tile.width / 2, tile.height / 2, tile);
}

/** The scale at which one pixel of the picture is one pixel of the tile; 0 before the picture is known. */
export function realSizeRatio(video: Size, rect: Rect): number {
  return rect.width > 0 && video.width > 0 ? video.width / rect.width : 0;
}

/** "1:1" is offered while the picture is shown clearly smaller than its real size. */
export function offersRealSize(ratio: number, zoom: Zoom): boolean {
  return ratio > 1.05 && zoom.s < ratio - 0.05;
}

/** Zooms about the centre to the real size. */
export function toRealSize(zoom: Zoom, ratio: number, tile: Size): Zoom {
  return zoomAbout(zoom, ratio / zoom.s, tile.width / 2, tile.height / 2, tile);
}

export interface Point {
  x: number;
  y: number;
}

const fourDecimals = (value: number): number => Math.round(value * 10_000) / 10_000;

/**
 * The point of the shared picture under a pointer, each axis 0..1 from the picture's top-left, or
 * none off the picture (the bands around it included) and before the picture is placed. `pointer`
 * is relative to the tile's inner box.
 */
export function pictureAt(pointer: Point, zoom: Zoom, rect: Rect): Point | null {
  if (!rect.width || !rect.height) return null;
  const x = ((pointer.x - zoom.x) / zoom.s - rect.left) / rect.width;
  const y = ((pointer.y - zoom.y) / zoom.s - rect.top) / rect.height;
  if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return null;
  return { x: fourDecimals(x), y: fourDecimals(y) };
}

/** The one share shown: the first sharer in the participant order (me first). */
export function shownShare(participants: readonly ParticipantView[]): ParticipantView | null {
  return participants.find((person) => person.screenSharing) ?? null;
}

/** The line under the share, with the picture's own size once known. */
export function shareLabel(sharer: Pick<ParticipantView, 'name' | 'isLocal'>, video: Size): string {
  const words = sharer.isLocal
    ? 'You are sharing your screen'
    : `${sharer.name} is sharing · draw with your mouse`;
  return video.width && video.height ? `${words} · ${video.width}×${video.height}` : words;
}
