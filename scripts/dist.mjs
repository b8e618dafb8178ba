#!/usr/bin/env node
// Builds the installers: the shell, the preload and the pages, then electron-builder with
// electron-builder.yml. Runs where Electron can run (it needs Electron's own binaries for each
// target). The product site's download addresses, shown by the lobby, are build settings of the
// pages: the environment wins over the defaults here. Arguments go to electron-builder
// (`npm run dist -- --mac`, `-- --win`, `-- --linux`); nothing is published.
// Signing takes the usual variables of electron-builder (CSC_LINK, CSC_KEY_PASSWORD, APPLE_ID, ...).
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SITE = {
  VITE_DOWNLOAD_URL: 'https://tarbolux.app/download',
  VITE_MAC_INSTALLER_URL: 'https://tarbolux.app/download/mac',
};
const env = { ...process.env };
for (const [name, value] of Object.entries(SITE)) env[name] ??= value;

function run(command, args) {
  const result = spawnSync(command, args, {
    cwd: root,
    env,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['electron-vite', 'build']);
run('npx', ['electron-builder', '--publish', 'never', ...process.argv.slice(2)]);
