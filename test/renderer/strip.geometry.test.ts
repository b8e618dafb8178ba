import { describe, expect, it } from 'vitest';
import type { FloatingLayout } from '../../src/shared/types';
import {
  bubbleSizeFor,
  controlsLength,
  floatingSize,
  regionAt,
  stripGeometry,
  FLOATING_CONTROLS_LENGTH,
} from '../../src/renderer/src/lib/roomView/floating';

const layouts: FloatingLayout[] = [
  { orientation: 'horizontal', density: 'normal' },
  { orientation: 'horizontal', density: 'minimal' },
  { orientation: 'vertical', density: 'normal' },
  { orientation: 'vertical', density: 'minimal' },
];

// count, orientation, density → window width and height (no panel, no notes).
const SIZES: Array<[number, FloatingLayout['orientation'], FloatingLayout['density'], number, number]> = [
  [1, 'horizontal', 'normal', 406, 230],
  [2, 'horizontal', 'normal', 406, 230],
  [3, 'horizontal', 'normal', 444, 230],
  [4, 'horizontal', 'normal', 582, 230],
  [8, 'horizontal', 'normal', 1134, 230],
  [1, 'horizontal', 'minimal', 406, 166],
  [5, 'horizontal', 'minimal', 406, 166],
  [6, 'horizontal', 'minimal', 474, 166],
  [8, 'horizontal', 'minimal', 622, 166],
  [1, 'vertical', 'normal', 406, 230],
  [2, 'vertical', 'normal', 406, 368],
  [8, 'vertical', 'normal', 406, 1196],
  [1, 'vertical', 'minimal', 406, 166],
  [8, 'vertical', 'minimal', 406, 684],
];

describe('floating window size', () => {
  it.each(SIZES)('%i people, %s, %s: %i × %i', (count, orientation, density, width, height) => {
    const size = floatingSize({ count, layout: { orientation, density } });
    expect([size.width, size.height]).toEqual([width, height]);
    expect(size.panelHeight).toBe(0);
  });

  it('counts nobody as one person', () => {
    expect(floatingSize({ count: 0, layout: layouts[0]! })).toMatchObject({ width: 406, height: 230 });
  });

  it.each([
    [1000, 230, 746],
    [500, 230, 300],
    [2000, 230, 780],
    [null, 230, 646],
  ])('a panel on a screen %s px high below a %i px strip gets %i px', (screenHeight, strip, panel) => {
    const size = floatingSize({ count: 1, layout: layouts[0]!, panelOpen: true, screenHeight });
    expect(size.stripHeight).toBe(strip);
    expect(size.panelHeight).toBe(panel);
    expect(size.height).toBe(strip + panel);
    expect(size.width).toBe(40 + 366);
  });

  it('makes room for chat notes under every bubble', () => {
    const row = floatingSize({ count: 2, layout: layouts[0]!, noteRows: 2 });
    expect([row.width, row.height]).toEqual([40 + 2 * 200 + 10, 102 + 128 + 56]);
    const column = floatingSize({ count: 2, layout: layouts[2]!, noteRows: 1 });
    expect([column.width, column.height]).toEqual([406, 102 + 2 * (128 + 28) + 10]);
  });

  it.each([
    [undefined, 'normal', 128],
    [undefined, 'minimal', 64],
    [40, 'normal', 56],
    [500, 'minimal', 320],
    [99.6, 'normal', 100],
  ] as const)('bubble size %s with %s density is %i', (bubbleSize, density, expected) => {
    const layout: FloatingLayout = { orientation: 'horizontal', density };
    if (bubbleSize !== undefined) layout.bubbleSize = bubbleSize;
    expect(bubbleSizeFor(layout)).toBe(expected);
  });

  it('reserves the length of ten buttons for the controls', () => {
    expect(controlsLength(10)).toBe(FLOATING_CONTROLS_LENGTH);
  });
});

describe('interactive regions', () => {
  const cases = layouts.flatMap((layout) =>
    [1, 2, 3, 4, 5, 6, 7, 8].map((count) => [count, layout.orientation, layout.density, layout] as const),
  );

  it.each(cases)('%i people, %s, %s', (count, _o, _d, layout) => {
    const geometry = stripGeometry({ count, layout, buttons: 5 });
    const { width, height, bubble } = geometry;
    const shown = { controlsVisible: true };
    const hidden = { controlsVisible: false };
    expect(geometry.bubbles).toHaveLength(count);
    for (const circle of geometry.bubbles) {
      expect(circle.r * 2).toBe(bubble);
      // Inside the window, leaving the 20 px transparent margin.
      expect(circle.cx - circle.r).toBeGreaterThanOrEqual(20);
      expect(circle.cy - circle.r).toBeGreaterThanOrEqual(20);
      expect(circle.cx + circle.r).toBeLessThanOrEqual(width - 20);
      expect(regionAt(geometry, circle.cx, circle.cy, hidden)).toBe('bubble');
      // The corners of a bubble's square are not the bubble.
      expect(regionAt(geometry, circle.cx - circle.r + 2, circle.cy - circle.r + 2, hidden)).toBeNull();
    }
    // Neighbours never overlap: 10 px between them.
    for (let i = 1; i < count; i += 1) {
      const [a, b] = [geometry.bubbles[i - 1]!, geometry.bubbles[i]!];
      expect(Math.hypot(b.cx - a.cx, b.cy - a.cy)).toBe(bubble + 10);
    }
    const { controls } = geometry;
    expect(controls.y + controls.height).toBeLessThanOrEqual(height - 20 - 16);
    expect(controls.x).toBeGreaterThanOrEqual(20);
    expect(controls.x + controls.width).toBeLessThanOrEqual(width - 20);
    const middle = [controls.x + controls.width / 2, controls.y + controls.height / 2] as const;
    expect(regionAt(geometry, ...middle, shown)).toBe('controls');
    expect(regionAt(geometry, ...middle, hidden)).toBeNull();
    const { grip } = geometry;
    expect(regionAt(geometry, grip.cx, grip.cy, shown)).toBe('grip');
    expect(regionAt(geometry, grip.cx, grip.cy, hidden)).toBeNull();
    // The grip stays inside the window, off the bar and off the last bubble's mic badge.
    expect(grip.cx + grip.r).toBeLessThanOrEqual(width);
    expect(grip.cy + grip.r).toBeLessThan(controls.y);
    const last = geometry.bubbles[count - 1]!;
    const badge = {
      x: last.cx + last.r * 0.707,
      y: last.cy + last.r * 0.707,
      r: Math.max(10, bubble * 0.095),
    };
    expect(Math.hypot(grip.cx - badge.x, grip.cy - badge.y)).toBeGreaterThan(grip.r + badge.r);
    // The transparent margin and the gap beside the bar let clicks through.
    for (const [x, y] of [
      [5, 5],
      [width - 5, height - 5],
      [10, height / 2],
      [controls.x - 8, middle[1]],
    ] as const) {
      expect(regionAt(geometry, x, y, shown)).toBeNull();
    }
  });

  it('puts an open panel between the bubbles and the controls', () => {
    const geometry = stripGeometry({ count: 2, layout: layouts[0]!, panelOpen: true, screenHeight: 1000 });
    expect(geometry.panel).toMatchObject({ y: 20 + 128 + 6, height: geometry.panelHeight, width: 366 });
    expect(geometry.controls.y).toBe(geometry.panel!.y + geometry.panelHeight);
  });

  it('follows the live size of the grip', () => {
    const geometry = stripGeometry({ count: 3, layout: layouts[0]!, liveBubbleSize: 200 });
    expect(geometry.bubble).toBe(200);
    expect(geometry.width).toBe(40 + 600 + 20);
  });
});
