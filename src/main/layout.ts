// The floating strip's arrangement, kept in state.json and mirrored to the room page.
import type { FloatingLayout } from '../shared/types';
import { DEFAULT_FLOATING_LAYOUT } from './geometry';
import { pushEvent } from './push';
import { getRoomWindow } from './roomRef';
import { loadState, parseFloatingLayout, saveState } from './state';

export function getFloatingLayout(): FloatingLayout {
  // A shallow copy, so a caller that changes a field alters neither the loaded state nor the
  // shared default.
  return { ...(loadState().floatingLayout ?? DEFAULT_FLOATING_LAYOUT) };
}

export function setFloatingLayout(patch: Partial<FloatingLayout>): FloatingLayout {
  const merged: Partial<FloatingLayout> = { ...getFloatingLayout(), ...patch };
  // An explicit undefined drops the stored size, key and all; a patch without the key keeps it.
  if (patch.bubbleSize === undefined && 'bubbleSize' in patch) delete merged.bubbleSize;
  // A merge that does not parse resets the whole layout to the default, not to the previous one.
  const next = parseFloatingLayout(merged) ?? { ...DEFAULT_FLOATING_LAYOUT };
  saveState({ floatingLayout: next });
  pushEvent(getRoomWindow(), 'onFloatingLayoutChanged', next);
  return next;
}
