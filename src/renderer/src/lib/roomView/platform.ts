// Platform facts of the room page: Mac or not, and how shortcuts read there.

export function isMacPlatform(platform: string, userAgent = ''): boolean {
  return /Mac|iPhone|iPad/.test(platform) || platform === 'darwin' || /Mac OS X/.test(userAgent);
}

/** A global shortcut with Command or Control and Shift: "⌘⇧A" on a Mac, "Ctrl+Shift+A" elsewhere. */
export function shortcutLabel(letter: string, mac: boolean): string {
  const key = letter.toUpperCase();
  return mac ? `⌘⇧${key}` : `Ctrl+Shift+${key}`;
}

/** The zoom shortcut, which has no Shift: "⌃⌘F" on a Mac, "Ctrl+Alt+F" elsewhere. */
export function zoomShortcutLabel(mac: boolean): string {
  return mac ? '⌃⌘F' : 'Ctrl+Alt+F';
}
