// The picture the face detector is handed: the whole frame at the model's size, drawn smoothed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { detectionSize, pictureShrinker } from '../../../src/renderer/src/lib/effects/detectionPicture';

describe('detectionSize', () => {
  // The longer side is brought down to 128 and the other follows: 1280 by 720 is scaled by 0.1 to
  // 128 by 72. For 4000 by 1 the height would come to 0.032, and it is held at 1.
  it.each([
    { frame: [640, 480], size: [128, 96] },
    { frame: [1280, 720], size: [128, 72] },
    { frame: [480, 640], size: [96, 128] },
    { frame: [128, 128], size: [128, 128] },
    // Never enlarged: the model reads a small camera's picture as it is.
    { frame: [100, 80], size: [100, 80] },
    { frame: [4000, 1], size: [128, 1] },
  ])('a $frame frame gives $size', ({ frame, size }) => {
    const [width, height] = frame as [number, number];
    expect(detectionSize({ width, height })).toEqual({ width: size[0], height: size[1] });
  });
});

/** An offscreen canvas whose context forgets its settings when the canvas is resized, as a real one does. */
class FakeCanvas {
  /**
   * Shared by all instances so a test can count the canvases made; afterEach replaces the list.
   */
  static made: FakeCanvas[] = [];
  private w = 0;
  private h = 0;
  readonly context = {
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low' as ImageSmoothingQuality,
    drawImage: vi.fn(),
  };
  readonly drawn: Array<{ smoothing: string; size: [number, number] }> = [];
  constructor(width: number, height: number) {
    this.w = width;
    this.h = height;
    FakeCanvas.made.push(this);
    // Notes the settings and size at the moment of drawing, since both can change before the test
    // looks.
    this.context.drawImage.mockImplementation(() =>
      this.drawn.push({
        smoothing: this.context.imageSmoothingEnabled ? this.context.imageSmoothingQuality : 'off',
        size: [this.w, this.h],
      }),
    );
  }
  /**
   * Called by both size setters, even when the value stays the same, as assigning a real canvas
   * its size does.
   */
  private reset() {
    this.context.imageSmoothingEnabled = false;
    this.context.imageSmoothingQuality = 'low';
  }
  get width() {
    return this.w;
  }
  set width(value: number) {
    this.w = value;
    this.reset();
  }
  get height() {
    return this.h;
  }
  set height(value: number) {
    this.h = value;
    this.reset();
  }
  getContext() {
    return this.context;
  }
}

describe('pictureShrinker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeCanvas.made = [];
  });

  it('draws each frame whole into one canvas of the model size, smoothed after every resize', () => {
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    const shrink = pictureShrinker();
    // An empty object is enough, because the test just checks that this same object reaches
    // drawImage.
    const video = {} as HTMLVideoElement;
    const first = shrink(video, { width: 640, height: 480 });
    const wide = shrink(video, { width: 1280, height: 720 });
    // `first` still says 96 high after the second call made the canvas 72 high, so the returned
    // sizes are not read live from the canvas.
    expect([first.width, first.height, wide.width, wide.height]).toEqual([128, 96, 128, 72]);
    expect(FakeCanvas.made).toHaveLength(1);
    const canvas = FakeCanvas.made[0]!;
    expect(wide.image).toBe(canvas);
    expect(canvas.context.drawImage.mock.calls).toEqual([
      [video, 0, 0, 128, 96],
      [video, 0, 0, 128, 72],
    ]);
    // The second 'high' requires smoothing to be set again, because going from 96 to 72 turned it
    // off.
    expect(canvas.drawn).toEqual([
      { smoothing: 'high', size: [128, 96] },
      { smoothing: 'high', size: [128, 72] },
    ]);
  });
});
