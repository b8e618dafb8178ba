// The chat's unread count: the messages after the last one seen that are not mine. Remembering the
// message rather than a count keeps it right when the list is cut at 200 or merged out of order.

export interface SeenMark {
  id: string;
  at: number;
}

export function unreadCount(
  items: ReadonlyArray<{ id: string; at: number; mine: boolean }>,
  seen: SeenMark | null,
): number {
  let after = items;
  if (seen) {
    const index = items.findIndex((item) => item.id === seen.id);
    after = index >= 0 ? items.slice(index + 1) : items.filter((item) => item.at > seen.at);
  }
  return after.filter((item) => !item.mine).length;
}

export const unreadBadge = (count: number): string => (count > 9 ? '9+' : String(count));
