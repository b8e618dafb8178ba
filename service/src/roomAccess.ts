import { timingSafeEqual } from 'node:crypto';
import type { Ctx } from './context.js';
import { HttpError, limit } from './http.js';
import { sha256 } from './ids.js';
import { TOKEN_TTL_MS } from './livekit.js';
import { callIdOfRoom, spaceOfRoom } from './rooms.js';
import type { BoothRow } from './store/booths.js';
import type { UserRow } from './store/users.js';
import type { WorkspaceRow } from './store/workspaces.js';

const MEMBERS_ONLY = 'Only members of the space can enter this tarbo.';
const BY_LINK_ONLY = 'This tarbo takes guests by invitation link only.';
const TAKEN = 'This identity is taken in this tarbo.';

/** Whether the key a guest brought is the space's guest key, compared in constant time. */
function keyFits(space: WorkspaceRow, key: string | null): boolean {
  if (key === null || key.length !== space.guest_key.length) return false;
  return timingSafeEqual(Buffer.from(key), Buffer.from(space.guest_key));
}

/** The call of a call room, when the person is one of its two people and still in the space. */
export function requireCallParty(ctx: Ctx, room: string, userId: string): void {
  const callId = callIdOfRoom(room);
  if (callId === null) return;
  const call = ctx.store.calls.get(callId);
  const space = spaceOfRoom(room);
  const mine = call?.room === room && (call.from_id === userId || call.to_id === userId);
  if (!mine || !space || !ctx.store.workspaces.roleOf(space, userId)) {
    throw new HttpError(403, 'This call is not yours.');
  }
}

/** Who is let into a room, and how. */
export interface Admission {
  /** The registered tarbo, if any. */
  booth: BoothRow | undefined;
  /** The space of the room when a signed-in person outside it is let in as its guests are. */
  guestOf: WorkspaceRow | null;
}

/**
 * Who may enter a room, before any PIN: a tarbo outside any space is anybody's; a room of a
 * space is its members'; guests and people of other spaces enter only a registered tarbo that is
 * open to guests, with the key of the space's invitation links (a new one since anybody was
 * removed); a call's room only its two people.
 */
export function admitToRoom(ctx: Ctx, room: string, user: UserRow | null, key: string | null): Admission {
  const { store } = ctx;
  const booth = store.booths.get(room);
  const spaceId = spaceOfRoom(room);
  if (spaceId === null) return { booth, guestOf: null };
  const space = store.workspaces.get(spaceId);
  if (!space) throw new HttpError(404, 'No such space.');
  const member = user !== null && store.workspaces.roleOf(spaceId, user.id) !== null;
  if (!member && user && store.workspaces.hasDeparted(spaceId, user.id)) {
    throw new HttpError(403, 'You are no longer a member of this space.', { membersOnly: true });
  }
  if (callIdOfRoom(room) !== null) {
    if (!user) throw new HttpError(403, 'This call is not yours.');
    requireCallParty(ctx, room, user.id);
    return { booth: undefined, guestOf: null };
  }
  if (member) return { booth, guestOf: null };
  // A name nobody registered is treated as members only: guests enter only what a member opened.
  if (!booth || booth.members_only) throw new HttpError(403, MEMBERS_ONLY, { membersOnly: true });
  if (!keyFits(space, key)) throw new HttpError(403, BY_LINK_ONLY);
  return { booth, guestOf: user ? space : null };
}

/**
 * Gives the identity in this room to the caller, or refuses it when it is someone else's: a
 * signed-in person's stays theirs; one handed out with a secret stays with whoever brings that
 * secret, for as long as a token lives or while they sit in the room. A request without a secret
 * (a page from before) is served only for an identity nobody holds or sits in.
 */
export function holdIdentity(
  ctx: Ctx,
  room: string,
  identity: string,
  user: UserRow | null,
  secret: string | null,
  client: string,
): void {
  const { identities, participants } = ctx.store;
  const now = ctx.now();
  identities.expire(now - TOKEN_TTL_MS);
  const seat = participants.get(room, identity);
  const holder = identities.ownerOf(room, identity) ?? seat?.user_id;
  if (holder && holder !== user?.id) throw new HttpError(409, TAKEN);
  const hash = secret === null ? null : sha256(secret);
  const bound = identities.secretOf(room, identity);
  // A guest seated without any binding (a page from before) keeps the seat too.
  if (bound !== null ? bound !== hash : seat !== undefined && !seat.user_id) {
    throw new HttpError(409, TAKEN);
  }
  if (hash !== null && bound === null) {
    limit(ctx.limits.identityBindings, user?.id ?? client, 'Too many entries into tarbi. Wait a while.');
  }
  if (hash !== null && !identities.bind(room, identity, hash, now)) throw new HttpError(409, TAKEN);
  if (user) identities.claim(room, identity, user.id, now);
}
