import type { FastifyInstance } from 'fastify';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './addresses.js';
import type { Log } from './log.js';

export interface ConnectionLimits {
  /** A whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  maxConnections: number;
  /** Per client address: open connections of a direct one, requests under way of one behind a proxy. */
  maxPerAddress: number;
  /** Whether a peer is a trusted proxy, whose connections carry many clients' requests. */
  isProxy: (address: string) => boolean;
}

const BUSY = 'The service is busy. Try again in a moment.';
const REFUSAL_BODY = JSON.stringify({ error: BUSY });
const REFUSAL = [
  'HTTP/1.1 503 Service Unavailable',
  'content-type: application/json',
  `content-length: ${Buffer.byteLength(REFUSAL_BODY)}`,
  'retry-after: 5',
  'connection: close',
  '',
  REFUSAL_BODY,
].join('\r\n');
// One line per kind of refusal in this time at most, with how many there were.
const REFUSAL_LOG_MS = 60_000;

/**
 * An HTTP server that refuses connections past its limits with a plain 503 before reading
 * anything, and gives each request a deadline for its last byte, so that slow or many clients
 * cannot hold the service for everybody else.
 */
export function limitedServer(
  limits: ConnectionLimits,
  log: Log,
  onRefused: (reason: 'total' | 'per-address') => void = () => undefined,
) {
  return (handler: RequestListener): Server => {
    const server = createServer(
      {
        requestTimeout: limits.requestTimeoutMs,
        headersTimeout: Math.min(limits.requestTimeoutMs, 10_000),
        // The deadlines are looked at on this beat.
        connectionsCheckingInterval: Math.max(250, Math.min(1000, limits.requestTimeoutMs / 4)),
        keepAliveTimeout: 5000,
      },
      handler,
    );
    const serve = server.listeners('connection') as ((socket: Socket) => void)[];
    server.removeAllListeners('connection');

    const perAddress = new Map<string, number>();
    let open = 0;
    let refused = 0;
    let lastLog = -Infinity;

    const refuse = (socket: Socket, kind: 'total' | 'per-address', reason: string) => {
      onRefused(kind);
      socket.on('error', () => undefined);
      socket.end(REFUSAL);
      socket.setTimeout(1000, () => socket.destroy());
      refused += 1;
      const now = Date.now();
      if (now - lastLog >= REFUSAL_LOG_MS) {
        log(
          'http',
          `refused ${refused} connection(s), the last from ${socket.remoteAddress ?? '?'}: ${reason}`,
        );
        lastLog = now;
        refused = 0;
      }
    };

    server.on('connection', (socket: Socket) => {
      const peer = socket.remoteAddress ?? '';
      const address = clientKey(peer);
      const mine = perAddress.get(address) ?? 0;
      if (open >= limits.maxConnections) return refuse(socket, 'total', `${open} connections open`);
      if (mine >= limits.maxPerAddress && !limits.isProxy(peer)) {
        return refuse(socket, 'per-address', `${mine} connections open from there`);
      }
      open += 1;
      perAddress.set(address, mine + 1);
      socket.once('close', () => {
        open -= 1;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left > 0) perAddress.set(address, left);
        else perAddress.delete(address);
      });
      for (const listener of serve) listener.call(server, socket);
    });
    return server;
  };
}

/**
 * Behind a proxy every client shares its connections, so the cap per client counts requests
 * under way by the address the proxy reports. A direct client never reaches it before its cap on
 * connections.
 */
export function limitRequestsPerClient(
  app: FastifyInstance,
  maxPerClient: number,
  onRefused: (reason: 'per-address') => void,
): void {
  const underWay = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    const client = clientKey(request.ip);
    const mine = underWay.get(client) ?? 0;
    if (mine >= maxPerClient) {
      onRefused('per-address');
      return reply.code(503).header('retry-after', '5').send({ error: BUSY });
    }
    underWay.set(client, mine + 1);
    // Once whether answered or cut off.
    reply.raw.once('close', () => {
      const left = (underWay.get(client) ?? 1) - 1;
      if (left > 0) underWay.set(client, left);
      else underWay.delete(client);
    });
  });
}
