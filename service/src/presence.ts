import { ASK_TTL_MS, RING_MS, type Ctx } from './context.js';
import { evictIfDeparted } from './departures.js';
import { metadataUser, TOKEN_TTL_MS, type MediaEvent, type RoomOccupant } from './livekit.js';
import { askRecord, callRecord } from './records.js';
import type { Store } from './store/index.js';
import type { Seated } from './store/participants.js';

const INCOMING_CALLS_MS = 2 * 60_000;
const OUTGOING_ASKS_MS = 24 * 60 * 60_000;

/** The signed-in user named in a participant's metadata, when it is one of ours. */
function seatedFrom(ctx: Ctx, occupant: RoomOccupant): Seated {
  const u = metadataUser(occupant.metadata);
  const userId = u && ctx.store.users.get(u) ? u : null;
  return { identity: occupant.identity, name: occupant.name, userId };
}

/**
 * Why a verified webhook event must change nothing, or none: one taken in before (a retry, or a
 * captured one sent again), one sent longer ago than its id is remembered, or one about a
 * participant older than the newest taken in about them.
 */
export function staleMediaEvent(ctx: Ctx, event: MediaEvent): string | null {
  const { mediaEvents } = ctx.store;
  const now = ctx.now();
  mediaEvents.purge(now - TOKEN_TTL_MS);
  if (event.sentAt !== undefined && event.sentAt < now - TOKEN_TTL_MS) return 'sent too long ago';
  if (event.id !== undefined && !mediaEvents.firstTime(event.id, now)) return 'taken in before';
  if (event.sentAt === undefined) return null;
  const seat =
    event.kind === 'joined'
      ? { room: event.room, identity: event.participant.identity }
      : event.kind === 'left'
        ? { room: event.room, identity: event.identity }
        : null;
  if (seat && !mediaEvents.newestFor(seat.room, seat.identity, event.sentAt)) {
    return 'older than one taken in';
  }
  return null;
}

/**
 * Takes in what the media server reported. Somebody who left a space and comes back with an
 * access token from before is put out again.
 */
export async function applyMediaEvent(ctx: Ctx, event: MediaEvent): Promise<void> {
  const { participants } = ctx.store;
  switch (event.kind) {
    case 'joined': {
      const seated = seatedFrom(ctx, event.participant);
      participants.join(event.room, seated, ctx.now());
      await evictIfDeparted(ctx, event.room, seated);
      break;
    }
    case 'left':
      participants.leave(event.room, event.identity);
      break;
    case 'room-finished':
      participants.clearRoom(event.room);
      break;
    case 'other':
      break;
  }
}

/** Makes the seating match the media server's own rooms, clearing anyone who vanished without leaving. */
export async function reconcilePresence(ctx: Ctx): Promise<void> {
  const rooms = await ctx.media.listRooms();
  const seating = new Map<string, Seated[]>();
  for (const room of rooms) {
    seating.set(
      room,
      (await ctx.media.listParticipants(room)).map((p) => seatedFrom(ctx, p)),
    );
  }
  const now = ctx.now();
  const { participants } = ctx.store;
  ctx.store.db.transaction(() => {
    for (const room of participants.rooms()) if (!seating.has(room)) participants.clearRoom(room);
    for (const [room, seated] of seating) participants.replaceRoom(room, seated, now);
  })();
  for (const [room, seated] of seating) {
    for (const person of seated) await evictIfDeparted(ctx, room, person);
  }
}

/** Calls that rang too long read "missed", questions left too long "expired". */
export function settleTimeouts(ctx: Ctx): void {
  const now = ctx.now();
  ctx.store.calls.missRingingBefore(now - RING_MS, now);
  ctx.store.asks.expirePendingBefore(now - ASK_TTL_MS, now);
}

/** Calls and questions are settled by the clock at most this often for presence polls. */
const SETTLE_EVERY_MS = 1000;

/**
 * The part of a presence answer only its viewer sees: calls addressed to them and their questions,
 * as JSON members that follow a comma.
 */
export function personalPresence(store: Store) {
  let settledAt = -Infinity;
  return (userId: string, now: number): string => {
    if (now - settledAt >= SETTLE_EVERY_MS || now < settledAt) {
      store.calls.missRingingBefore(now - RING_MS, now);
      store.asks.expirePendingBefore(now - ASK_TTL_MS, now);
      settledAt = now;
    }
    const calls = { incoming: store.calls.incoming(userId, now - INCOMING_CALLS_MS).map(callRecord) };
    const asks = {
      incoming: store.asks.incoming(userId).map(askRecord),
      outgoing: store.asks.outgoing(userId, now - OUTGOING_ASKS_MS).map(askRecord),
    };
    return `,"calls":${JSON.stringify(calls)},"asks":${JSON.stringify(asks)}`;
  };
}
