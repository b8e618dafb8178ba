// The page's single-key commands, and when a key press is not one.

export type RoomPanelKey = 'reactions' | 'chat' | 'devices' | 'timer';

export type RoomKeyAction =
  | 'toggle-mic'
  | 'toggle-cam'
  | 'toggle-mode'
  | 'rotate'
  | 'density'
  | 'close-panel'
  | 'toggle-hand'
  | `panel-${RoomPanelKey}`;

const LETTERS: Readonly<Record<string, RoomKeyAction>> = {
  m: 'toggle-mic',
  v: 'toggle-cam',
  f: 'toggle-mode',
  o: 'rotate',
  n: 'density',
  h: 'toggle-hand',
  r: 'panel-reactions',
  c: 'panel-chat',
  d: 'panel-devices',
  t: 'panel-timer',
};

/** Typing in a field, a list or an editable element is never a command. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return !!target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

export function keyAction(
  event: Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'altKey' | 'target'>,
): RoomKeyAction | null {
  if (event.metaKey || event.ctrlKey || event.altKey) return null;
  if (isTypingTarget(event.target)) return null;
  if (event.key === 'Escape') return 'close-panel';
  return LETTERS[event.key.toLowerCase()] ?? null;
}
