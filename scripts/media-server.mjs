#!/usr/bin/env node
// Finds (or builds from the project's pinned Go module) a LiveKit media server and starts it on
// loopback in development mode. Used by `npm start`, the real-call tests, the benchmarks and CI.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePortsFree, waitUntilAnswering } from './ports.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const moduleDir = join(root, 'tools', 'media-server');
/** The project's own built copy; `.tools/` is ignored by git. */
export const BUILT_SERVER = join(root, '.tools', 'livekit-server');
const MAIN_PACKAGE = 'github.com/livekit/livekit-server/cmd/server';

export const INSTALL_HINT =
  'No LiveKit media server: install Go (then `npm run media-server:build`), or put `livekit-server` on PATH, or set LIVEKIT_SERVER to its path.';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Builds the pinned release into `.tools/`; returns false when Go is missing or the build fails. */
export function buildMediaServer({ quiet = false } = {}) {
  const go = onPath('go');
  if (!go) return false;
  mkdirSync(dirname(BUILT_SERVER), { recursive: true });
  if (!quiet)
    console.log('[media] building the LiveKit media server from the Go module proxy (a few minutes, once)');
  const result = spawnSync(go, ['build', '-o', BUILT_SERVER, MAIN_PACKAGE], {
    cwd: moduleDir,
    stdio: quiet ? 'ignore' : 'inherit',
  });
  return result.status === 0 && executable(BUILT_SERVER);
}

/**
 * The media server to run, in this order: LIVEKIT_SERVER, `livekit-server` on PATH, the project's
 * built copy, else a fresh build when `go` is there. Null when none of these is possible.
 */
export function findMediaServer({ build = true, quiet = false } = {}) {
  const fromEnv = process.env.LIVEKIT_SERVER?.trim();
  if (fromEnv) {
    if (executable(fromEnv)) return fromEnv;
    throw new Error(`LIVEKIT_SERVER=${fromEnv} is not an executable file`);
  }
  const found = onPath('livekit-server');
  if (found) return found;
  if (executable(BUILT_SERVER)) return BUILT_SERVER;
  if (build && buildMediaServer({ quiet })) return BUILT_SERVER;
  return null;
}

/** A free TCP port on loopback (the kernel picks it). */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

function configYaml({ port, rtcTcpPort, udpPort, apiKey, apiSecret, webhookUrls, logLevel }) {
  const lines = [
    `port: ${port}`,
    'bind_addresses:',
    '  - 127.0.0.1',
    'rtc:',
    `  tcp_port: ${rtcTcpPort}`,
    `  udp_port: ${udpPort}`,
    '  use_external_ip: false',
    '  node_ip: 127.0.0.1',
    'keys:',
    `  ${JSON.stringify(apiKey)}: ${JSON.stringify(apiSecret)}`,
    'logging:',
    `  level: ${logLevel}`,
  ];
  if (webhookUrls.length > 0) {
    lines.push('webhook:', `  api_key: ${JSON.stringify(apiKey)}`, '  urls:');
    for (const url of webhookUrls) lines.push(`    - ${JSON.stringify(url)}`);
  }
  return lines.join('\n') + '\n';
}

/**
 * Starts a media server on loopback with the given key pair, sending its webhooks to `webhookUrls`.
 * Ports default to free ones. Rejects with PortInUseError when another program holds one of them
 * (its answer would pass for this server's); resolves once this server answers; `stop()` ends it.
 */
export async function startMediaServer(options = {}) {
  const bin = options.bin ?? findMediaServer({ quiet: options.quiet });
  if (!bin) throw new Error(INSTALL_HINT);
  const settings = {
    port: options.port ?? (await freePort()),
    rtcTcpPort: options.rtcTcpPort ?? (await freePort()),
    udpPort: options.udpPort ?? (await freePort()),
    apiKey: options.apiKey ?? 'devkey',
    apiSecret: options.apiSecret ?? 'secret',
    webhookUrls: options.webhookUrls ?? [],
    logLevel: options.logLevel ?? 'warn',
  };
  await ensurePortsFree([
    { port: settings.port },
    { port: settings.rtcTcpPort },
    { port: settings.udpPort, udp: true },
  ]);
  const child = spawn(bin, ['--dev', '--config-body', configYaml(settings)], {
    stdio: options.stdio ?? ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((r) => child.once('exit', () => r()));
  const httpUrl = `http://127.0.0.1:${settings.port}`;
  try {
    await waitUntilAnswering({
      url: httpUrl,
      child,
      timeoutMs: options.startTimeoutMs ?? 20_000,
      what: 'the media server',
      signal: options.signal,
    });
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
  return {
    ...settings,
    url: `ws://127.0.0.1:${settings.port}`,
    httpUrl,
    child,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
    },
  };
}

// `node scripts/media-server.mjs ensure`: make sure a server is there (CI and `npm start`).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const command = process.argv[2] ?? 'ensure';
  if (command === 'ensure' || command === 'build') {
    const bin = command === 'build' ? (buildMediaServer() ? BUILT_SERVER : null) : findMediaServer();
    if (!bin) {
      console.error(`[media] ${INSTALL_HINT}`);
      process.exit(1);
    }
    console.log(`[media] LiveKit media server: ${bin}`);
  } else {
    console.error('usage: media-server.mjs [ensure|build]');
    process.exit(2);
  }
}
