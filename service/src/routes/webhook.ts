import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { HttpError } from '../http.js';
import { applyMediaEvent, staleMediaEvent } from '../presence.js';

export const WEBHOOK_PATH = '/livekit/webhook';

export function webhookRoutes(app: FastifyInstance, ctx: Ctx): void {
  // The signature covers the exact bytes, so the body stays text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

  app.post(WEBHOOK_PATH, async (request) => {
    const body = typeof request.body === 'string' ? request.body : '';
    let event;
    try {
      event = await ctx.media.receiveWebhook(body, request.headers.authorization);
    } catch {
      throw new HttpError(401, 'Bad webhook signature.');
    }
    const now = ctx.now();
    ctx.mediaContact.answeredAt = now;
    if (event.sentAt !== undefined) ctx.metrics.webhookLag(now - event.sentAt);
    // Answered as a success all the same: the media server would only send it again.
    const stale = staleMediaEvent(ctx, event);
    if (stale !== null) {
      ctx.log('media', `webhook ${event.id ?? 'without id'} changes nothing: ${stale}`);
      return { ok: true };
    }
    await applyMediaEvent(ctx, event);
    return { ok: true };
  });
}
