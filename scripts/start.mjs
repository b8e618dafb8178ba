#!/usr/bin/env node
// One command for a fresh machine: install when needed, build the pages, run a LiveKit media server
// on loopback, the token service on its embedded SQLite, and serve the browser edition.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = {
  ...process.env,
  // The desktop binary is never needed to build or serve the pages.
  ELECTRON_SKIP_BINARY_DOWNLOAD: '1',
};

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('[start] installing dependencies');
  run('npm', ['install', '--no-audit', '--no-fund']);
}

console.log('[start] building the pages');
run('npx', ['electron-vite', 'build']);

const servicePort = process.env.PORT ?? '3001';
const pagesPort = Number(process.env.PAGES_PORT ?? 5173);
const pagesHost = process.env.PAGES_HOST ?? 'localhost';

let stopping = false;

// A media server of our own unless the developer points the service at another one.
let media = null;
const serviceEnv = {
  ...env,
  PORT: servicePort,
  WEB_URL: process.env.WEB_URL ?? `http://${pagesHost}:${pagesPort}`,
};
if (!process.env.LIVEKIT_URL) {
  const { findMediaServer, startMediaServer, INSTALL_HINT } = await import('./media-server.mjs');
  const bin = findMediaServer();
  if (bin) {
    media = await startMediaServer({
      bin,
      port: Number(process.env.LIVEKIT_PORT ?? 7880),
      rtcTcpPort: 7881,
      udpPort: 7882,
      apiKey: process.env.LIVEKIT_API_KEY ?? 'devkey',
      apiSecret: process.env.LIVEKIT_API_SECRET ?? 'secret',
      // Presence comes from the media server's own room events.
      webhookUrls: [`http://127.0.0.1:${servicePort}/livekit/webhook`],
    });
    serviceEnv.LIVEKIT_URL = `ws://127.0.0.1:${media.port}`;
    media.child.on('exit', (code) => {
      if (!stopping) console.log(`[start] the media server stopped (${code ?? 'signal'})`);
    });
    console.log(`[start] LiveKit media server on ${serviceEnv.LIVEKIT_URL}`);
  } else {
    console.log(`[start] ${INSTALL_HINT} The lobby works without it; stepping into a tarbo does not.`);
  }
}

console.log('[start] building the token service');
run('npx', ['tsc', '-p', 'service/tsconfig.build.json']);
const service = spawn(process.execPath, ['service/dist/main.js'], {
  cwd: root,
  // Sign-in mails also link to the browser edition served here.
  env: serviceEnv,
  stdio: 'inherit',
});
service.on('exit', (code) => {
  console.log(`[start] the token service stopped (${code ?? 'signal'})`);
  void media?.stop();
  process.exit(code ?? 1);
});

const { servePages } = await import('./serve-pages.mjs');
const pages = await servePages({ root: join(root, 'out', 'renderer'), port: pagesPort, host: pagesHost });
console.log(`[start] token service on http://localhost:${servicePort}`);
console.log(`[start] Tarbolux is running: open ${pages.url}#/lobby`);

async function stop() {
  stopping = true;
  service.kill('SIGTERM');
  pages.close();
  await media?.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
