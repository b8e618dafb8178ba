// The call's system-wide shortcuts: each action with its key combination, shared by the shell, which
// registers them, and the pages, which name them.

export const SHORTCUTS = {
  'toggle-mic': 'CommandOrControl+Shift+A',
  'toggle-cam': 'CommandOrControl+Shift+V',
  'toggle-floating': 'CommandOrControl+Shift+F',
  'toggle-zoom': 'Control+CommandOrControl+F',
  leave: 'CommandOrControl+Shift+L',
} as const;

export type ShortcutAction = keyof typeof SHORTCUTS;

export const SHORTCUT_ACTIONS = Object.keys(SHORTCUTS) as ShortcutAction[];

export function isShortcutAction(value: string): value is ShortcutAction {
  return Object.prototype.hasOwnProperty.call(SHORTCUTS, value);
}

/** Control+Command has no twin elsewhere: there the zoom takes Control+Alt. */
const ZOOM_ELSEWHERE = 'Control+Alt+F';

/** The key combination to register for an action on a platform; null for no such action. */
export function acceleratorFor(action: string, platform: string): string | null {
  if (!isShortcutAction(action)) return null;
  if (action === 'toggle-zoom' && platform !== 'darwin') return ZOOM_ELSEWHERE;
  return SHORTCUTS[action];
}
