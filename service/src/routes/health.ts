import type { FastifyInstance } from 'fastify';

export function healthRoutes(app: FastifyInstance): void {
  app.get('/health', () => ({ ok: true, auth: true }));
  // The network hint of the room page: the caller's address as this service sees it.
  app.get('/ip', (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ip: request.ip };
  });
}
