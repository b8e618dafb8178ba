// The profile photo: the square a person frames in the crop view, and the small JPEG made from it.

/** The crop view's side in CSS pixels; the circle inside it is what others see. */
export const CROP_VIEW = 260;
export const ZOOM_MIN = 1;
export const ZOOM_MAX = 5;
export const PHOTO_SIDE = 256;
export const PHOTO_QUALITY = 0.86;
/** The service takes photos up to this size. */
export const PHOTO_MAX_BYTES = 1.5 * 1024 * 1024;

export const NOT_AN_IMAGE = 'This file is not an image the app can read.';
export const NOT_ENCODED = 'could not encode the photo';

export interface Offset {
  x: number;
  y: number;
}

export interface CropRect {
  x: number;
  y: number;
  side: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? clamp(zoom, ZOOM_MIN, ZOOM_MAX) : ZOOM_MIN;
}

/** How much the image is scaled in the view: its shorter side fills the view at zoom 1. */
export function viewScale(width: number, height: number, zoom: number, view = CROP_VIEW): number {
  return (view / Math.min(width, height)) * clampZoom(zoom);
}

/** The offset moved back so the scaled image still covers the whole view. */
export function clampOffset(
  offset: Offset,
  width: number,
  height: number,
  zoom: number,
  view = CROP_VIEW,
): Offset {
  const scale = viewScale(width, height, zoom, view);
  const spareX = Math.max(0, (width * scale - view) / 2);
  const spareY = Math.max(0, (height * scale - view) / 2);
  // `|| 0` keeps -0 out of the state.
  return { x: clamp(offset.x, -spareX, spareX) || 0, y: clamp(offset.y, -spareY, spareY) || 0 };
}

/** The square of the image, in its own pixels, that the view shows. */
export function cropRect(
  offset: Offset,
  width: number,
  height: number,
  view: number,
  zoom: number,
): CropRect {
  const scale = viewScale(width, height, zoom, view);
  const kept = clampOffset(offset, width, height, zoom, view);
  const left = (view - width * scale) / 2 + kept.x;
  const top = (view - height * scale) / 2 + kept.y;
  const side = Math.min(view / scale, width, height);
  return {
    x: clamp(-left / scale, 0, width - side),
    y: clamp(-top / scale, 0, height - side),
    side,
  };
}

/** The centred square whose side is the image's shorter side. */
export function centredSquare(width: number, height: number): CropRect {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(NOT_AN_IMAGE);
  }
}

function encode(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob && blob.type === 'image/jpeg' ? resolve(blob) : reject(new Error(NOT_ENCODED))),
      'image/jpeg',
      PHOTO_QUALITY,
    );
  });
}

/** The photo as the service keeps it: a square JPEG of `side` pixels from the chosen square. */
export async function squarePhoto(file: Blob, crop?: CropRect | null, side = PHOTO_SIDE): Promise<Blob> {
  const image = await decode(file);
  try {
    const square = crop ?? centredSquare(image.width, image.height);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error(NOT_ENCODED);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, square.x, square.y, square.side, square.side, 0, 0, side, side);
    const jpeg = await encode(canvas);
    if (jpeg.size > PHOTO_MAX_BYTES) throw new Error(NOT_ENCODED);
    return jpeg;
  } finally {
    image.close();
  }
}
