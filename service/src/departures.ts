import type { Ctx } from './context.js';
import { metadataUser } from './livekit.js';
import { spaceOfRoom } from './rooms.js';
import type { Seated } from './store/participants.js';

// The owner's request waits this long at most for the media server to put somebody out.
const EVICT_WAIT_MS = 5000;

function notFound(error: unknown): boolean {
  const e = error as { status?: number; code?: string };
  return e.status === 404 || e.code === 'not_found';
}

/** Puts one participant out of a room on the media server; somebody already gone is no failure. */
async function evict(ctx: Ctx, room: string, identity: string): Promise<void> {
  try {
    await ctx.media.removeParticipant(room, identity);
  } catch (error) {
    if (!notFound(error)) throw error;
  }
  ctx.store.participants.leave(room, identity);
}

/** A signed-in person who left the space of this room, or was removed, and has not come back. */
function hasLeftSpaceOf(ctx: Ctx, room: string, userId: string | null): boolean {
  const space = spaceOfRoom(room);
  if (space === null || userId === null) return false;
  const { workspaces } = ctx.store;
  return workspaces.roleOf(space, userId) === null && workspaces.hasDeparted(space, userId);
}

/** Someone who came back with an access token from before their departure is put out again. */
export async function evictIfDeparted(ctx: Ctx, room: string, seated: Seated): Promise<void> {
  if (!hasLeftSpaceOf(ctx, room, seated.userId)) return;
  try {
    await evict(ctx, room, seated.identity);
    ctx.log('spaces', `put ${seated.userId} out of ${room}: no longer a member`);
  } catch (error) {
    ctx.log('media', `could not put a departed member out of ${room}: ${(error as Error).message}`);
  }
}

/** Every seat the person holds in the live rooms of the space, as the media server lists them. */
async function evictFromSpace(ctx: Ctx, spaceId: string, userId: string): Promise<void> {
  const rooms = (await ctx.media.listRooms()).filter((room) => spaceOfRoom(room) === spaceId);
  for (const room of rooms) {
    let people;
    try {
      people = await ctx.media.listParticipants(room);
    } catch (error) {
      // The room closed since it was listed.
      if (notFound(error)) continue;
      throw error;
    }
    for (const person of people) {
      if (metadataUser(person.metadata) === userId) await evict(ctx, room, person.identity);
    }
  }
}

/**
 * Takes a person out of a space for good: the invite code they knew stops working, and they are
 * put out of the space's live rooms. Answers false when they were not a member.
 */
export async function departSpace(ctx: Ctx, spaceId: string, userId: string): Promise<boolean> {
  const { db, workspaces } = ctx.store;
  const gone = db.transaction(() => {
    if (!workspaces.removeMember(spaceId, userId, ctx.now())) return false;
    workspaces.rotateCode(spaceId);
    return true;
  })();
  if (!gone) return false;
  // The webhook and the reconciliation put them out later, should the media server be slow.
  const eviction = evictFromSpace(ctx, spaceId, userId).then(
    () => 'done' as const,
    (error: unknown) => {
      ctx.log('media', `could not put ${userId} out of ${spaceId}'s rooms: ${(error as Error).message}`);
      return 'failed' as const;
    },
  );
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), EVICT_WAIT_MS);
  });
  const outcome = await Promise.race([eviction, late]);
  clearTimeout(timer);
  if (outcome === 'late') ctx.log('media', `putting ${userId} out of ${spaceId}'s rooms takes long`);
  return true;
}
