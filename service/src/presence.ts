import { ASK_TTL_MS, CAPS, RING_MS, type Ctx } from './context.js';
import { evictIfDeparted } from './departures.js';
import { metadataUser, type MediaEvent, type RoomOccupant } from './livekit.js';
import { askRecord, avatarUrl, boothRecord, callRecord } from './records.js';
import { spaceOfRoom } from './rooms.js';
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

/**
 * The presence answer. A signed-in person sees the tarbi and people of their own spaces and the
 * tarbi outside any space; somebody without a session sees only the latter.
 */
export function presenceFor(ctx: Ctx, base: string, userId: string | null, names: string[] | null) {
  const now = ctx.now();
  const { store } = ctx;
  const mySpaces = new Set(userId ? store.workspaces.mine(userId).map((space) => space.id) : []);
  const visible = (room: string) => {
    const space = spaceOfRoom(room);
    return space === null || mySpaces.has(space);
  };

  const rooms = new Map<string, { identity: string; name: string; avatarUrl: string | null }[]>();
  const counts = new Map<string, number>();
  const seatOf = new Map<string, string>();
  // The rooms of one's spaces before the tarbi outside any space, should the list be cut.
  const bare = (room: string) => (spaceOfRoom(room) === null ? 1 : 0);
  const seated = store.participants
    .all()
    .filter((row) => visible(row.room))
    .sort((a, b) => bare(a.room) - bare(b.room));
  for (const row of seated) {
    if (row.user_id && !seatOf.has(row.user_id)) seatOf.set(row.user_id, row.room);
    const list = rooms.get(row.room) ?? (rooms.size < CAPS.presenceRooms ? [] : null);
    if (!list) continue;
    counts.set(row.room, (counts.get(row.room) ?? 0) + 1);
    rooms.set(row.room, list);
    if (list.length >= CAPS.occupantsPerRoom) continue;
    list.push({
      identity: row.identity,
      name: row.name,
      avatarUrl: row.user_id ? avatarUrl(base, row.user_id, row.avatar_version) : null,
    });
  }
  const wanted = names ? new Set(names) : null;
  const booths = [...rooms]
    .filter(([room]) => !wanted || wanted.has(room))
    .map(([room, participants]) => ({ room, participants }));
  const all = [...rooms.keys()].map((room) => ({ room, count: counts.get(room) ?? 0 }));
  const registered = store.booths.visibleTo(userId, CAPS.registered).map(boothRecord);
  if (!userId) return { booths, all, registered };

  settleTimeouts(ctx);
  const people = store.users.colleagues(userId, CAPS.people).map((person) => ({
    id: person.id,
    name: person.name,
    avatarUrl: avatarUrl(base, person.id, person.avatar_version),
    online: now - person.last_seen_at < ctx.settings.presenceTimeoutMs,
    status: person.status,
    inRoom: seatOf.get(person.id) ?? null,
  }));
  return {
    booths,
    all,
    registered,
    people,
    calls: { incoming: store.calls.incoming(userId, now - INCOMING_CALLS_MS).map(callRecord) },
    asks: {
      incoming: store.asks.incoming(userId).map(askRecord),
      outgoing: store.asks.outgoing(userId, now - OUTGOING_ASKS_MS).map(askRecord),
    },
  };
}
