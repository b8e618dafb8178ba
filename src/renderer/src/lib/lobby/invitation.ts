// What a guest pastes: an invitation link, or a space's room name as the invitation text shows it.
import { parseJoinLink } from '../../../../shared/invite';
import { isRoomName, isSpaceRoom, normalizeRoomName } from '../../../../shared/roomName';
import type { JoinLink } from '../../../../shared/types';

export const NOT_AN_INVITE = 'That is not a Tarbolux invite link.';

export function readInvitation(text: string): JoinLink | null {
  const trimmed = text.trim();
  const link = parseJoinLink(trimmed);
  if (link) return link;
  if (isSpaceRoom(trimmed) && isRoomName(trimmed)) return { room: normalizeRoomName(trimmed) };
  return null;
}
