#!/usr/bin/env node
// Packs what a server needs to run the service into release/tarbolux-service-<version>.tar.gz:
// the built dist/, package.json with its lock file, the README and deploy/. On the server:
// unpack, then `npm ci --omit=dev` and `npm start`. Run `npm run build` first (npm run release does).
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = join(dirname(fileURLToPath(import.meta.url)), '..');
const { version } = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8'));
const name = `tarbolux-service-${version}`;
const FILES = ['dist', 'package.json', 'package-lock.json', 'README.md', 'deploy'];

for (const file of FILES) {
  if (!existsSync(join(here, file))) {
    console.log(`[release] ${file} is missing${file === 'dist' ? ': run npm run build first' : ''}`);
    process.exit(1);
  }
}
// A released schema is kept frozen, so that every later release is tested upgrading from it.
const { MIGRATIONS } = await import(pathToFileURL(join(here, 'dist', 'store', 'migrations.js')).href);
if (!existsSync(join(here, 'test', 'released', `schema-${MIGRATIONS.length}.sql`))) {
  console.log(
    `[release] schema ${MIGRATIONS.length} has no frozen copy in test/released/ yet: add it first (see the README there)`,
  );
  process.exit(1);
}
const out = join(here, 'release');
const stage = join(out, name);
rmSync(stage, { recursive: true, force: true });
mkdirSync(stage, { recursive: true });
for (const file of FILES) cpSync(join(here, file), join(stage, file), { recursive: true });
const archive = `${name}.tar.gz`;
const tar = spawnSync('tar', ['-czf', archive, name], { cwd: out, stdio: 'inherit' });
rmSync(stage, { recursive: true, force: true });
if (tar.status !== 0) process.exit(tar.status ?? 1);
console.log(`[release] wrote ${join(out, archive)}`);
