import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { CHAT_CLOCK_SKEW_MS, CHAT_KEEP_MS, type Ctx } from '../context.js';
import { HttpError, parse, requireCaller, requireMember } from '../http.js';
import { requireCallParty } from '../roomAccess.js';
import { chatRecord } from '../records.js';
import { ROOM_NAME, spaceOfRoom } from '../rooms.js';

const Room = z.string().regex(ROOM_NAME);
const PostBody = z.object({
  room: Room,
  id: z.string().min(1).max(100),
  text: z.string().min(1).max(4000),
  at: z.number().int().nonnegative(),
});
const ListQuery = z.object({
  room: Room,
  limit: z.coerce.number().int().min(1).max(200).optional().default(200),
});
const ClearQuery = z.object({ room: Room });

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  /** The chat of a tarbo is kept only for a space, and only its members read or change it. */
  function spaceFor(request: FastifyRequest, room: string) {
    const { user } = requireCaller(ctx, request);
    const space = spaceOfRoom(room);
    if (space === null) throw new HttpError(403, 'Chat is kept only in tarbi of a space.');
    requireMember(ctx, space, user.id);
    requireCallParty(ctx, room, user.id);
    return { user, space };
  }

  app.post('/chat', (request) => {
    const body = parse(PostBody, request.body);
    const { user, space } = spaceFor(request, body.room);
    // A client clock far off would sort the message out of place for everyone.
    const now = ctx.now();
    const at = Math.abs(body.at - now) > CHAT_CLOCK_SKEW_MS ? now : body.at;
    ctx.store.chat.add(body.room, space, body.id, user.id, user.name, body.text, at);
    return { ok: true };
  });

  app.get('/chat', (request, reply) => {
    const query = parse(ListQuery, request.query);
    spaceFor(request, query.room);
    reply.header('cache-control', 'no-store');
    const since = ctx.now() - CHAT_KEEP_MS;
    return {
      messages: ctx.store.chat.list(query.room, since, query.limit).map(chatRecord),
    };
  });

  app.delete('/chat', (request) => {
    const query = parse(ClearQuery, request.query);
    spaceFor(request, query.room);
    ctx.store.chat.clear(query.room);
    return { ok: true };
  });
}
