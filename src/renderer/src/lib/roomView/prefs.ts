// The room view's page preferences; unreadable values give the defaults, failed writes are ignored.
import type { RoomMode } from '../../../../shared/types';
import { readFlag, readText, writeText } from '../storage';

export const AUTO_FLOAT_KEY = 'ap.autoFloat';
export const LAST_MODE_KEY = 'ap.lastMode';
export const FLOATING_USED_KEY = 'ap.floatingUsed';

export const autoFloatOn = (): boolean => readFlag(AUTO_FLOAT_KEY, true);

export function lastMode(): RoomMode | null {
  const value = readText(LAST_MODE_KEY);
  return value === 'expanded' || value === 'floating' ? value : null;
}

export function rememberMode(mode: RoomMode): void {
  writeText(LAST_MODE_KEY, mode);
}

export const floatingUsed = (): boolean => readText(FLOATING_USED_KEY) === '1';

export function markFloatingUsed(): void {
  writeText(FLOATING_USED_KEY, '1');
}
