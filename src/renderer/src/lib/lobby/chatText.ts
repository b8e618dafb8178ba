// Kept chat lines as the preview shows them: web addresses become links, shown at most 60 characters.
export type ChatPiece = { text: string } | { text: string; href: string };

const ADDRESS_RE = /\bhttps?:\/\/[^\s<>"']+/gi;
const SHOWN_MAX = 60;

export function chatPieces(text: string): ChatPiece[] {
  const pieces: ChatPiece[] = [];
  let from = 0;
  for (const match of text.matchAll(ADDRESS_RE)) {
    // A sentence's final punctuation is not part of the address.
    const href = match[0].replace(/[.,;:!?)\]]+$/, '');
    const at = match.index;
    if (at > from) pieces.push({ text: text.slice(from, at) });
    const shown = href.length > SHOWN_MAX ? `${href.slice(0, SHOWN_MAX - 1)}…` : href;
    pieces.push({ text: shown, href });
    from = at + href.length;
  }
  if (from < text.length) pieces.push({ text: text.slice(from) });
  return pieces;
}
