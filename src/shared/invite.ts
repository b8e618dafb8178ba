// Invitation links and texts, shared by the shell and the pages.
import { BRAND_NAME } from './brand';

export const INVITE_SCHEME = 'tarbolux';

/** A tarbo name: 2 to 63 letters, digits or hyphens, beginning with a letter or digit. */
export const ROOM_NAME_RE = /^[a-z0-9][a-z0-9-]{1,62}$/i;

/** A room name as people type or paste it, made comparable: trimmed and lower-cased. */
export function normalizeRoomName(room: string): string {
  return room.trim().toLowerCase();
}

export function isRoomName(room: string): boolean {
  return ROOM_NAME_RE.test(room);
}

/** "tarbolux://join?room=..." with the display name when one is given. */
export function buildJoinLink(room: string, name?: string): string {
  const query = new URLSearchParams({ room });
  if (name) query.set('name', name);
  return `${INVITE_SCHEME}://join?${query.toString()}`;
}

/** The web join page's address for a tarbo, or null when the base is not an address. */
export function buildWebJoinLink(base: string, room: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  url.searchParams.set('room', room);
  return url.toString();
}

/** The part of a space's tarbo name that people see: what follows the first "--". */
export function displayRoom(room: string): string {
  const at = room.indexOf('--');
  return at > 0 ? room.slice(at + 2) : room;
}

/** The text people copy to invite someone. */
export function inviteText(room: string, link: string, webLink?: string | null): string {
  // A lone web link lets chat programs preview the join page.
  if (webLink) return webLink;
  return [
    `Come on in: join my tarbo "${displayRoom(room)}" on ${BRAND_NAME}: ${link}`,
    `Or open ${BRAND_NAME}, paste the tarbo name "${room}" and press Enter tarbo.`,
  ].join('\n');
}
