// The chat history for a newcomer, cut into "chat-sync" packets that each stay under the media
// server's limit for a reliable packet. Each packet is a whole message of its own: the receiver merges
// them one by one, by id and time, into the complete history.
import type { ChatSyncItem, OutgoingMessage } from '../../messages/types';

/** The media server's limit for one reliable packet, less room for its envelope (topic, identities). */
export const SERVER_RELIABLE_MAX = 15 * 1024;
export const CHAT_SYNC_PACKET_MAX = SERVER_RELIABLE_MAX - 1024;

const encoder = new TextEncoder();
const bytesOf = (value: unknown): number => encoder.encode(JSON.stringify(value)).byteLength;

type ChatSync = Extract<OutgoingMessage, { type: 'chat-sync' }>;

/** The items in order, in as few packets as fit; an item too large for any packet is left out. */
export function chatSyncPackets(items: readonly ChatSyncItem[], max = CHAT_SYNC_PACKET_MAX): ChatSync[] {
  const empty = bytesOf({ type: 'chat-sync', items: [] });
  const packets: ChatSync[] = [];
  let current: ChatSyncItem[] = [];
  let size = empty;
  for (const item of items) {
    const bytes = bytesOf(item);
    if (empty + bytes > max) continue;
    const added = bytes + (current.length > 0 ? 1 : 0);
    if (size + added > max) {
      packets.push({ type: 'chat-sync', items: current });
      current = [];
      size = empty;
    }
    size += bytes + (current.length > 0 ? 1 : 0);
    current.push(item);
  }
  if (current.length > 0) packets.push({ type: 'chat-sync', items: current });
  return packets;
}
