import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CAPS, type Ctx } from '../context.js';
import {
  HttpError,
  limit,
  optionalCaller,
  parse,
  publicBase,
  requireCaller,
  requireMember,
  type Caller,
} from '../http.js';
import { nameField } from '../names.js';
import { PinField, pinOf, requirePin } from '../pinCheck.js';
import { hashPin } from '../pins.js';
import { matchesTag } from '../presenceCache.js';
import { boothRecord } from '../records.js';
import { endBoothRoom } from '../roomEndings.js';
import { callIdOfRoom, displayRoom, ROOM_NAME, spaceOfRoom } from '../rooms.js';

const PresenceQuery = z.object({ names: z.string().max(4000).optional() });
const BoothChange = z.object({
  room: z.string().regex(ROOM_NAME),
  title: nameField(60).optional(),
  workspaceId: z.string().max(64).nullable().optional(),
  private: z.boolean().optional(),
  pin: PinField.optional(),
  currentPin: z.string().max(64).optional(),
  membersOnly: z.boolean().optional(),
});
const RoomParams = z.object({ room: z.string().regex(ROOM_NAME) });

/**
 * Changing a tarbo takes a session; a tarbo of a space takes a member of that space. Checked
 * again right before the write, since the space may go while a PIN is hashed.
 */
function requireBoothRights(ctx: Ctx, request: FastifyRequest, room: string): Caller {
  const caller = requireCaller(ctx, request);
  const space = spaceOfRoom(room);
  if (space === null) return caller;
  if (!ctx.store.workspaces.get(space)) throw new HttpError(404, 'No such space.');
  requireMember(ctx, space, caller.user.id);
  return caller;
}

function requireRoomForBooth(ctx: Ctx, space: string | null): void {
  const cap = space === null ? CAPS.bareBooths : CAPS.boothsPerSpace;
  if (ctx.store.booths.count(space) < cap) return;
  const where = space === null ? 'outside a space' : 'in a space';
  throw new HttpError(409, `There can be at most ${cap} tarbi ${where}. Delete one first.`);
}

export function boothRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { booths } = ctx.store;

  app.get('/booths', (request, reply) => {
    const caller = optionalCaller(ctx, request);
    const { names } = parse(PresenceQuery, request.query);
    const list = names ? names.split(',').filter(Boolean).slice(0, 200) : null;
    const userId = caller?.user.id ?? null;
    const spaces = userId ? ctx.store.workspaces.idsOf(userId) : [];
    if (caller) {
      const now = ctx.now();
      // Polling is what keeps a person online; a few seconds' precision spares the writes. The
      // colleagues' lists show it within a second, when their shared part is built again.
      if (now - caller.user.last_seen_at > 2000) ctx.store.users.seen(caller.user.id, now);
    }
    const answer = ctx.presence.answer({ userId, spaces, base: publicBase(ctx, request), names: list });
    reply.header('cache-control', 'no-store').header('etag', answer.etag);
    if (matchesTag(request.headers['if-none-match'], answer.etag)) {
      ctx.metrics.presenceNotModified();
      return reply.code(304).send();
    }
    return reply.type('application/json; charset=utf-8').send(answer.body());
  });

  app.post('/booths', async (request) => {
    const change = parse(BoothChange, request.body);
    const { room } = change;
    const space = spaceOfRoom(room);
    if (change.workspaceId && change.workspaceId !== space) {
      throw new HttpError(400, 'The room name does not belong to that space.');
    }
    if (change.membersOnly !== undefined && space === null) {
      throw new HttpError(400, 'Only a tarbo of a space can be for members only.');
    }
    if (callIdOfRoom(room) !== null) throw new HttpError(400, 'This name is kept for direct calls.');
    const caller = requireBoothRights(ctx, request, room);
    const before = booths.get(room);
    if (!before) {
      if (change.private && !change.pin) throw new HttpError(400, 'A private tarbo needs a PIN.');
      requireRoomForBooth(ctx, space);
      limit(ctx.limits.boothCreations, caller.user.id, 'Too many new tarbi. Wait a while.');
    } else {
      await requirePin(ctx, request, caller, before, change.currentPin ?? pinOf(request));
      if (change.private === true && !change.pin && !before.pin_hash) {
        throw new HttpError(400, 'A private tarbo needs a PIN.');
      }
    }
    // Only now, past the rights and the limits, is a new PIN worth the hashing.
    if (change.pin) limit(ctx.limits.pinChanges, caller.user.id, 'Too many new PINs. Wait a while.');
    const pinHash = change.pin ? await hashPin(change.pin) : undefined;

    const now = ctx.now();
    ctx.store.db.transaction(() => {
      requireBoothRights(ctx, request, room);
      if (!before) {
        requireRoomForBooth(ctx, space);
        const title = change.title || displayRoom(room);
        if (
          !booths.create(
            room,
            space,
            title,
            pinHash ?? null,
            change.membersOnly ?? false,
            caller.user.id,
            now,
          )
        ) {
          throw new HttpError(409, 'Someone just created this tarbo. Try again.');
        }
        return;
      }
      const current = booths.get(room);
      if (!current) throw new HttpError(404, 'No such tarbo.');
      if (current.pin_hash !== before.pin_hash)
        throw new HttpError(409, 'This tarbo just changed. Try again.');
      booths.update(
        current,
        {
          ...(change.title ? { title: change.title } : {}),
          ...(pinHash ? { pinHash } : change.private === false ? { pinHash: null } : {}),
          ...(change.membersOnly !== undefined ? { membersOnly: change.membersOnly } : {}),
        },
        now,
      );
    })();
    const saved = booths.get(room);
    if (!saved) throw new HttpError(404, 'No such tarbo.');
    return { booth: boothRecord(saved) };
  });

  app.delete('/booths/:room', async (request) => {
    const { room } = parse(RoomParams, request.params);
    const caller = requireBoothRights(ctx, request, room);
    const booth = booths.get(room);
    if (!booth) throw new HttpError(404, 'No such tarbo.');
    await requirePin(ctx, request, caller, booth, pinOf(request));
    requireBoothRights(ctx, request, room);
    if (!booths.remove(room)) throw new HttpError(404, 'No such tarbo.');
    ctx.log('booths', `deleted ${room} by ${caller.user.id}`);
    await endBoothRoom(ctx, room);
    return { ok: true };
  });
}
