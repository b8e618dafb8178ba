/**
 * A typed name as a room-name piece: accents fall away, other scripts vanish, blanks become dashes.
 * The underscore survives on purpose, so the shell's own check refuses such a name and says why.
 */
export function slug(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9_\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .toLowerCase()
    .slice(0, 63);
}

/** The space of a room name: what comes before its first "--", or none. */
export function spaceOfRoom(room: string): string {
  const at = room.indexOf('--');
  return at > 0 ? room.slice(0, at) : '';
}
