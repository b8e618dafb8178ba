import type { Ctx } from './context.js';
import { HttpError } from './http.js';
import { callIdOfRoom, spaceOfRoom } from './rooms.js';
import type { BoothRow } from './store/booths.js';
import type { UserRow } from './store/users.js';

const MEMBERS_ONLY = 'Only members of the space can enter this tarbo.';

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

/**
 * Who may enter a room, before any PIN: a tarbo outside any space is anybody's; a room of a
 * space is its members'; guests and people of other spaces enter only a registered tarbo that is
 * open to guests; a call's room only its two people. Answers the registered tarbo, if any.
 */
export function admitToRoom(ctx: Ctx, room: string, user: UserRow | null): BoothRow | undefined {
  const { store } = ctx;
  const booth = store.booths.get(room);
  const space = spaceOfRoom(room);
  if (space === null) return booth;
  if (!store.workspaces.get(space)) throw new HttpError(404, 'No such space.');
  const member = user !== null && store.workspaces.roleOf(space, user.id) !== null;
  if (!member && user && store.workspaces.hasDeparted(space, user.id)) {
    throw new HttpError(403, 'You are no longer a member of this space.', { membersOnly: true });
  }
  if (callIdOfRoom(room) !== null) {
    if (!user) throw new HttpError(403, 'This call is not yours.');
    requireCallParty(ctx, room, user.id);
    return undefined;
  }
  if (member) return booth;
  // A name nobody registered is treated as members only: guests enter only what a member opened.
  if (!booth || booth.members_only) throw new HttpError(403, MEMBERS_ONLY, { membersOnly: true });
  return booth;
}
