#!/usr/bin/env node
// `npm start`: first make sure this Node can run the project, then start everything. This file
// is parsed by whatever Node runs it, so it keeps to syntax that old versions understand and
// loads the rest only once the version is known to be good.
import { readFileSync } from 'fs';
import { nodeTooOld } from './node-version.mjs';

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));
const refusal = nodeTooOld(process.versions.node, manifest.engines.node);
if (refusal) {
  console.error(`[start] ${refusal}`);
  process.exit(1);
}
import('./start-all.mjs').then((startAll) => startAll.startAll());
