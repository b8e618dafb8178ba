// What a guest pastes: an invitation link, the whole invitation text with its link inside, or a space's
// room name as the invitation text shows it.
import { LINK_MAX, parseJoinLink } from '../../../../shared/invite';
import { isRoomName, isSpaceRoom, normalizeRoomName } from '../../../../shared/roomName';
import type { JoinLink } from '../../../../shared/types';

export const NOT_AN_INVITE = 'That is not a Tarbolux invite link.';
/** An invitation text is two lines; anything much longer is not one. */
const PASTE_MAX = 4 * LINK_MAX;
const WRAPPING = /^[("'“”‘’<[]+|[)"'“”‘’>\].,;:!?]+$/g;

/** The pieces of a text that could be a link or a room name, without the quotes around them. */
function pieces(text: string): string[] {
  return text
    .split(/\s+/)
    .map((piece) => piece.replace(WRAPPING, ''))
    .filter(Boolean);
}

export function readInvitation(text: string): JoinLink | null {
  const trimmed = text.trim();
  if (trimmed.length > PASTE_MAX) return null;
  const link = parseJoinLink(trimmed);
  if (link) return link;
  if (isSpaceRoom(trimmed) && isRoomName(trimmed)) return { room: normalizeRoomName(trimmed) };
  // A pasted invitation text: the first link in it that names a tarbo.
  for (const piece of pieces(trimmed)) {
    if (!piece.includes(':')) continue;
    const inside = parseJoinLink(piece);
    if (inside) return inside;
  }
  return null;
}
