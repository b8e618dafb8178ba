// What the chat's compose field and its messages need: the at-sign query before the caret, the
// names it suggests, the text once a name is chosen, and the web addresses inside a message.

export interface MentionQuery {
  /** Where the at sign stands. */
  start: number;
  query: string;
}

const QUERY = /(?:^|\s)@([\p{L}\p{N}_.'-]{0,30})$/u;

/** The query typed after an at sign just before the caret, if any. */
export function mentionQuery(text: string, caret: number): MentionQuery | null {
  const before = text.slice(0, caret);
  const match = QUERY.exec(before);
  if (!match) return null;
  const query = match[1] ?? '';
  return { start: caret - query.length - 1, query };
}

export const MENTION_SUGGESTIONS_MAX = 5;

/** The others' names that the query begins, or one of whose words it begins; in participant order. */
export function mentionCandidates(query: string, names: readonly string[]): string[] {
  const wanted = query.toLocaleLowerCase();
  const out: string[] = [];
  for (const name of names) {
    if (out.length >= MENTION_SUGGESTIONS_MAX) break;
    if (!name || out.includes(name)) continue;
    const lower = name.toLocaleLowerCase();
    if (lower.startsWith(wanted) || lower.split(/\s+/).some((word) => word.startsWith(wanted)))
      out.push(name);
  }
  return out;
}

/** The text with the at sign and the query replaced by the name and a space, and the caret after it. */
export function insertMention(
  text: string,
  caret: number,
  at: MentionQuery,
  name: string,
): { text: string; caret: number } {
  const inserted = `@${name} `;
  return {
    text: text.slice(0, at.start) + inserted + text.slice(caret),
    caret: at.start + inserted.length,
  };
}

export type TextPart = { kind: 'text'; text: string } | { kind: 'link'; href: string; label: string };

const LINK = /https?:\/\/[^\s<>"']+/gi;

/** The text cut at every web address; an address shows without its scheme and one trailing slash. */
export function splitLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK)) {
    const index = match.index ?? 0;
    if (index > last) parts.push({ kind: 'text', text: text.slice(last, index) });
    const href = match[0];
    parts.push({ kind: 'link', href, label: href.replace(/^https?:\/\//i, '').replace(/\/$/, '') });
    last = index + href.length;
  }
  if (last < text.length) parts.push({ kind: 'text', text: text.slice(last) });
  return parts;
}

/** "HH:MM" on a 24-hour clock, in local time. */
export function clockTime(at: number): string {
  const date = new Date(at);
  const two = (value: number): string => String(value).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
