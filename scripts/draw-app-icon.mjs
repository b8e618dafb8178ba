#!/usr/bin/env node
// Renders the application's icon for the installers (build/icon.png, 1024 px, which electron-builder
// turns into each system's format) from the pages' own icon, so the two never drift apart.
// Usage: node scripts/draw-app-icon.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SIZE = 1024;
// macOS icons keep a margin around the artwork; the other systems take the same picture.
const MARGIN = 100;
const svg = readFileSync(join(root, 'resources', 'pages', 'icon.svg'), 'utf8');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  const inner = SIZE - 2 * MARGIN;
  await page.setContent(
    `<html><body style="margin:0;background:transparent">
       <div style="padding:${MARGIN}px;width:${inner}px;height:${inner}px">
         ${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" style="display:block" `)}
       </div></body></html>`,
  );
  const png = await page.screenshot({
    omitBackground: true,
    clip: { x: 0, y: 0, width: SIZE, height: SIZE },
  });
  writeFileSync(join(root, 'build', 'icon.png'), png);
  console.log('[draw] build/icon.png');
} finally {
  await browser.close();
}
