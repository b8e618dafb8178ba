import { parseGuest, parseUserId } from './metadata';
import { SENDER_RULES } from './routes';
import type { MessageType, Sender } from './types';

/** The sender of a packet, from the participant the media server names. */
export function senderOf(participant: { identity: string; name?: string; metadata?: string }): Sender {
  const userId = parseUserId(participant.metadata);
  return {
    identity: participant.identity,
    name: participant.name || participant.identity,
    userId,
    member: userId !== null,
    guest: parseGuest(participant.metadata),
  };
}

/** Whether this sender (none: the server side) may send this type. */
export function senderAllowed(type: MessageType, sender: Sender | null): boolean {
  const rule = SENDER_RULES[type];
  if (rule === 'server') return sender === null;
  if (sender === null) return false;
  if (rule === 'not-guest') return !sender.guest;
  if (rule === 'member') return sender.member;
  return true;
}
