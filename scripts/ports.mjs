// Local ports of the processes `npm start` and the tests run: whether another program holds one,
// and whether our own child is the one answering on it.
import { createSocket } from 'node:dgram';
import { createServer } from 'node:net';

/** A port that another program holds; `port` says which. */
export class PortInUseError extends Error {
  constructor(port) {
    super(`port ${port} is already in use by another program`);
    this.name = 'PortInUseError';
    this.port = port;
  }
}

function tcpInUse(port, host) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error) => (error.code === 'EADDRINUSE' ? resolve(true) : reject(error)));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(false)));
  });
}

function udpInUse(port, host) {
  return new Promise((resolve, reject) => {
    const socket = createSocket(host.includes(':') ? 'udp6' : 'udp4');
    socket.once('error', (error) => {
      socket.close();
      if (error.code === 'EADDRINUSE') resolve(true);
      else reject(error);
    });
    socket.bind(port, host, () => socket.close(() => resolve(false)));
  });
}

/**
 * Whether binding `port` on `host` fails because something already holds it. The wildcard host
 * ('0.0.0.0') finds a holder on any IPv4 address, loopback included.
 */
export function portInUse({ port, host = '0.0.0.0', udp = false }) {
  return udp ? udpInUse(port, host) : tcpInUse(port, host);
}

/** Throws PortInUseError for the first of `ports` ({ port, host?, udp? }) that is held. */
export async function ensurePortsFree(ports) {
  for (const entry of ports) {
    if (await portInUse(entry)) throw new PortInUseError(entry.port);
  }
}

function ended(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Resolves once `url` answers over HTTP (any status when `anyStatus`, else only 2xx) while `child`
 * still runs; rejects when the child ends or fails to spawn first, after `timeoutMs`, or when
 * `signal` aborts. Call it only after the port was found free: then the answer can only be the
 * child's.
 */
export async function waitUntilAnswering({ url, child, timeoutMs, what, anyStatus = false, signal }) {
  let failure = null;
  const onExit = (code, signal) => (failure ??= new Error(`${what} stopped at start (${code ?? signal})`));
  const onError = (error) => (failure ??= new Error(`${what} could not be started: ${error.message}`));
  child.once('exit', onExit);
  child.once('error', onError);
  try {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      signal?.throwIfAborted();
      if (failure) throw failure;
      if (ended(child)) throw new Error(`${what} stopped at start (${child.exitCode ?? child.signalCode})`);
      try {
        const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
        await response.body?.cancel();
        if ((anyStatus || response.ok) && !failure && !ended(child)) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw failure ?? new Error(`${what} did not answer on ${url} within ${timeoutMs} ms`);
  } finally {
    child.off('exit', onExit);
    child.off('error', onError);
  }
}
