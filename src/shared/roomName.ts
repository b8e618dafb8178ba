// The one rule for tarbo names, used by the shell, the pages and the service.
// A space's tarbo is "{space}--{name}"; the media server knows it by that whole name.

/** A tarbo name: 2 to 63 letters, digits or hyphens, beginning with a letter or digit. */
export const ROOM_NAME_RE = /^[a-z0-9][a-z0-9-]{1,62}$/i;

export const MAX_ROOM_NAME = 63;

const SPACE_SEPARATOR = '--';

/** A room name as people type or paste it, made comparable: trimmed and lower-cased. */
export function normalizeRoomName(room: string): string {
  return room.trim().toLowerCase();
}

export function isRoomName(room: string): boolean {
  return ROOM_NAME_RE.test(room);
}

/**
 * Typed text as a room-name piece: accents fall away, other scripts vanish, blanks become dashes.
 * The underscore survives on purpose, so the name check refuses such a name and says why.
 */
export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .toLowerCase()
    .slice(0, MAX_ROOM_NAME);
}

/** The space of a room name: what comes before its first "--", or null for a bare name. */
export function spaceOf(room: string): string | null {
  const at = room.indexOf(SPACE_SEPARATOR);
  return at > 0 ? room.slice(0, at) : null;
}

/** Whether the name belongs to a space (it has a space prefix). */
export function isSpaceRoom(room: string): boolean {
  return spaceOf(room) !== null;
}

/** Whether the room is a tarbo of that space: the space its name begins with is that one. */
export function isRoomOfSpace(room: string, spaceId: string): boolean {
  return spaceOf(room) === spaceId;
}

/** The part of a space's tarbo name that people see: what follows the first "--". */
export function displayRoom(room: string): string {
  const at = room.indexOf(SPACE_SEPARATOR);
  return at > 0 ? room.slice(at + SPACE_SEPARATOR.length) : room;
}

/** The whole room name of a space's tarbo. */
export function spaceRoom(space: string, name: string): string {
  return `${space}${SPACE_SEPARATOR}${name}`;
}
