import type { Crop } from '../messages/types';

export interface CropBox {
  width: number;
  height: number;
  left: number;
  top: number;
}

/**
 * Where the whole frame goes so that only the square crop fills a circle of the diameter. A mirrored
 * picture is flipped as a whole, so its crop is taken from the other side of the frame.
 */
export function cropBox(crop: Crop, diameter: number, mirrored: boolean): CropBox {
  const width = diameter / crop.w;
  const height = diameter / crop.h;
  const x = mirrored ? 1 - crop.x - crop.w : crop.x;
  return { width, height, left: -x * width, top: -crop.y * height };
}
