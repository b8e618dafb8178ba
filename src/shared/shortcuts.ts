// The call's system-wide shortcuts: the one table of their names and keys, shared by the shell,
// which registers them and pushes their presses to the room page, and the pages, which name them
// and show their keys. Labels are read off the keys, never written beside them.

interface ShortcutKeys {
  /** The key combination on a Mac, and elsewhere unless `elsewhere` says otherwise. */
  keys: string;
  elsewhere?: string;
}

const TABLE = {
  'toggle-mic': { keys: 'CommandOrControl+Shift+A' },
  'toggle-cam': { keys: 'CommandOrControl+Shift+V' },
  'toggle-floating': { keys: 'CommandOrControl+Shift+F' },
  // Control+Command has no twin elsewhere: there the zoom takes Control+Alt.
  'toggle-zoom': { keys: 'Control+CommandOrControl+F', elsewhere: 'Control+Alt+F' },
  leave: { keys: 'CommandOrControl+Shift+L' },
} as const satisfies Record<string, ShortcutKeys>;

/** A name the shell pushes to the room page (`onShortcut`); the page's commands are typed by it. */
export type ShortcutAction = keyof typeof TABLE;

/** Each action with its key combination as the shell's accelerators write it (a Mac's). */
export const SHORTCUTS = Object.fromEntries(
  Object.entries(TABLE).map(([action, { keys }]) => [action, keys]),
) as { readonly [A in ShortcutAction]: (typeof TABLE)[A]['keys'] };

export const SHORTCUT_ACTIONS = Object.keys(TABLE) as ShortcutAction[];

export function isShortcutAction(value: unknown): value is ShortcutAction {
  return typeof value === 'string' && Object.hasOwn(TABLE, value);
}

/** The key combination to register for an action on a platform; null for no such action. */
export function acceleratorFor(action: string, platform: string): string | null {
  if (!isShortcutAction(action)) return null;
  const entry: ShortcutKeys = TABLE[action];
  return platform === 'darwin' ? entry.keys : (entry.elsewhere ?? entry.keys);
}

const MAC_KEYS: Readonly<Record<string, string>> = {
  CommandOrControl: '⌘',
  Control: '⌃',
  Alt: '⌥',
  Shift: '⇧',
};

const OTHER_KEYS: Readonly<Record<string, string>> = {
  CommandOrControl: 'Ctrl',
  Control: 'Ctrl',
  Alt: 'Alt',
  Shift: 'Shift',
};

/** How an action's keys read to people: "⌘⇧A" on a Mac, "Ctrl+Shift+A" elsewhere. */
export function shortcutLabel(action: ShortcutAction, mac: boolean): string {
  const accelerator = acceleratorFor(action, mac ? 'darwin' : 'other') ?? '';
  const names = mac ? MAC_KEYS : OTHER_KEYS;
  const keys = accelerator.split('+').map((key) => names[key] ?? key.toUpperCase());
  return keys.join(mac ? '' : '+');
}
