import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { clientKey, isLoopbackAddress, proxyTrust } from './addresses.js';
import type { Settings } from './config.js';
import { limitedServer, limitRequestsPerClient } from './connections.js';
import { CHAT_KEEP_MS, createLimits, type Ctx } from './context.js';
import { createDomainJudge } from './domains.js';
import { HttpError } from './http.js';
import { consoleLog, type Log } from './log.js';
import { createMediaServer, type MediaServer } from './livekit.js';
import { checkMailer, createMailer, type Mailer } from './mail.js';
import { createMetrics } from './metrics.js';
import { personalPresence, reconcilePresence, settleTimeouts } from './presence.js';
import { createPresenceCache } from './presenceCache.js';
import { askRoutes } from './routes/asks.js';
import { authRoutes } from './routes/auth.js';
import { avatarRoutes } from './routes/avatar.js';
import { boothRoutes } from './routes/booths.js';
import { callRoutes } from './routes/calls.js';
import { chatRoutes } from './routes/chat.js';
import { healthRoutes, mediaAnsweredRecently } from './routes/health.js';
import { meRoutes } from './routes/me.js';
import { roomRoutes } from './routes/room.js';
import { tokenRoutes } from './routes/token.js';
import { WEBHOOK_PATH, webhookRoutes } from './routes/webhook.js';
import { workspaceRoutes } from './routes/workspaces.js';
import { mediaContact, seatingUnconfirmed } from './seatingCheck.js';
import { checkStart, mailModeLine } from './startChecks.js';
import { openDb } from './store/db.js';
import { createStore } from './store/index.js';
import { isOlder } from './version.js';

export interface Deps {
  now?: () => number;
  media?: MediaServer;
  mailer?: Mailer;
  log?: Log;
}

export interface Route {
  method: string;
  url: string;
}

export interface Service {
  app: FastifyInstance;
  ctx: Ctx;
  /** Every route the service answers (HEAD and CORS preflights left out). */
  routes: readonly Route[];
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
// On shutdown, connections still busy after this long are cut.
const SHUTDOWN_GRACE_MS = 3000;
// Refusals name who was refused: an operator can then tell a guesser from a broken client.
const REFUSALS = new Set([401, 403, 429]);
// Requests the version gate never refuses: probing, photos and the media server's own calls.
const UNGATED = new Set(['/health', '/ip', '/avatar/:id', WEBHOOK_PATH]);
// Frequent successful polls would drown the log.
const QUIET = new Set(['/booths', '/health', '/metrics', '/calls/:id']);

export async function buildServer(settings: Settings, deps: Deps = {}): Promise<Service> {
  checkStart(settings);
  const now = deps.now ?? Date.now;
  const log = deps.log ?? consoleLog;
  const domains = createDomainJudge(settings.publicMailDomains);
  const db = openDb(settings.dataDir, { log: (message) => log('store', message) });
  const store = createStore(db);
  const contact = mediaContact(now());
  const metrics = createMetrics({
    mediaUp: () => (mediaAnsweredRecently(settings, contact, now()) ? 1 : 0),
  });
  const ctx: Ctx = {
    settings,
    store,
    media: deps.media ?? createMediaServer(settings),
    mailer: deps.mailer ?? createMailer(settings.smtpUrl, settings.mailFrom),
    domains,
    now,
    log,
    limits: createLimits(now, metrics.rateLimited),
    presence: createPresenceCache({
      store,
      now,
      presenceTimeoutMs: settings.presenceTimeoutMs,
      personal: personalPresence(store),
      unconfirmed: () => seatingUnconfirmed(settings, contact, now()),
      onBuild: metrics.presenceBuilt,
    }),
    metrics,
    mediaContact: contact,
  };
  log('mail', mailModeLine(settings));
  // Not waited for: an SMTP server that hangs must not hold up the start, nor the shutdown.
  void checkMailer(ctx.mailer, log);

  const trusted = proxyTrust(settings.trustProxy);
  const isProxy = (address: string) => trusted !== false && trusted(address, 0);
  const app = Fastify({
    logger: false,
    trustProxy: trusted,
    serverFactory: limitedServer(
      {
        requestTimeoutMs: settings.requestTimeoutMs,
        maxConnections: settings.maxConnections,
        maxPerAddress: settings.maxConnectionsPerAddress,
        isProxy,
      },
      log,
      metrics.connectionRefused,
    ),
  });
  limitRequestsPerClient(app, settings.maxConnectionsPerAddress, metrics.connectionRefused);
  if (settings.trustProxy === 1) {
    // A proxy on another machine is not believed: say once how to name it.
    let hinted = false;
    app.addHook('onRequest', async (request) => {
      const peer = request.socket.remoteAddress ?? '';
      if (hinted || isLoopbackAddress(peer) || !('x-forwarded-for' in request.headers)) return;
      hinted = true;
      log(
        'http',
        `${clientKey(peer)} sent X-Forwarded-For, which TRUST_PROXY=1 believes only of a proxy on this machine; if it is your proxy, set TRUST_PROXY=${clientKey(peer)}`,
      );
    });
  }
  const routes: Route[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, url: route.url });
    }
  });
  const reasons = new WeakMap<FastifyRequest, string>();
  // The apps send their JSON content type with every request, a DELETE without a body too: an
  // empty body is no body rather than a malformed one.
  const { onProtoPoisoning = 'error', onConstructorPoisoning = 'error' } = app.initialConfig;
  const parseJson = app.getDefaultJsonParser(onProtoPoisoning, onConstructorPoisoning);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: [
      'authorization',
      'content-type',
      'x-tarbolux-version',
      'x-tarbolux-platform',
      'x-tarbo-pin',
      'x-tarbo-secret',
      'x-tarbo-key',
      // A page may ask for presence conditionally, which needs it to read the tag.
      'if-none-match',
    ],
    exposedHeaders: ['etag'],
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

  // The route's pattern, never the address as sent: a query can carry an old client's PIN.
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? '(none)';
    const status = reply.statusCode;
    metrics.request(route, request.method, status);
    if (route === '/booths' && request.method === 'GET') metrics.presenceAnswered(reply.elapsedTime);
    if (status < 400 && QUIET.has(route)) return;
    const line = `${request.id} ${request.method} ${route} ${status} ${Math.round(reply.elapsedTime)}ms`;
    if (!REFUSALS.has(status)) return log('http', line);
    const reason = reasons.get(request);
    log('http', `${line} refused ${request.ip}${reason ? `: ${reason}` : ''}`);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      reasons.set(request, error.message);
      return reply.code(error.status).send({ error: error.message, ...error.extra });
    }
    // A write that lost a race with another one, which the route did not foresee.
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) {
      log('error', `${request.id} ${request.method} ${request.routeOptions.url ?? '(none)'}: ${code}`);
      return reply.code(409).send({ error: 'This changed meanwhile. Try again.' });
    }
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

  healthRoutes(app, ctx);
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
  let inFlight: Promise<void> = Promise.resolve();
  const reconcileOnce = async () => {
    try {
      await reconcilePresence(ctx);
      contact.answeredAt = contact.reconciledAt = now();
      if (contact.reconcileFailing) log('presence', 'the media server answers again');
      contact.reconcileFailing = false;
    } catch (error) {
      if (!contact.reconcileFailing)
        log(
          'presence',
          `reconciliation with the media server failed: ${(error as Error).message}; presence is unconfirmed until it answers`,
        );
      contact.reconcileFailing = true;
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
    ctx.store.sessions.purgeIdle(t - settings.sessionIdleMs);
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
    routes,
    reconcile,
    sweep,
    async close() {
      for (const timer of timers) clearInterval(timer);
      await inFlight;
      // Idle connections go at once, busy or slow ones after a short grace.
      app.server.closeIdleConnections();
      const cut = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
      try {
        await app.close();
      } finally {
        clearTimeout(cut);
      }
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
