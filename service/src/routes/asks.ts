import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { LATER_MS, type Ctx } from '../context.js';
import { HttpError, limit, parse, requireCaller, sharedSpace } from '../http.js';
import { randomHex } from '../ids.js';
import { settleTimeouts } from '../presence.js';
import { askRecord } from '../records.js';

const Hex = z.string().regex(/^[0-9a-f]{1,64}$/);
const IdParams = z.object({ id: Hex });
const AskBody = z.object({ to: Hex, note: z.string().trim().max(140).optional().default('') });
const AskChange = z.object({ action: z.enum(['now', 'later', 'no', 'cancel', 'dismiss']) });

export function askRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { asks } = ctx.store;

  function visibleAsk(id: string, userId: string) {
    settleTimeouts(ctx);
    const ask = asks.get(id);
    // A question between two who no longer share a space is gone.
    if (
      !ask ||
      (ask.from_id !== userId && ask.to_id !== userId) ||
      !ctx.store.workspaces.sharedBy(ask.from_id, ask.to_id)
    ) {
      throw new HttpError(404, 'No such question.');
    }
    return ask;
  }

  app.post('/asks', (request) => {
    const { user } = requireCaller(ctx, request);
    const body = parse(AskBody, request.body);
    sharedSpace(ctx, user.id, body.to);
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
