import { useEffect, useState } from 'react';
import type { ChatItem } from '../lib/room/features/chatItems';
import { unreadCount, type SeenMark } from '../lib/roomView/unread';

/** The unread count: the last message seen is remembered while the panel is open; an empty list resets it. */
export function useChatUnread(items: readonly ChatItem[], open: boolean): number {
  const [seen, setSeen] = useState<SeenMark | null>(null);
  const last = items.at(-1);
  useEffect(() => {
    if (!last) setSeen(null);
    else if (open) setSeen({ id: last.id, at: last.at });
  }, [last, open]);
  if (open) return 0;
  return unreadCount(items, last ? seen : null);
}
