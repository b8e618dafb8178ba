// Chat items: the list the view draws, merged by id and time, and who a message mentions.
export interface ChatItem {
  id: string;
  /** The author's identity (for kept items: the author's user id). */
  from: string;
  fromName: string;
  text: string;
  at: number;
  mine: boolean;
  mentionsMe?: boolean;
}

export const CHAT_LIMIT = 200;

/** Adds the items whose id is new, ordered by time, keeping the last 200; unchanged when nothing is new. */
export function mergeChat(list: readonly ChatItem[], batch: readonly ChatItem[]): readonly ChatItem[] {
  const seen = new Set(list.map((item) => item.id));
  const fresh: ChatItem[] = [];
  for (const item of batch) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    fresh.push(item);
  }
  if (fresh.length === 0) return list;
  return [...list, ...fresh].sort((a, b) => a.at - b.at).slice(-CHAT_LIMIT);
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text holds an at sign and my name (or its first word) as a word of its own. */
export function mentions(text: string, myName: string): boolean {
  const name = myName.trim();
  if (!name || !text.includes('@')) return false;
  const first = name.split(/\s+/)[0] ?? '';
  const candidates = [...new Set([name, first])].filter((candidate) => candidate.length >= 2);
  return candidates.some((candidate) =>
    new RegExp(`(?:^|[^\\p{L}\\p{N}_.])@${escape(candidate)}(?![\\p{L}\\p{N}_])`, 'iu').test(text),
  );
}
