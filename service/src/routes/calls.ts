import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { LATER_MS, type Ctx } from '../context.js';
import { HttpError, limit, parse, requireCaller } from '../http.js';
import { randomHex } from '../ids.js';
import { settleTimeouts } from '../presence.js';
import { askRecord, callRecord } from '../records.js';

const UserId = z.string().regex(/^[0-9a-f]{1,64}$/);
const IdParams = z.object({ id: z.string().regex(/^[0-9a-f]{1,64}$/) });
const CallBody = z.object({ to: UserId });
const CallChange = z.object({ action: z.enum(['answer', 'decline', 'cancel']) });
const AskBody = z.object({ to: UserId, note: z.string().trim().max(140).optional().default('') });
const AskChange = z.object({ action: z.enum(['now', 'later', 'no', 'cancel', 'dismiss']) });

export function callRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { calls, asks, workspaces } = ctx.store;

  /** The space two people share, or a 404: people outside one's spaces cannot be reached. */
  function sharedSpace(from: string, to: string): string {
    if (from === to) throw new HttpError(400, 'You cannot call yourself.');
    const space = workspaces.sharedBy(from, to);
    if (!space) throw new HttpError(404, 'No such person in your spaces.');
    return space;
  }

  function visibleCall(id: string, userId: string) {
    settleTimeouts(ctx);
    const call = calls.get(id);
    if (!call || (call.from_id !== userId && call.to_id !== userId))
      throw new HttpError(404, 'No such call.');
    return call;
  }

  app.post('/calls', (request) => {
    const { user } = requireCaller(ctx, request);
    const { to } = parse(CallBody, request.body);
    const space = sharedSpace(user.id, to);
    limit(ctx.limits.calls, user.id, 'Too many calls. Wait a moment.');
    const id = randomHex(8);
    calls.add(id, `${space}--call-${id}`, user.id, to, ctx.now());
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

  function visibleAsk(id: string, userId: string) {
    settleTimeouts(ctx);
    const ask = asks.get(id);
    if (!ask || (ask.from_id !== userId && ask.to_id !== userId))
      throw new HttpError(404, 'No such question.');
    return ask;
  }

  app.post('/asks', (request) => {
    const { user } = requireCaller(ctx, request);
    const body = parse(AskBody, request.body);
    sharedSpace(user.id, body.to);
    limit(ctx.limits.asks, user.id, 'Too many questions. Wait a moment.');
    const id = randomHex(8);
    asks.add(id, user.id, body.to, body.note, ctx.now());
    return { ask: askRecord(visibleAsk(id, user.id)) };
  });

  app.patch('/asks/:id', (request) => {
    const { user } = requireCaller(ctx, request);
    const { id } = parse(IdParams, request.params);
    const { action } = parse(AskChange, request.body);
    const ask = visibleAsk(id, user.id);
    const now = ctx.now();
    if (action === 'dismiss') {
      if (ask.from_id !== user.id) throw new HttpError(403, 'This question is not yours.');
      asks.dismiss(id, now);
    } else if (action === 'cancel') {
      if (ask.from_id !== user.id) throw new HttpError(403, 'This question is not yours.');
      if (!asks.answer(id, 'cancelled', null, now))
        throw new HttpError(409, 'This question was answered already.');
    } else {
      if (ask.to_id !== user.id) throw new HttpError(403, 'This question is not for you.');
      const remindAt = action === 'later' ? now + LATER_MS : null;
      if (!asks.answer(id, action, remindAt, now)) throw new HttpError(409, 'This question is closed.');
    }
    return { ask: askRecord(visibleAsk(id, user.id)) };
  });
}
