// What a guest pastes: an invitation link, or a space's room name as the invitation text shows it.
import { isRoomName, normalizeRoomName, parseJoinLink } from '../../../../shared/invite';
import type { JoinLink } from '../../../../shared/types';

export const NOT_AN_INVITE = 'That is not a Tarbolux invite link.';

export function readInvitation(text: string): JoinLink | null {
  const trimmed = text.trim();
  const link = parseJoinLink(trimmed);
  if (link) return link;
  if (trimmed.includes('--') && isRoomName(trimmed)) return { room: normalizeRoomName(trimmed) };
  return null;
}
