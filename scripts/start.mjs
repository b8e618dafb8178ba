#!/usr/bin/env node
// One command for a fresh machine: install when needed, build the pages, run the token service
// on its embedded SQLite and serve the browser edition.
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
const service = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['service/src/main.ts'], {
  cwd: root,
  // Sign-in mails also link to the browser edition served here.
  env: { ...env, PORT: servicePort, WEB_URL: process.env.WEB_URL ?? `http://${pagesHost}:${pagesPort}` },
  stdio: 'inherit',
});
service.on('exit', (code) => {
  console.log(`[start] the token service stopped (${code ?? 'signal'})`);
  process.exit(code ?? 1);
});

const { servePages } = await import('./serve-pages.mjs');
const pages = await servePages({ root: join(root, 'out', 'renderer'), port: pagesPort, host: pagesHost });
console.log(`[start] token service on http://localhost:${servicePort}`);
console.log(`[start] Tarbolux is running: open ${pages.url}#/lobby`);

function stop() {
  service.kill('SIGTERM');
  pages.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
