import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { HttpError, optionalCaller, parse, publicBase, requireMember } from '../http.js';
import { pinOf, requirePin } from '../pinCheck.js';
import { hashPin } from '../pins.js';
import { presenceFor } from '../presence.js';
import { boothRecord } from '../records.js';
import { displayRoom, ROOM_NAME, spaceOfRoom } from '../rooms.js';

const PresenceQuery = z.object({ names: z.string().max(4000).optional() });
const Pin = z.string().min(4).max(32);
const BoothChange = z.object({
  room: z.string().regex(ROOM_NAME),
  title: z.string().trim().max(60).optional(),
  workspaceId: z.string().max(64).nullable().optional(),
  private: z.boolean().optional(),
  pin: Pin.optional(),
  currentPin: z.string().max(64).optional(),
  membersOnly: z.boolean().optional(),
});
const RoomParams = z.object({ room: z.string().regex(ROOM_NAME) });

/** A booth of a space may be changed only by the members of that space; a bare one by anybody. */
function requireBoothRights(ctx: Ctx, request: FastifyRequest, room: string): string | null {
  const space = spaceOfRoom(room);
  if (space === null) return null;
  const caller = optionalCaller(ctx, request);
  if (!caller) throw new HttpError(401, 'Sign in first.');
  if (!ctx.store.workspaces.get(space)) throw new HttpError(404, 'No such space.');
  requireMember(ctx, space, caller.user.id);
  return space;
}

export function boothRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/booths', (request, reply) => {
    const caller = optionalCaller(ctx, request);
    const { names } = parse(PresenceQuery, request.query);
    const list = names ? names.split(',').filter(Boolean).slice(0, 200) : null;
    if (caller) {
      const now = ctx.now();
      // Polling is what keeps a person online; a few seconds' precision spares the writes.
      if (now - caller.user.last_seen_at > 2000) ctx.store.users.seen(caller.user.id, now);
    }
    reply.header('cache-control', 'no-store');
    return presenceFor(ctx, publicBase(ctx, request), caller?.user.id ?? null, list);
  });

  app.post('/booths', async (request) => {
    const change = parse(BoothChange, request.body);
    const { room } = change;
    const space = spaceOfRoom(room);
    if (change.workspaceId && change.workspaceId !== space) {
      throw new HttpError(400, 'The room name does not belong to that space.');
    }
    requireBoothRights(ctx, request, room);
    if (change.membersOnly !== undefined && space === null) {
      throw new HttpError(400, 'Only a tarbo of a space can be for members only.');
    }
    const { booths } = ctx.store;
    const now = ctx.now();
    const booth = booths.get(room);
    const pinHash = change.pin ? await hashPin(change.pin) : undefined;
    if (!booth) {
      if (change.private && !pinHash) throw new HttpError(400, 'A private tarbo needs a PIN.');
      const by = optionalCaller(ctx, request)?.user.id ?? null;
      booths.create(
        room,
        space,
        change.title || displayRoom(room),
        pinHash ?? null,
        change.membersOnly ?? false,
        by,
        now,
      );
    } else {
      await requirePin(ctx, request, booth, change.currentPin ?? null);
      if (change.private === true && !pinHash && !booth.pin_hash) {
        throw new HttpError(400, 'A private tarbo needs a PIN.');
      }
      booths.update(
        booth,
        {
          ...(change.title ? { title: change.title } : {}),
          ...(pinHash ? { pinHash } : change.private === false ? { pinHash: null } : {}),
          ...(change.membersOnly !== undefined ? { membersOnly: change.membersOnly } : {}),
        },
        now,
      );
    }
    const saved = booths.get(room);
    if (!saved) throw new HttpError(404, 'No such tarbo.');
    return { booth: boothRecord(saved) };
  });

  app.delete('/booths/:room', async (request) => {
    const { room } = parse(RoomParams, request.params);
    requireBoothRights(ctx, request, room);
    const booth = ctx.store.booths.get(room);
    if (!booth) throw new HttpError(404, 'No such tarbo.');
    await requirePin(ctx, request, booth, pinOf(request));
    ctx.store.booths.remove(room);
    return { ok: true };
  });
}
