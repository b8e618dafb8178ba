import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Settings } from './config.js';
import { CHAT_KEEP_MS, createLimits, type Ctx } from './context.js';
import { HttpError } from './http.js';
import { consoleLog, type Log } from './log.js';
import { createMediaServer, type MediaServer } from './livekit.js';
import { createMailer, type Mailer } from './mail.js';
import { reconcilePresence, settleTimeouts } from './presence.js';
import { askRoutes } from './routes/asks.js';
import { authRoutes } from './routes/auth.js';
import { avatarRoutes } from './routes/avatar.js';
import { boothRoutes } from './routes/booths.js';
import { callRoutes } from './routes/calls.js';
import { chatRoutes } from './routes/chat.js';
import { healthRoutes } from './routes/health.js';
import { meRoutes } from './routes/me.js';
import { roomRoutes } from './routes/room.js';
import { tokenRoutes } from './routes/token.js';
import { WEBHOOK_PATH, webhookRoutes } from './routes/webhook.js';
import { workspaceRoutes } from './routes/workspaces.js';
import { openDb } from './store/db.js';
import { createStore } from './store/index.js';
import { isOlder } from './version.js';

export interface Deps {
  now?: () => number;
  media?: MediaServer;
  mailer?: Mailer;
  log?: Log;
}

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
  /** One reconciliation of presence with the media server (also run on its timer). */
  reconcile(): Promise<void>;
  /** Expiries and clean-up of old rows (also run on its timer). */
  sweep(): void;
  close(): Promise<void>;
}

export interface RunningService extends Service {
  url: string;
  port: number;
}

const DAY = 24 * 60 * 60_000;
const SWEEP_MS = 60_000;
// Requests the version gate never refuses: probing, photos and the media server's own calls.
const UNGATED = new Set(['/health', '/ip', '/avatar/:id', WEBHOOK_PATH]);
// Frequent successful polls would drown the log.
const QUIET = new Set(['/booths', '/health', '/calls/:id']);

export async function buildServer(settings: Settings, deps: Deps = {}): Promise<Service> {
  const now = deps.now ?? Date.now;
  const log = deps.log ?? consoleLog;
  const db = openDb(settings.dataDir);
  const ctx: Ctx = {
    settings,
    store: createStore(db),
    media: deps.media ?? createMediaServer(settings),
    mailer: deps.mailer ?? createMailer(settings.smtpUrl, settings.mailFrom),
    now,
    log,
    limits: createLimits(now),
  };
  if (!ctx.mailer.sends) {
    log(
      'mail',
      'development mail mode (no SMTP_URL): sign-in links are answered to clients on this machine only',
    );
  }

  const app = Fastify({ logger: false, trustProxy: settings.trustProxy });
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'authorization',
      'content-type',
      'x-tarbolux-version',
      'x-tarbolux-platform',
      'x-tarbo-pin',
    ],
    maxAge: 600,
  });

  app.addHook('onRequest', async (request, reply) => {
    const minimum = settings.minClientVersion;
    if (!minimum || UNGATED.has(request.routeOptions.url ?? '')) return;
    const version = request.headers['x-tarbolux-version'];
    if (typeof version === 'string' && isOlder(version, minimum)) {
      return reply
        .code(426)
        .send({ error: 'This version of Tarbolux is too old. Please update.', minVersion: minimum });
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(none)';
    if (reply.statusCode < 400 && QUIET.has(route)) return;
    log(
      'http',
      `${request.id} ${request.method} ${route} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply.code(error.status).send({ error: error.message, ...error.extra });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: 'Too large.' });
    if (status >= 400 && status < 500)
      return reply.code(status === 415 ? 400 : status).send({ error: 'Bad request.' });
    log(
      'error',
      `${request.id} ${request.method} ${request.routeOptions.url ?? '(none)'}: ${error.name}: ${error.message}`,
    );
    return reply.code(500).send({ error: 'Something went wrong.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found.' }));

  healthRoutes(app);
  authRoutes(app, ctx);
  meRoutes(app, ctx);
  workspaceRoutes(app, ctx);
  boothRoutes(app, ctx);
  tokenRoutes(app, ctx);
  callRoutes(app, ctx);
  askRoutes(app, ctx);
  roomRoutes(app, ctx);
  chatRoutes(app, ctx);
  await app.register(async (scope) => avatarRoutes(scope, ctx));
  await app.register(async (scope) => webhookRoutes(scope, ctx));

  // One line when the media server goes out of reach and one when it is back, not one per round.
  let reachable = true;
  let inFlight: Promise<void> = Promise.resolve();
  const reconcileOnce = async () => {
    try {
      await reconcilePresence(ctx);
      if (!reachable) log('presence', 'the media server answers again');
      reachable = true;
    } catch (error) {
      if (reachable)
        log('presence', `reconciliation with the media server failed: ${(error as Error).message}`);
      reachable = false;
    }
  };
  const reconcile = () => (inFlight = inFlight.then(reconcileOnce));
  const sweep = () => {
    const t = now();
    settleTimeouts(ctx);
    ctx.store.signins.purge(t - DAY);
    ctx.store.identities.purge(t - DAY);
    ctx.store.calls.purge(t - 7 * DAY);
    ctx.store.asks.purge(t - 7 * DAY);
    ctx.store.chat.purge(t - CHAT_KEEP_MS);
  };

  const timers: NodeJS.Timeout[] = [];
  if (settings.reconcileMs > 0) {
    // Seating left from before a restart is checked at once.
    void reconcile();
    timers.push(setInterval(() => void reconcile(), settings.reconcileMs));
  }
  timers.push(setInterval(sweep, SWEEP_MS));
  for (const timer of timers) timer.unref();

  return {
    app,
    ctx,
    reconcile,
    sweep,
    async close() {
      for (const timer of timers) clearInterval(timer);
      await inFlight;
      await app.close();
      db.close();
    },
  };
}

/** Builds the service and listens on the configured port (0 for any free one). */
export async function startService(settings: Settings, deps: Deps = {}): Promise<RunningService> {
  const service = await buildServer(settings, deps);
  await service.app.listen({ port: settings.port, host: settings.host });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return { ...service, port, url: `http://127.0.0.1:${port}` };
}
