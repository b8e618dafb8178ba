/*
 * Checks the shortcut labels for Mac and other keyboards, and that the list of actions and its
 * guard agree with the shortcut table.
 */
import { describe, expect, it } from 'vitest';
import {
  isShortcutAction,
  SHORTCUT_ACTIONS,
  SHORTCUTS,
  shortcutLabel,
  type ShortcutAction,
} from '../../src/shared/shortcuts';

describe('shortcut labels, read off the keys', () => {
  it.each<[ShortcutAction, string, string]>([
    ['toggle-mic', '⌘⇧A', 'Ctrl+Shift+A'],
    ['toggle-cam', '⌘⇧V', 'Ctrl+Shift+V'],
    ['toggle-floating', '⌘⇧F', 'Ctrl+Shift+F'],
    ['toggle-zoom', '⌃⌘F', 'Ctrl+Alt+F'],
    ['leave', '⌘⇧L', 'Ctrl+Shift+L'],
  ])('%s reads %s on a Mac and %s elsewhere', (action, mac, elsewhere) => {
    expect(shortcutLabel(action, true)).toBe(mac);
    expect(shortcutLabel(action, false)).toBe(elsewhere);
  });

  it('names exactly the actions of the table', () => {
    // Array equality includes order, so the list must follow the table's key order.
    expect(SHORTCUT_ACTIONS).toEqual(Object.keys(SHORTCUTS));
    expect(SHORTCUT_ACTIONS.every(isShortcutAction)).toBe(true);
    // Inherited names such as `hasOwnProperty` must fail, which a bare `in` check on the table
    // would let through.
    expect(
      ['toggle-noise', 'toggle-mic ', '__proto__', 'hasOwnProperty', 5, null].some(isShortcutAction),
    ).toBe(false);
  });
});
