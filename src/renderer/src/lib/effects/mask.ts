// The pure parts of the blur: how sure the segmenter is becomes how opaque the sharp person is, the
// blur's strength follows the frame's width, and the segmenter's clock only moves forward.

/** Confidence below this is background, above LOW + SPAN fully person. */
const LOW = 0.35;
const SPAN = 0.4;

export function maskOpacity(confidence: number): number {
  const opacity = (confidence - LOW) / SPAN;
  if (!(opacity > 0)) return 0;
  return opacity > 1 ? 1 : opacity;
}

/** Writes the confidences as the alpha of RGBA pixels (colour left black). */
export function writeMaskAlpha(confidences: ArrayLike<number>, pixels: Uint8ClampedArray): void {
  const count = Math.min(confidences.length, pixels.length >> 2);
  for (let i = 0; i < count; i++) pixels[i * 4 + 3] = maskOpacity(confidences[i] ?? 0) * 255;
}

/** The configured radius, else one sixtieth of the width, at least 8 px. */
export function blurRadius(width: number, configured?: number): number {
  if (configured !== undefined && Number.isFinite(configured) && configured >= 0) return configured;
  return Math.max(8, Math.round(width / 60));
}

/** Timestamps given to a video-mode task must strictly increase, even within one millisecond. */
export function nextTimestamp(last: number, now: number): number {
  return Math.max(Math.round(now), last + 1);
}

/** The first few measurements only warm up; then a moving average that weighs the newest by 0.1. */
export const WARMUP_SEGMENTATIONS = 4;

export function nextAverage(average: number | null, count: number, ms: number): number | null {
  if (count <= WARMUP_SEGMENTATIONS) return average;
  return average === null ? ms : 0.9 * average + 0.1 * ms;
}

export const tenth = (value: number): number => Math.round(value * 10) / 10;
