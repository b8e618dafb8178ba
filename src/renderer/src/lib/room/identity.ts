const MAX_SLUG = 63;

/** A display name as a room-name piece: letters, digits, underscores and hyphens, lower case. */
export function slug(name: string): string {
  const cut = name
    .normalize('NFKD')
    .replace(/[^\w\s-]/g, '')
    .trim()
    .replace(/\s+/g, '-')
    .toLowerCase()
    .slice(0, MAX_SLUG);
  return cut || 'guest';
}

/** A participant identity, fresh for every room page: the slug of the name and four base-36 characters. */
export function makeIdentity(name: string, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i += 1) tail += Math.min(35, Math.floor(random() * 36)).toString(36);
  return `${slug(name)}-${tail}`;
}
