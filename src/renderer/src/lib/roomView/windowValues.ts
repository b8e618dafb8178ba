// The shell's answers about the room window, taken field by field.
import type { FloatingLayout, RoomMode } from '../../../../shared/types';
import { DEFAULT_FLOATING_LAYOUT } from './floating';

export function toMode(value: unknown, fallback: RoomMode): RoomMode {
  return value === 'expanded' || value === 'floating' ? value : fallback;
}

export function toLayout(value: unknown): FloatingLayout {
  const raw = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const layout: FloatingLayout = {
    orientation: raw.orientation === 'vertical' ? 'vertical' : DEFAULT_FLOATING_LAYOUT.orientation,
    density: raw.density === 'minimal' ? 'minimal' : DEFAULT_FLOATING_LAYOUT.density,
  };
  if (typeof raw.bubbleSize === 'number' && Number.isFinite(raw.bubbleSize))
    layout.bubbleSize = raw.bubbleSize;
  return layout;
}

/** Minimal density goes back to normal at 128 px; anything else goes minimal at 64 px. */
export function toggledDensity(layout: FloatingLayout): Partial<FloatingLayout> {
  return layout.density === 'minimal'
    ? { density: 'normal', bubbleSize: 128 }
    : { density: 'minimal', bubbleSize: 64 };
}

/** A size set with the grip: minimal at 80 px or less. */
export function sizedLayout(size: number): Partial<FloatingLayout> {
  return { bubbleSize: size, density: size <= 80 ? 'minimal' : 'normal' };
}

export function rotated(layout: FloatingLayout): Partial<FloatingLayout> {
  return { orientation: layout.orientation === 'vertical' ? 'horizontal' : 'vertical' };
}

/** Each person's place in line, by the time their hand went up. */
export function handPlaces(hands: Readonly<Record<string, number>>): Record<string, number> {
  const places: Record<string, number> = {};
  Object.entries(hands)
    .sort((a, b) => a[1] - b[1])
    .forEach(([identity], index) => {
      places[identity] = index + 1;
    });
  return places;
}
