// The arithmetic of face framing and of the blur's mask, and the framer's clock: lost faces, the
// dead zone and one detection in flight.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShrinkPicture } from '../../../src/renderer/src/lib/effects/detectionPicture';
import { FaceFramer, LOST_FACE_MS } from '../../../src/renderer/src/lib/effects/faceFramer';
import {
  clampCrop,
  encodeCrop,
  faceToCrop,
  fullCrop,
  smoothCrop,
  type FrameCrop,
} from '../../../src/renderer/src/lib/effects/framing';
import {
  blurRadius,
  maskOpacity,
  nextAverage,
  nextTimestamp,
} from '../../../src/renderer/src/lib/effects/mask';

const WIDE = 16 / 9;
const close = (crop: FrameCrop, expected: FrameCrop) => {
  for (const key of ['x', 'y', 'w', 'h'] as const) expect(crop[key]).toBeCloseTo(expected[key], 6);
};

describe('crops', () => {
  it('without a face a 16:9 frame gives the centred square, on the wire to three decimals', () => {
    const crop = fullCrop(WIDE);
    close(crop, { x: 0.21875, y: 0, w: 0.5625, h: 1 });
    expect(encodeCrop(crop, WIDE)).toEqual([0.219, 0, 0.563, 1, 1.778]);
    close(fullCrop(0.75), { x: 0, y: 0.125, w: 1, h: 0.75 });
  });

  it.each([
    ['a face filling the frame', { x: 0, y: 0, w: 1, h: 1 }, 1],
    ['a tiny distant face', { x: 0.5, y: 0.5, w: 0.01, h: 0.01 }, 0.45],
    ['a face at the bottom-right corner', { x: 0.9, y: 0.9, w: 0.1, h: 0.1 }, null],
  ])('%s stays inside the frame and within its size bounds', (_name, face, height) => {
    const crop = faceToCrop(face, WIDE);
    if (height !== null) expect(crop.h).toBeCloseTo(height, 6);
    expect(crop.w).toBeCloseTo(crop.h / WIDE, 9);
    expect(crop.x).toBeGreaterThanOrEqual(0);
    expect(crop.y).toBeGreaterThanOrEqual(0);
    expect(crop.x + crop.w).toBeLessThanOrEqual(1 + 1e-9);
    expect(crop.y + crop.h).toBeLessThanOrEqual(1 + 1e-9);
  });

  it('centres below the face and pads it', () => {
    // 0.1 high face centred at (0.5, 0.4) in a square frame: 0.24 high crop centred at y 0.412.
    const crop = faceToCrop({ x: 0.45, y: 0.35, w: 0.1, h: 0.1 }, 1);
    close(crop, { x: 0.5 - 0.225, y: 0.412 - 0.225, w: 0.45, h: 0.45 });
    const big = faceToCrop({ x: 0.3, y: 0.2, w: 0.3, h: 0.25 }, 1);
    // Its crop would reach above the frame: pushed down to the top edge.
    close(big, { x: 0.09, y: 0, w: 0.72, h: 0.72 });
    close(clampCrop({ x: -0.2, y: 0.5, w: 1.5, h: 1.5 }, 1, 0.45), { x: 0, y: 0, w: 1, h: 1 });
  });

  it('smoothing covers a fifth of the way and ignores moves inside the dead zone', () => {
    const previous = fullCrop(1);
    const inside = { x: 0.01, y: 0.01, w: 0.99, h: 0.99 };
    expect(smoothCrop(previous, inside, 1)).toBe(previous);
    const target = { x: 0.2, y: 0.1, w: 0.5, h: 0.5 };
    close(smoothCrop(previous, target, 1), { x: 0.04, y: 0.02, w: 0.9, h: 0.9 });
    expect(smoothCrop(null, target, 1)).toBe(target);
  });
});

describe('the mask', () => {
  it.each([
    [0, 0],
    [0.35, 0],
    [0.55, 0.5],
    [0.75, 1],
    [1, 1],
    [Number.NaN, 0],
  ])('confidence %s is opacity %s', (confidence, opacity) => {
    expect(maskOpacity(confidence)).toBeCloseTo(opacity, 9);
  });

  it('radius, timestamps and the warmed-up average', () => {
    expect([blurRadius(960), blurRadius(320), blurRadius(960, 4)]).toEqual([16, 8, 4]);
    expect(nextTimestamp(100, 100)).toBe(101);
    expect(nextTimestamp(100, 250.4)).toBe(250);
    let average: number | null = null;
    for (let count = 1; count <= 4; count++) average = nextAverage(average, count, 50);
    expect(average).toBeNull();
    average = nextAverage(average, 5, 10);
    expect(nextAverage(average, 6, 20)).toBeCloseTo(11, 9);
  });
});

describe('FaceFramer', () => {
  let now = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    now = 0;
  });
  afterEach(() => vi.useRealTimers());

  const video = { readyState: 4, videoWidth: 640, videoHeight: 480, paused: false };
  const box = { originX: 280, originY: 180, width: 80, height: 80, angle: 0 };

  /** A picture of the whole frame at the frame's own size. */
  const asItIs: ShrinkPicture = (image, frame) => ({ image: image as HTMLVideoElement, ...frame });

  function framer(faces: () => Array<typeof box>, shrink = asItIs) {
    const crops: Array<{ crop: FrameCrop; faceSeen: boolean }> = [];
    const detect = vi.fn((_picture: unknown) => ({
      detections: faces().map((boundingBox) => ({ boundingBox, categories: [], keypoints: [] })),
    }));
    const detector = { detectForVideo: detect, close: vi.fn() };
    const f = new FaceFramer(video as HTMLVideoElement, {
      now: () => now,
      detector: async () => ({ detector, delegate: 'CPU' }),
      shrink,
      onCrop: (crop, _aspect, faceSeen) => crops.push({ crop, faceSeen }),
    });
    return { f, crops, detect };
  }

  const step = async (ms: number) => {
    now += ms;
    await vi.advanceTimersByTimeAsync(ms);
  };

  it('follows the face, holds it for a while after it left, then glides back to the centre', async () => {
    let face = true;
    const { f, crops } = framer(() => (face ? [box] : []));
    await f.start();
    await step(120);
    expect(crops).toHaveLength(1);
    expect(crops[0]!.faceSeen).toBe(true);
    const framed = crops.at(-1)!.crop;
    face = false;
    await step(120 * 10);
    expect(crops.at(-1)!.crop).toBe(framed);
    await step(LOST_FACE_MS);
    const last = crops.at(-1)!;
    expect(last.faceSeen).toBe(false);
    expect(last.crop.h).toBeGreaterThan(framed.h);
    for (let i = 0; i < 60; i++) await step(120);
    // Settled within the dead zone of the centred square.
    const home = fullCrop(640 / 480);
    const settled = crops.at(-1)!.crop;
    for (const key of ['x', 'y', 'h'] as const)
      expect(Math.abs(settled[key] - home[key])).toBeLessThan(0.015);
    const count = crops.length;
    await step(1200);
    expect(crops).toHaveLength(count);
    f.stop();
  });

  it('detects in the shrunken picture of the frame and reads the face in its fractions', async () => {
    const small = { image: {} as ImageData, width: 128, height: 96 };
    const shrink = vi.fn<ShrinkPicture>(() => small);
    const scaled = framer(() => [{ ...box, originX: 56, originY: 36, width: 16, height: 16 }], shrink);
    const full = framer(() => [box]);
    await scaled.f.start();
    await full.f.start();
    await step(120);
    expect(shrink).toHaveBeenCalledWith(video, { width: 640, height: 480 });
    expect(scaled.detect).toHaveBeenCalledWith(small.image, expect.any(Number));
    close(scaled.crops[0]!.crop, full.crops[0]!.crop);
    scaled.f.stop();
    full.f.stop();
  });

  it('asks for no detection while the video has no current frame, nor after stop', async () => {
    const { f, detect } = framer(() => [box]);
    const still = video as { readyState: number };
    still.readyState = 1;
    await f.start();
    await step(360);
    expect(detect).not.toHaveBeenCalled();
    still.readyState = 4;
    await step(120);
    expect(detect).toHaveBeenCalledTimes(1);
    f.stop();
    await step(600);
    expect(detect).toHaveBeenCalledTimes(1);
  });

  it('a failing detector reports once and stops', async () => {
    const errors: string[] = [];
    const detector = {
      detectForVideo: vi.fn(() => {
        throw new Error('lost context');
      }),
      close: vi.fn(),
    };
    const f = new FaceFramer(video as HTMLVideoElement, {
      now: () => now,
      detector: async () => ({ detector, delegate: 'GPU' }),
      shrink: asItIs,
      onError: (message) => errors.push(message),
    });
    await f.start();
    await step(600);
    expect(errors).toEqual(['lost context']);
    expect(detector.detectForVideo).toHaveBeenCalledTimes(1);
  });
});
