// Everything `npm start` runs: install when needed, build the pages, run a LiveKit media server on
// loopback, the token service on its embedded SQLite, and serve the browser edition. The media
// server and the service are supervised: restarted after a crash, and all of it stops together.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { INSTALL_HINT, findMediaServer, startMediaServer } from './media-server.mjs';
import { PortInUseError, ensurePortsFree, portInUse, waitUntilAnswering } from './ports.mjs';
import { servePages } from './serve-pages.mjs';
import { childHandle, createSupervisor } from './supervise.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SERVICE_START_MS = 60_000;

function portSetting(name, fallback, highest = 65535) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > highest)
    throw new Error(`${name}=${raw} is not a port number from 1 to ${highest}`);
  return port;
}

/** The settings `npm start` reads itself, converted and bounded once. */
function readSettings() {
  const mediaPort = portSetting('LIVEKIT_PORT', 7880, 65533);
  return {
    servicePort: portSetting('PORT', 3001),
    serviceHost: process.env.HOST || '127.0.0.1',
    pagesPort: portSetting('PAGES_PORT', 5173),
    pagesHost: process.env.PAGES_HOST || 'localhost',
    // Our own media server unless the developer points the service at another one. Its RTC ports
    // follow the signal port, so that LIVEKIT_PORT moves all three.
    media: process.env.LIVEKIT_URL
      ? null
      : { port: mediaPort, rtcTcpPort: mediaPort + 1, udpPort: mediaPort + 2 },
  };
}

/** The ports to check before anything starts, each with the setting that moves it. */
function portsOf(settings) {
  const ports = [
    { port: settings.servicePort, host: settings.serviceHost, variable: 'PORT' },
    { port: settings.pagesPort, host: settings.pagesHost, variable: 'PAGES_PORT' },
  ];
  if (settings.media) {
    const { port, rtcTcpPort, udpPort } = settings.media;
    ports.push(
      { port, variable: 'LIVEKIT_PORT' },
      { port: rtcTcpPort, variable: 'LIVEKIT_PORT' },
      { port: udpPort, udp: true, variable: 'LIVEKIT_PORT' },
    );
  }
  return ports;
}

function heldLine(port, variable) {
  return `port ${port} is already in use by another program; stop it or set ${variable}`;
}

/** The one line for a port another program holds, or null for any other failure. */
function portFailure(error, variable) {
  return error instanceof PortInUseError ? heldLine(error.port, variable) : null;
}

/** An address that reaches a server bound to `host`. */
function reachable(host) {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function mediaUnit({ bin, media, servicePort }) {
  return {
    name: 'the media server',
    fatal: (error) => portFailure(error, 'LIVEKIT_PORT'),
    async start(signal) {
      const server = await startMediaServer({
        bin,
        ...media,
        apiKey: process.env.LIVEKIT_API_KEY ?? 'devkey',
        apiSecret: process.env.LIVEKIT_API_SECRET ?? 'secret',
        // Presence comes from the media server's own room events.
        webhookUrls: [`http://127.0.0.1:${servicePort}/livekit/webhook`],
        signal,
      });
      return { exited: childHandle(server.child).exited, stop: server.stop };
    },
  };
}

function serviceUnit({ command, env, port, host }) {
  return {
    name: 'the token service',
    fatal: (error) => portFailure(error, 'PORT'),
    async start(signal) {
      await ensurePortsFree([{ port, host }]);
      const child = spawn(command[0], command.slice(1), { cwd: root, env, stdio: 'inherit' });
      const handle = childHandle(child);
      try {
        await waitUntilAnswering({
          url: `http://${reachable(host)}:${port}/health`,
          child,
          timeoutMs: SERVICE_START_MS,
          what: 'the token service',
          // Its health may be 503 (a database it cannot read), which is still this service answering.
          anyStatus: true,
          signal,
        });
      } catch (error) {
        await handle.stop();
        throw error;
      }
      return handle;
    },
  };
}

/**
 * A stop of `npm start` (SIGTERM to npm) reaches only the shell npm ran us in, which dies without
 * passing it on: once our parent is gone, stop as if signalled rather than run on unwatched.
 */
function stopWhenNpmIsGone(supervisor) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) void supervisor.stopAll(0, 'npm start was stopped, so everything stops');
  }, 1000);
  timer.unref();
}

/**
 * Starts everything and keeps it running until a signal. The options let a caller leave out the
 * install and builds and run another service command; the restart options tune the supervisor.
 */
export async function startAll({
  prepare = true,
  serviceCommand = [process.execPath, 'service/dist/main.js'],
  pagesRoot = join(root, 'out', 'renderer'),
  restart = {},
} = {}) {
  const log = (line) => console.log(`[start] ${line}`);
  const supervisor = createSupervisor({ log, onStopped: (code) => process.exit(code), ...restart });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void supervisor.stopAll(0));
  process.on('uncaughtException', (error) => {
    void supervisor.stopAll(1, `stopping everything after an error: ${error?.stack ?? error}`);
  });
  if (process.env.npm_lifecycle_event) stopWhenNpmIsGone(supervisor);

  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    void supervisor.stopAll(1, error.message);
    return;
  }
  // Before the long install and build: a port that another program holds would stop us later.
  for (const { variable, ...probe } of portsOf(settings)) {
    if (await portInUse(probe)) {
      void supervisor.stopAll(1, heldLine(probe.port, variable));
      return;
    }
  }

  const env = {
    ...process.env,
    // The desktop binary is never needed to build or serve the pages.
    ELECTRON_SKIP_BINARY_DOWNLOAD: '1',
  };
  const step = (what, command, args) =>
    new Promise((resolve, reject) => {
      if (supervisor.stopping) return reject(new Error('stopping'));
      log(what);
      const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
      const handle = childHandle(child);
      supervisor.onStop(handle.stop);
      child.once('error', (error) => reject(new Error(`${what} failed: ${error.message}`)));
      void handle.exited.then((how) =>
        how === '0' ? resolve() : reject(new Error(`${what} failed (${how})`)),
      );
    });

  const serviceEnv = {
    ...env,
    PORT: String(settings.servicePort),
    WEB_URL: process.env.WEB_URL ?? `http://${settings.pagesHost}:${settings.pagesPort}`,
  };
  try {
    if (prepare && !existsSync(join(root, 'node_modules', '.package-lock.json')))
      await step('installing dependencies', 'npm', ['install', '--no-audit', '--no-fund']);
    if (prepare) await step('building the pages', 'npx', ['electron-vite', 'build']);

    if (settings.media) {
      const bin = findMediaServer();
      if (bin) {
        const unit = mediaUnit({ bin, media: settings.media, servicePort: settings.servicePort });
        if (!(await supervisor.keep(unit))) return;
        serviceEnv.LIVEKIT_URL = `ws://127.0.0.1:${settings.media.port}`;
        log(`LiveKit media server on ${serviceEnv.LIVEKIT_URL}`);
      } else {
        log(`${INSTALL_HINT} The lobby works without it; stepping into a tarbo does not.`);
      }
    }

    if (prepare)
      await step('building the token service', 'npx', ['tsc', '-p', 'service/tsconfig.build.json']);
    const service = serviceUnit({
      command: serviceCommand,
      // Sign-in mails also link to the browser edition served here.
      env: serviceEnv,
      port: settings.servicePort,
      host: settings.serviceHost,
    });
    if (!(await supervisor.keep(service))) return;
    log(`token service on http://localhost:${settings.servicePort}`);
  } catch (error) {
    if (!supervisor.stopping) void supervisor.stopAll(1, error.message);
    return;
  }

  let pages;
  try {
    pages = await servePages({ root: pagesRoot, port: settings.pagesPort, host: settings.pagesHost });
  } catch (error) {
    const line = error.code === 'EADDRINUSE' ? heldLine(settings.pagesPort, 'PAGES_PORT') : error.message;
    void supervisor.stopAll(1, line);
    return;
  }
  supervisor.onStop(pages.close);
  if (!supervisor.stopping) log(`Tarbolux is running: open ${pages.url}#/lobby`);
}
