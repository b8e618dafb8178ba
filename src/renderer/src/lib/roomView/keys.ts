// When a key press on the room page may be a command: which key it is, or none.

/** Typing in a field, a list or an editable element is never a command. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return !!target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

/** The key of a press that may be a command: a letter in lower case, or the key's name. */
export function pressedKey(
  event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'target'>,
): string | null {
  if (event.metaKey || event.ctrlKey || event.altKey) return null;
  if (isTypingTarget(event.target)) return null;
  return event.key.length === 1 ? event.key.toLowerCase() : event.key;
}
