import { slug } from '../../../../shared/roomName';

/** A display name as the stem of an identity: its slug, or "guest" when nothing of it is left. */
export function identityStem(name: string): string {
  return slug(name) || 'guest';
}

/** A participant identity, fresh for every room page: the stem of the name and four base-36 characters. */
export function makeIdentity(name: string, random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 4; i += 1) tail += Math.min(35, Math.floor(random() * 36)).toString(36);
  return `${identityStem(name)}-${tail}`;
}
