import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import { isOnThisMachine } from '../addresses.js';
import type { Settings } from '../config.js';
import type { Ctx } from '../context.js';
import { HttpError } from '../http.js';
import { sha256 } from '../ids.js';
import type { MediaContact } from '../seatingCheck.js';

/** Without reconciliation the media server speaks only through webhooks, which quiet hours lack. */
const QUIET_MEDIA_MS = 10 * 60_000;

/** Whether the media server answered within a few reconciliation rounds. */
export function mediaAnsweredRecently(
  settings: Pick<Settings, 'reconcileMs'>,
  contact: Pick<MediaContact, 'answeredAt'>,
  now: number,
): boolean {
  if (contact.answeredAt === null) return false;
  const window = settings.reconcileMs > 0 ? 3 * settings.reconcileMs : QUIET_MEDIA_MS;
  return now - contact.answeredAt <= window;
}

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? '';
  const given = /^Bearer\s+(\S+)$/i.exec(header)?.[1] ?? '';
  // Digests of equal length, so the comparison takes as long whatever was sent.
  return timingSafeEqual(Buffer.from(sha256(given)), Buffer.from(sha256(token)));
}

export function healthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const probe = ctx.store.db.prepare('SELECT count(*) FROM (SELECT 1 FROM users LIMIT 1)').pluck();

  // Answers 503 when the database cannot be read; the media server's state is told, not judged.
  app.get('/health', (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const media = {
      answeredRecently: mediaAnsweredRecently(ctx.settings, ctx.mediaContact, ctx.now()),
      lastAnswerAt: ctx.mediaContact.answeredAt,
    };
    try {
      probe.get();
    } catch (error) {
      ctx.log('error', `health: the database cannot be read: ${(error as Error).message}`);
      return reply.code(503).send({ ok: false, auth: true, database: 'failing', media });
    }
    return { ok: true, auth: true, database: 'ok', media };
  });

  // The network hint of the room page: the caller's address as this service sees it.
  app.get('/ip', (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ip: request.ip };
  });

  // For the operator's scraper: with METRICS_TOKEN its bearer, else only from this machine.
  app.get('/metrics', (request, reply) => {
    const token = ctx.settings.metricsToken;
    const allowed = token ? bearerMatches(request, token) : isOnThisMachine(request);
    if (!allowed) {
      throw new HttpError(
        token ? 401 : 403,
        token ? 'Send the metrics token.' : 'Set METRICS_TOKEN to read the metrics from elsewhere.',
      );
    }
    return reply
      .header('cache-control', 'no-store')
      .type('text/plain; version=0.0.4; charset=utf-8')
      .send(ctx.metrics.render());
  });
}
