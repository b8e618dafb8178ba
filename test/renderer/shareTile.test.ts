// The share tile's arithmetic: the fitted picture, zoom kept covering the tile, and the point of the
// shared picture under a pointer.
import { describe, expect, it } from 'vitest';
import {
  clampZoom,
  contentRect,
  NO_ZOOM,
  offersRealSize,
  panBy,
  pictureAt,
  realSizeRatio,
  toRealSize,
  wheelFactor,
  zoomAbout,
  zoomIn,
  zoomOut,
  type Zoom,
} from '../../src/renderer/src/lib/roomView/shareTile';

/**
 * At 4:3 this tile is narrower than a 16:9 picture and wider than a 2:3 one, so both kinds of band
 * can be tested.
 */
const tile = { width: 800, height: 600 };

describe('the fitted picture', () => {
  it.each([
    [
      'a wide picture, banded above and below',
      { width: 1920, height: 1080 },
      { left: 0, top: 75, width: 800, height: 450 },
    ],
    [
      'a narrow picture, banded left and right',
      { width: 600, height: 900 },
      { left: 200, top: 0, width: 400, height: 600 },
    ],
    [
      'no picture size yet: the whole tile',
      { width: 0, height: 0 },
      { left: 0, top: 0, width: 800, height: 600 },
    ],
  ])('%s', (_case, video, rect) => {
    // The smaller of the two side ratios sets the scale: 1920×1080 shrinks by 800/1920 to 800×450,
    // and the 150 px left over splits into bands of 75.
    expect(contentRect(tile, video)).toEqual(rect);
  });
});

describe('zoom', () => {
  it('"+" five times from 1 reaches 7.59375 and a sixth stops at 8', () => {
    let zoom = NO_ZOOM;
    for (let i = 0; i < 5; i++) zoom = zoomIn(zoom, tile);
    // Each step multiplies by 1.5, and 1.5 to the fifth is 7.59375; a sixth would give about
    // 11.39, so the upper limit of 8 takes over.
    expect(zoom.s).toBeCloseTo(7.59375, 10);
    expect(zoomIn(zoom, tile).s).toBe(8);
  });

  it('"−" from 1.2 gives 1 and resets the offset', () => {
    // 1.2 / 1.5 is 0.8, below the lower limit of 1, and at scale 1 the only offset that covers the
    // tile is 0, 0.
    expect(zoomOut({ s: 1.2, x: -50, y: -40 }, tile)).toEqual(NO_ZOOM);
  });

  it('keeps the content covering the tile', () => {
    // At scale 2 the content measures 1600×1200, so x must stay within -800 to 0 and y within -600
    // to 0.
    expect(clampZoom({ s: 2, x: 100, y: -5000 }, tile)).toEqual({ s: 2, x: 0, y: -600 });
    // The deltas are subtracted: x goes from -10 to -60, while y would reach 40 and is held at 0.
    expect(panBy({ s: 2, x: -10, y: -10 }, 50, -50, tile)).toEqual({ s: 2, x: -60, y: 0 });
  });

  it('zooms about the pointer, which stays over the same content', () => {
    const zoom = zoomAbout(NO_ZOOM, 2, 200, 150, tile);
    // The content under the pointer lies at 200, 150; doubling moves it to 400, 300, so the offset
    // must take back 200 and 150.
    expect(zoom).toEqual({ s: 2, x: -200, y: -150 });
    expect((200 - zoom.x) / zoom.s).toBe(200);
  });

  it('limits one wheel step to a delta of 30 either way', () => {
    // The factor is exp(-delta / 100) after limiting, so -300 counts as -30 and a negative delta
    // zooms in.
    expect(wheelFactor(-300)).toBeCloseTo(Math.exp(0.3), 10);
    expect(wheelFactor(10)).toBeCloseTo(Math.exp(-0.1), 10);
  });

  it('offers "1:1" for a picture three times its fitted width, which zooms to 3; at 2.96 it is gone', () => {
    const rect = contentRect(tile, { width: 2400, height: 1350 });
    const ratio = realSizeRatio({ width: 2400, height: 1350 }, rect);
    expect(ratio).toBe(3);
    expect(offersRealSize(ratio, NO_ZOOM)).toBe(true);
    expect(toRealSize(NO_ZOOM, ratio, tile).s).toBe(3);
    // The offer ends slightly before the exact ratio, so a zoom that lands just short of 3 doesn't
    // leave a button with almost no effect.
    expect(offersRealSize(ratio, { s: 2.96, x: 0, y: 0 })).toBe(false);
    expect(offersRealSize(1.04, NO_ZOOM)).toBe(false);
  });
});

describe('the point of the picture under a pointer', () => {
  // A 1920×1080 picture in the 800×600 tile: 800×450 from 75 px down.
  const wide = contentRect(tile, { width: 1920, height: 1080 });
  const zoomed: Zoom = { s: 2, x: -400, y: -300 };
  it.each([
    ['top-left corner of the picture', { x: 0, y: 75 }, NO_ZOOM, { x: 0, y: 0 }],
    ['centre', { x: 400, y: 300 }, NO_ZOOM, { x: 0.5, y: 0.5 }],
    ['bottom-right corner', { x: 800, y: 525 }, NO_ZOOM, { x: 1, y: 1 }],
    ['the band above the picture', { x: 400, y: 40 }, NO_ZOOM, null],
    ['the band below the picture', { x: 400, y: 560 }, NO_ZOOM, null],
    ['rounded to four decimals', { x: 123, y: 200 }, NO_ZOOM, { x: 0.1538, y: 0.2778 }],
    [
      'zoomed 2× about the centre: the tile centre is still the picture centre',
      { x: 400, y: 300 },
      zoomed,
      { x: 0.5, y: 0.5 },
    ],
    [
      'zoomed 2×: the tile corner is a quarter across and a sixth down',
      { x: 0, y: 0 },
      zoomed,
      { x: 0.25, y: 0.1667 },
    ],
    [
      'zoomed 4× and panned to the right edge',
      { x: 800, y: 300 },
      { s: 4, x: -2400, y: -900 },
      { x: 1, y: 0.5 },
    ],
  ])('%s', (_case, pointer, zoom, point) => {
    // The offset and scale are undone first, then the fitted rectangle is taken off. For the
    // zoomed tile corner, (0 + 400) / 2 is 200, or 0.25 of 800, and (0 + 300) / 2 - 75 is 75, or
    // 0.1667 of 450. Points on the picture's edges still count as inside.
    expect(pictureAt(pointer, zoom, wide)).toEqual(point);
  });

  it("is none on a narrow picture's side bands and before the picture is placed", () => {
    const narrow = contentRect(tile, { width: 600, height: 900 });
    // The narrow picture spans x from 200 to 600, so 100 and 750 fall on its bands.
    expect(pictureAt({ x: 100, y: 300 }, NO_ZOOM, narrow)).toBeNull();
    expect(pictureAt({ x: 750, y: 300 }, NO_ZOOM, narrow)).toBeNull();
    expect(pictureAt({ x: 400, y: 300 }, NO_ZOOM, narrow)).toEqual({ x: 0.5, y: 0.5 });
    // A rectangle without size has no fractions to give, as they would divide by zero.
    expect(pictureAt({ x: 400, y: 300 }, NO_ZOOM, { left: 0, top: 0, width: 0, height: 0 })).toBeNull();
  });
});
