import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { HttpError, limit, parse, requireCaller, sharedSpace } from '../http.js';
import { randomHex } from '../ids.js';
import { settleTimeouts } from '../presence.js';
import { callRecord } from '../records.js';
import { callRoom, spaceOfRoom } from '../rooms.js';

const Hex = z.string().regex(/^[0-9a-f]{1,64}$/);
const IdParams = z.object({ id: Hex });
const CallBody = z.object({ to: Hex });
const CallChange = z.object({ action: z.enum(['answer', 'decline', 'cancel']) });

export function callRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { calls } = ctx.store;

  function visibleCall(id: string, userId: string) {
    settleTimeouts(ctx);
    const call = calls.get(id);
    const space = call ? spaceOfRoom(call.room) : null;
    // A call of a space either of its two has left, or was removed from, is gone for both.
    if (
      !call ||
      (call.from_id !== userId && call.to_id !== userId) ||
      !space ||
      !ctx.store.workspaces.roleOf(space, call.from_id) ||
      !ctx.store.workspaces.roleOf(space, call.to_id)
    )
      throw new HttpError(404, 'No such call.');
    return call;
  }

  app.post('/calls', (request) => {
    const { user } = requireCaller(ctx, request);
    const { to } = parse(CallBody, request.body);
    const space = sharedSpace(ctx, user.id, to);
    limit(ctx.limits.calls, user.id, 'Too many calls. Wait a moment.');
    const id = randomHex(8);
    calls.add(id, callRoom(space, id), user.id, to, ctx.now());
    return { call: callRecord(visibleCall(id, user.id)) };
  });

  app.get('/calls/:id', (request, reply) => {
    const { user } = requireCaller(ctx, request);
    const { id } = parse(IdParams, request.params);
    reply.header('cache-control', 'no-store');
    return { call: callRecord(visibleCall(id, user.id)) };
  });

  app.patch('/calls/:id', (request) => {
    const { user } = requireCaller(ctx, request);
    const { id } = parse(IdParams, request.params);
    const { action } = parse(CallChange, request.body);
    const call = visibleCall(id, user.id);
    const mine = action === 'cancel' ? call.from_id : call.to_id;
    if (mine !== user.id) throw new HttpError(403, 'This call is not yours to change.');
    const next = action === 'answer' ? 'answered' : action === 'decline' ? 'declined' : 'cancelled';
    const moved = calls.move(id, 'ringing', next, ctx.now());
    const now = callRecord(visibleCall(id, user.id));
    if (!moved) throw new HttpError(409, 'This call is over.', { call: now });
    return { call: now };
  });
}
