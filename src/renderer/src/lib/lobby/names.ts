// The name a person goes by in a tarbo.
import { readText } from '../storage';

export const DISPLAY_NAME_KEY = 'ap.displayName';
export const LAST_ROOM_KEY = 'ap.lastRoom';
export const NAME_MAX = 40;

/** "Guest 1000" to "Guest 9999": always four digits. */
export function guestName(random: () => number = Math.random): string {
  return `Guest ${1000 + Math.min(8999, Math.floor(random() * 9000))}`;
}

/** The typed name trimmed; when empty, a made-up guest name that is also handed back to the field. */
export function ensureName(
  field: string,
  setField: (name: string) => void,
  random: () => number = Math.random,
): string {
  const name = field.trim();
  if (name) return name;
  const made = guestName(random);
  setField(made);
  return made;
}

export function storedDisplayName(): string {
  return (readText(DISPLAY_NAME_KEY) ?? '').slice(0, NAME_MAX);
}

/** Up to two initials from the first two words; "?" when the name gives none. */
export function initials(name: string): string {
  const letters = name
    .trim()
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
  return letters || '?';
}
