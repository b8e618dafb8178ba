// The arithmetic of face framing: a square crop of the camera frame, in fractions of its width and
// height, made from a face box, smoothed towards its target and put on the wire as five numbers.

/** x, y: left and top edge; w, h: width and height; all in fractions of the frame. */
export interface FrameCrop {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface FramingParams {
  /** Crop height as a multiple of the face size. */
  padding: number;
  /** The crop never shrinks below this share of the largest possible crop height. */
  minHeight: number;
  /** Share of the way to the target covered at each step. */
  alpha: number;
  /** Moves smaller than this in x, y and height are ignored. */
  deadZone: number;
}

export const DEFAULT_FRAMING: Readonly<FramingParams> = Object.freeze({
  padding: 2.4,
  minHeight: 0.45,
  alpha: 0.2,
  deadZone: 0.015,
});

/** The crop's centre sits this share of the face height below the face's centre: room for shoulders. */
const SHOULDERS = 0.12;
const SAME = 0.0001;

const bound = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The centred square of the whole frame. */
export function fullCrop(aspect: number): FrameCrop {
  if (aspect >= 1) return { x: (1 - 1 / aspect) / 2, y: 0, w: 1 / aspect, h: 1 };
  return { x: 0, y: (1 - aspect) / 2, w: 1, h: aspect };
}

/** The box made square in pixels, inside the frame, not smaller than minHeight of the largest. */
export function clampCrop(box: FrameCrop, aspect: number, minHeight: number): FrameCrop {
  const largest = Math.min(1, aspect);
  const h = bound(box.h, minHeight * largest, largest);
  const w = h / aspect;
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  return { x: bound(cx - w / 2, 0, 1 - w), y: bound(cy - h / 2, 0, 1 - h), w, h };
}

/** The target crop for a face box given in fractions of the frame. */
export function faceToCrop(
  face: FrameCrop,
  aspect: number,
  params: FramingParams = DEFAULT_FRAMING,
): FrameCrop {
  const h = Math.max(face.h, face.w * aspect) * params.padding;
  const w = h / aspect;
  const cx = face.x + face.w / 2;
  const cy = face.y + face.h / 2 + SHOULDERS * face.h;
  return clampCrop({ x: cx - w / 2, y: cy - h / 2, w, h }, aspect, params.minHeight);
}

/** One step from the previous crop towards the target; moves inside the dead zone keep the previous. */
export function smoothCrop(
  previous: FrameCrop | null,
  target: FrameCrop,
  aspect: number,
  params: FramingParams = DEFAULT_FRAMING,
): FrameCrop {
  if (!previous) return target;
  const dx = target.x - previous.x;
  const dy = target.y - previous.y;
  const dh = target.h - previous.h;
  const dz = params.deadZone;
  if (Math.abs(dx) < dz && Math.abs(dy) < dz && Math.abs(dh) < dz) return previous;
  const a = bound(params.alpha, 0, 1);
  const h = previous.h + dh * a;
  const next = { x: previous.x + dx * a, y: previous.y + dy * a, w: h / aspect, h };
  return clampCrop(next, aspect, params.minHeight);
}

export function sameCrop(a: FrameCrop | null, b: FrameCrop | null): boolean {
  if (!a || !b) return a === b;
  return (
    Math.abs(a.x - b.x) < SAME &&
    Math.abs(a.y - b.y) < SAME &&
    Math.abs(a.w - b.w) < SAME &&
    Math.abs(a.h - b.h) < SAME
  );
}

const three = (value: number): number => Math.round(value * 1000) / 1000;

/** The wire form: x, y, w, h and the frame's aspect, each to three decimals. */
export function encodeCrop(crop: FrameCrop, aspect: number): number[] {
  return [crop.x, crop.y, crop.w, crop.h, aspect].map(three);
}
