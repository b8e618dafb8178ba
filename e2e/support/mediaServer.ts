// A real LiveKit media server for one test file, on free loopback ports, its webhooks pointed at the
// token service; it can crash and come back on the same ports, as a real one does.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  INSTALL_HINT,
  findMediaServer,
  freePort,
  startMediaServer,
  type RunningMediaServer,
} from '../../scripts/media-server.mjs';

const PROJECT = resolve(import.meta.dirname, '..', '..');
/** The shared test media live beside the project. */
export const MEDIA_DIR = resolve(PROJECT, '..', 'shared', 'media');
export const FAKE_VIDEO = join(MEDIA_DIR, 'face-640x480.y4m');
export const FAKE_AUDIO = join(MEDIA_DIR, 'speech-clean-48k.wav');

function serverBin(): string | null {
  try {
    // Tests never build it: CI and `npm run media-server` do that beforehand.
    return findMediaServer({ build: false, quiet: true });
  } catch {
    return null;
  }
}

/** Why the real-call tests cannot run here, or null when they can. */
export function realCallsUnavailable(): string | null {
  if (!serverBin()) return INSTALL_HINT;
  if (!existsSync(FAKE_VIDEO) || !existsSync(FAKE_AUDIO))
    return `The fake camera and microphone files are missing from ${MEDIA_DIR}.`;
  return null;
}

export interface CallMediaServer {
  /** ws://127.0.0.1:{port}, what the token service hands out. */
  readonly url: string;
  readonly apiKey: string;
  readonly apiSecret: string;
  readonly running: boolean;
  /** The process dies at once, as in a crash: no goodbye to anyone. */
  crash(): Promise<void>;
  /** Starts again on the same ports, so every address stays valid. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface CallMediaOptions {
  webhookUrl: string;
  /** The signalling port, when the test has to know it before the server runs. */
  port?: number;
  /** Leaves the server down at first (a server that is not there yet). */
  startNow?: boolean;
  /** A key pair of its own instead of the development one (which a service refuses for any other host). */
  keys?: { apiKey: string; apiSecret: string };
}

export async function callMediaServer(options: CallMediaOptions): Promise<CallMediaServer> {
  const bin = serverBin();
  if (!bin) throw new Error(INSTALL_HINT);
  const ports = {
    port: options.port ?? (await freePort()),
    rtcTcpPort: await freePort(),
    udpPort: await freePort(),
  };
  const keys = options.keys ?? { apiKey: 'devkey', apiSecret: 'secret' };
  let current: RunningMediaServer | null = null;
  const start = async () => {
    if (current) return;
    current = await startMediaServer({
      bin,
      ...ports,
      ...keys,
      webhookUrls: [options.webhookUrl],
      logLevel: 'error',
      stdio: ['ignore', 'ignore', 'ignore'],
    });
  };
  if (options.startNow !== false) await start();
  const self: CallMediaServer = {
    url: `ws://127.0.0.1:${ports.port}`,
    ...keys,
    get running() {
      return current !== null;
    },
    async crash() {
      const server = current;
      current = null;
      if (!server || server.child.exitCode !== null) return;
      const gone = new Promise((r) => server.child.once('exit', r));
      server.child.kill('SIGKILL');
      await gone;
    },
    start,
    async stop() {
      const server = current;
      current = null;
      await server?.stop();
    },
  };
  return self;
}

export { freePort, INSTALL_HINT };
