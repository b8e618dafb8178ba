import { ASK_TTL_MS, RING_MS, type Ctx } from './context.js';
import type { MediaEvent, RoomOccupant } from './livekit.js';
import { askRecord, avatarUrl, boothRecord, callRecord } from './records.js';
import { spaceOfRoom } from './rooms.js';
import type { Seated } from './store/participants.js';

const INCOMING_CALLS_MS = 2 * 60_000;
const OUTGOING_ASKS_MS = 24 * 60 * 60_000;

/** The signed-in user named in a participant's metadata, when it is one of ours. */
function seatedFrom(ctx: Ctx, occupant: RoomOccupant): Seated {
  let userId: string | null = null;
  try {
    const meta: unknown = JSON.parse(occupant.metadata || '{}');
    const u = meta && typeof meta === 'object' ? (meta as Record<string, unknown>).u : undefined;
    if (typeof u === 'string' && ctx.store.users.get(u)) userId = u;
  } catch {
    // Metadata we did not write: a participant without an account.
  }
  return { identity: occupant.identity, name: occupant.name, userId };
}

export function applyMediaEvent(ctx: Ctx, event: MediaEvent): void {
  const { participants } = ctx.store;
  switch (event.kind) {
    case 'joined':
      participants.join(event.room, seatedFrom(ctx, event.participant), ctx.now());
      break;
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
  const seatOf = new Map<string, string>();
  for (const row of store.participants.all()) {
    if (!visible(row.room)) continue;
    const list = rooms.get(row.room) ?? [];
    list.push({
      identity: row.identity,
      name: row.name,
      avatarUrl: row.user_id ? avatarUrl(base, row.user_id, row.avatar_version) : null,
    });
    rooms.set(row.room, list);
    if (row.user_id && !seatOf.has(row.user_id)) seatOf.set(row.user_id, row.room);
  }
  const wanted = names ? new Set(names) : null;
  const booths = [...rooms]
    .filter(([room]) => !wanted || wanted.has(room))
    .map(([room, participants]) => ({ room, participants }));
  const all = [...rooms].map(([room, participants]) => ({ room, count: participants.length }));
  const registered = store.booths.visibleTo(userId).map(boothRecord);
  if (!userId) return { booths, all, registered };

  settleTimeouts(ctx);
  const people = store.users.colleagues(userId).map((person) => ({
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
