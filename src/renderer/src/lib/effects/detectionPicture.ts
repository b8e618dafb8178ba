// The camera picture as the face detector is handed it: shrunk by the page, with the canvas's own
// smoothing, to the size the model reads. Left to itself the detector samples a full frame down to
// that size without filtering, differently on its GPU and CPU paths, so the same picture scores
// differently on each: a coffee cup passed for a face on one and not on the other.
import type { ImageSource } from '@mediapipe/tasks-vision';

/** The longer side of the face model's input, in pixels. */
const DETECTION_SIDE = 128;

export interface PictureSize {
  width: number;
  height: number;
}

export interface DetectionPicture extends PictureSize {
  image: ImageSource;
}

/** Makes the picture the detector reads from a frame of the given size. */
export type ShrinkPicture = (source: CanvasImageSource, frame: PictureSize) => DetectionPicture;

/** The frame's size with its longer side brought down to the model's; a smaller frame is kept. */
export function detectionSize({ width, height }: PictureSize): PictureSize {
  const scale = Math.min(1, DETECTION_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

type Canvas = HTMLCanvasElement | OffscreenCanvas;
type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function newCanvas(): Canvas {
  return typeof OffscreenCanvas === 'function'
    ? new OffscreenCanvas(DETECTION_SIDE, DETECTION_SIDE)
    : document.createElement('canvas');
}

/** A shrinker with one canvas of its own, redrawn for every detection. */
export function pictureShrinker(): ShrinkPicture {
  let canvas: Canvas | null = null;
  let context: Context | null = null;
  return (source, frame) => {
    if (!canvas || !context) {
      canvas = newCanvas();
      context = canvas.getContext('2d') as Context | null;
      if (!context) throw new Error('no 2-D canvas for the face detector');
    }
    const { width, height } = detectionSize(frame);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    // Set after any resize, which resets the context's state.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(source, 0, 0, width, height);
    return { image: canvas, width, height };
  };
}
