// Displays and the pointer. Tests lay out displays, move the pointer and emit display changes.
import { EventEmitter } from 'node:events';
import type { Display, Point, Rectangle } from 'electron';

/**
 * The short form in which a display is described. makeDisplay expands it into the full Display
 * objects that FakeScreen keeps and searches; only the id and the bounds have to be given.
 */
export interface DisplaySpec {
  id: number;
  bounds: Rectangle;
  /** Defaults to the bounds (no menu bar or task bar). */
  workArea?: Rectangle;
  scaleFactor?: number;
}

export function makeDisplay(shape: DisplaySpec): Display {
  // workArea and workAreaSize are both built from this one rectangle, so they agree whether or not
  // the spec names a work area.
  const workArea = shape.workArea ?? shape.bounds;
  return {
    id: shape.id,
    bounds: { ...shape.bounds },
    workArea: { ...workArea },
    workAreaSize: { width: workArea.width, height: workArea.height },
    size: { width: shape.bounds.width, height: shape.bounds.height },
    scaleFactor: shape.scaleFactor ?? 1,
    accelerometerSupport: 'unknown',
    colorDepth: 24,
    colorSpace: 'srgb',
    depthPerComponent: 8,
    detected: true,
    displayFrequency: 60,
    internal: false,
    label: `Display ${shape.id}`,
    maximumCursorSize: { width: 64, height: 64 },
    monochrome: false,
    nativeOrigin: { x: shape.bounds.x, y: shape.bounds.y },
    rotation: 0,
    touchSupport: 'unknown',
  };
}

/**
 * One display whose work area starts 25 down and is 1055 high, so it ends at 25 + 1055 = 1080, the
 * bottom edge of the bounds.
 */
export const DEFAULT_DISPLAYS: DisplaySpec[] = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 25, width: 1920, height: 1055 },
  },
];

function overlap(a: Rectangle, b: Rectangle): number {
  // The right edge of the shared part minus its left edge. A rectangle spanning x 1800 to 2000
  // against a display spanning 0 to 1920 gives 1920 - 1800 = 120; a gap between them gives a
  // negative number.
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  // Both sides must be positive before multiplying: rectangles apart in both directions would
  // otherwise yield a positive area from two negatives. Touching edges count as no overlap.
  return w > 0 && h > 0 ? w * h : 0;
}

function distance(p: Point, r: Rectangle): number {
  // Zero while the point lies within the rectangle's span, otherwise the gap to the nearer edge.
  // For x = 2000 and a span of 0 to 1920 this is max(-2000, 0, 80) = 80.
  const dx = Math.max(r.x - p.x, 0, p.x - (r.x + r.width));
  const dy = Math.max(r.y - p.y, 0, p.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

type ScreenApi = Pick<
  Electron.Screen,
  | 'getAllDisplays'
  | 'getPrimaryDisplay'
  | 'getCursorScreenPoint'
  | 'getDisplayNearestPoint'
  | 'getDisplayMatching'
  | 'screenToDipRect'
>;

export class FakeScreen extends EventEmitter implements ScreenApi {
  /**
   * Order matters: the first entry is the primary display, and it wins ties in the searches below.
   */
  displays: Display[] = DEFAULT_DISPLAYS.map(makeDisplay);
  pointer: Point = { x: 960, y: 540 };

  getAllDisplays(): Display[] {
    return this.displays.map((d) => ({ ...d }));
  }

  getPrimaryDisplay(): Display {
    const first = this.displays[0];
    if (!first) throw new Error('no display');
    return { ...first };
  }

  getCursorScreenPoint(): Point {
    return { ...this.pointer };
  }

  getDisplayNearestPoint(point: Point): Display {
    let best = this.getPrimaryDisplay();
    let bestDistance = Infinity;
    for (const d of this.displays) {
      const dist = distance(point, d.bounds);
      // Strictly less, so on equal distance the earlier display stays. A point on the edge shared
      // by two displays is at distance 0 from both and goes to the one listed first.
      if (dist < bestDistance) {
        best = d;
        bestDistance = dist;
      }
    }
    return { ...best };
  }

  /**
   * Physical screen pixels to the desktop's coordinates, by the scale of the display whose
   * physical area holds most of the rectangle (Windows and Linux only, as on the desktop).
   */
  screenToDipRect(_window: unknown, rect: Rectangle): Rectangle {
    if (process.platform === 'darwin') throw new TypeError('screen.screenToDipRect is not a function');
    // nativeOrigin is already taken as physical pixels, so only the size is multiplied by the
    // scale.
    const physical = (d: Display): Rectangle => ({
      x: d.nativeOrigin.x,
      y: d.nativeOrigin.y,
      width: Math.round(d.bounds.width * d.scaleFactor),
      height: Math.round(d.bounds.height * d.scaleFactor),
    });
    let best = this.getPrimaryDisplay();
    // Starting below zero lets the first display win even with no overlap, so a rectangle off
    // every display is still converted, by the first display's scale.
    let bestArea = -1;
    for (const d of this.displays) {
      const area = overlap(rect, physical(d));
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    const scale = best.scaleFactor;
    // The offset from the physical origin is scaled down, then added to the origin in desktop
    // coordinates. At scale 2 with both origins at 0, x 300 and width 800 become 150 and 400.
    return {
      x: Math.round(best.bounds.x + (rect.x - best.nativeOrigin.x) / scale),
      y: Math.round(best.bounds.y + (rect.y - best.nativeOrigin.y) / scale),
      width: Math.round(rect.width / scale),
      height: Math.round(rect.height / scale),
    };
  }

  getDisplayMatching(rect: Rectangle): Display {
    let best: Display | undefined;
    // Unlike in screenToDipRect, the search starts at zero: a display that merely touches the
    // rectangle does not match, and the centre of the rectangle then decides by distance.
    let bestArea = 0;
    for (const d of this.displays) {
      const area = overlap(rect, d.bounds);
      if (area > bestArea) {
        best = d;
        bestArea = area;
      }
    }
    if (best) return { ...best };
    return this.getDisplayNearestPoint({ x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 });
  }
}
