// How my same-room group shows on the bubbles: who carries the room's audio, who is heard through
// them, and whose video I chose not to see because they sit across the table.
import type { SameRoomGroup } from '../room/features/sameRoomGroup';

export type SameRoomRole = 'anchor' | 'member';

export interface SameRoomLook {
  group: SameRoomGroup;
  /** I am in the group, and it has two or more members. */
  active: boolean;
  /** Members only on somebody else's word so far. */
  asked?: readonly string[];
}

/**
 * The tag of a bubble; none outside my active group, none for a member only on somebody else's word,
 * and none at all while the anchor is such a member: its audio rules are not in force.
 */
export function sameRoomRole(look: SameRoomLook, identity: string): SameRoomRole | null {
  const asked = look.asked ?? [];
  if (!look.active || !look.group.members.includes(identity) || asked.includes(identity)) return null;
  if (look.group.anchor !== null && asked.includes(look.group.anchor)) return null;
  return look.group.anchor === identity ? 'anchor' : 'member';
}

/** "Ann's", "James'". */
export const possessive = (name: string): string => (/s$/i.test(name) ? `${name}'` : `${name}'s`);

/** With "Hide their video" on, the other members of my group show no video (and leave the strip). */
export function hiddenBySameRoom(look: SameRoomLook, me: string, hide: boolean, identity: string): boolean {
  return hide && identity !== me && sameRoomRole(look, identity) !== null;
}

/** The microphone's quiet is the group's doing on a member: only the anchor's says anything. */
export const showsMicOff = (micEnabled: boolean, role: SameRoomRole | null): boolean =>
  !micEnabled && role !== 'member';
