import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './support/harness.js';

/** A raw connection to the service that keeps everything it is sent. */
async function open(t: TestService) {
  const { port } = t.service;
  const socket: Socket = connect(port, '127.0.0.1');
  let received = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => undefined);
  const ended = new Promise<void>((resolve) =>
    socket.on('close', () => {
      closed = true;
      resolve();
    }),
  );
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, ended, received: () => received, closed: () => closed };
}

const HEAD =
  'POST /auth/start HTTP/1.1\r\nhost: svc.test\r\ncontent-type: application/json\r\ncontent-length: 64\r\n\r\n';

// These wait out the service's own request timeout and shutdown grace, seconds by design.
describe('slow and many clients', { timeout: 30_000 }, () => {
  let t: TestService | null = null;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await t?.close();
    t = null;
  });

  it('gives up on a body that trickles in past the request timeout', async () => {
    t = await startTestService({ env: { REQUEST_TIMEOUT_MS: '1000' } });
    const slow = await open(t);
    sockets.push(slow.socket);
    slow.socket.write(HEAD);
    const started = Date.now();
    const trickle = setInterval(() => slow.socket.write('{'), 150);
    await slow.ended;
    clearInterval(trickle);
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
    expect(Date.now() - started).toBeLessThan(3000);
    // Everybody else is served all along.
    expect((await t.api('GET', '/health')).status).toBe(200);
  });

  it.each([
    ['in all', { MAX_CONNECTIONS: '4' }],
    ['from one address', { MAX_CONNECTIONS_PER_ADDRESS: '4' }],
    // A peer that is not the named proxy is a client like any other.
    [
      'from one address beside a proxy',
      { MAX_CONNECTIONS_PER_ADDRESS: '4', TRUST_PROXY: '10.0.0.5', ALLOW_DEV_MAIL: '1' },
    ],
  ])(
    'refuses connections past the cap %s with a plain 503, and takes them again once some close',
    async (_label, env) => {
      const service = await startTestService({ env });
      t = service;
      const held = await Promise.all([1, 2, 3, 4].map(() => open(service)));
      sockets.push(...held.map((c) => c.socket));
      const refused = await open(service);
      sockets.push(refused.socket);
      await refused.ended;
      expect(refused.received()).toMatch(/^HTTP\/1\.1 503 .*\r\n/);
      expect(refused.received()).toContain('"error":"The service is busy. Try again in a moment."');
      expect(
        service.logs.some((line) =>
          /^\[http\] refused 1 connection\(s\), the last from .*127\.0\.0\.1/.test(line),
        ),
      ).toBe(true);

      held[0]!.socket.destroy();
      await held[0]!.ended;
      const again = await open(service);
      sockets.push(again.socket);
      again.socket.write('GET /health HTTP/1.1\r\nhost: svc.test\r\nconnection: close\r\n\r\n');
      await again.ended;
      expect(again.received()).toMatch(/^HTTP\/1\.1 200/);
    },
  );

  it('caps the requests under way of each client a proxy reports, not the proxy itself', async () => {
    const service = await startTestService({
      smtp: true,
      env: { TRUST_PROXY: '1', MAX_CONNECTIONS_PER_ADDRESS: '3' },
    });
    t = service;
    const halfSent = (client: string) => HEAD.replace('\r\n\r\n', `\r\nx-forwarded-for: ${client}\r\n\r\n`);
    const held = await Promise.all([1, 2, 3].map(() => open(service)));
    sockets.push(...held.map((c) => c.socket));
    for (const c of held) c.socket.write(halfSent('198.51.100.7'));
    // The hooks see the requests once their heads are in.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const ask = async (client: string) => {
      const c = await open(service);
      sockets.push(c.socket);
      c.socket.write(
        `GET /health HTTP/1.1\r\nhost: svc.test\r\nx-forwarded-for: ${client}\r\nconnection: close\r\n\r\n`,
      );
      await c.ended;
      return c.received();
    };
    expect(await ask('198.51.100.7')).toMatch(/^HTTP\/1\.1 503/);
    expect(await ask('198.51.100.8')).toMatch(/^HTTP\/1\.1 200/);
    held[0]!.socket.destroy();
    await held[0]!.ended;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await ask('198.51.100.7')).toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes idle and slow connections within a few seconds on shutdown', async () => {
    const service = await startTestService();
    t = service;
    const idle = await open(service);
    idle.socket.write('GET /health HTTP/1.1\r\nhost: svc.test\r\n\r\n');
    const slow = await open(service);
    slow.socket.write(HEAD);
    sockets.push(idle.socket, slow.socket);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    t = null;
    await service.close();
    expect(Date.now() - started).toBeLessThan(5000);
    await Promise.all([idle.ended, slow.ended]);
    expect(idle.closed() && slow.closed()).toBe(true);
  });
});
