#!/usr/bin/env node
// Draws the two tarbo pictures (closed and dark, open and lit) as SVG and renders them to PNG
// with Chromium, so the artwork stays reproducible from this file.
// Usage: node scripts/draw-booths.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SIZE = 520;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'resources', 'pages', 'booth');

// The cabin's outline, shared by both pictures so the lit one lies exactly over the dark one.
const BODY = { x: 150, y: 92, w: 220, h: 366 };
const DOOR = { x: 178, y: 160, w: 164, h: 262 };

function panes(fill, stroke) {
  const cols = 2;
  const rows = 4;
  const gap = 7;
  const pw = (DOOR.w - 24 - gap * (cols - 1)) / cols;
  const ph = (DOOR.h - 24 - gap * (rows - 1)) / rows;
  let svg = '';
  for (let r = 0; r < rows; r += 1) {
    for (let c = 0; c < cols; c += 1) {
      const x = DOOR.x + 12 + c * (pw + gap);
      const y = DOOR.y + 12 + r * (ph + gap);
      svg += `<rect x="${x}" y="${y}" width="${pw}" height="${ph}" rx="7" fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>`;
    }
  }
  return svg;
}

function booth({ lit }) {
  const body = lit ? 'url(#bodyLit)' : 'url(#bodyDark)';
  const glass = lit ? 'url(#glassLit)' : 'url(#glassDark)';
  const paneStroke = lit ? 'rgba(255,236,200,0.55)' : 'rgba(150,170,200,0.14)';
  const sign = lit ? '#ffe2b0' : '#3b3530';
  const signText = lit ? '#8a3d12' : '#6a6058';
  const lamp = lit ? '#fff1cf' : '#4a423b';
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <linearGradient id="bodyDark" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#2a2521"/>
      <stop offset="0.55" stop-color="#3a332d"/>
      <stop offset="1" stop-color="#221e1a"/>
    </linearGradient>
    <linearGradient id="bodyLit" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#a4502a"/>
      <stop offset="0.55" stop-color="#d46a34"/>
      <stop offset="1" stop-color="#8e4322"/>
    </linearGradient>
    <linearGradient id="glassDark" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2b3342"/>
      <stop offset="1" stop-color="#171b24"/>
    </linearGradient>
    <radialGradient id="glassLit" cx="0.5" cy="0.35" r="0.9">
      <stop offset="0" stop-color="#fff6da"/>
      <stop offset="0.45" stop-color="#ffd489"/>
      <stop offset="1" stop-color="#ff9f4a"/>
    </radialGradient>
    <radialGradient id="spill" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="rgba(255,190,110,0.55)"/>
      <stop offset="1" stop-color="rgba(255,160,80,0)"/>
    </radialGradient>
    <radialGradient id="shadow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="rgba(0,0,0,0.45)"/>
      <stop offset="1" stop-color="rgba(0,0,0,0)"/>
    </radialGradient>
    <linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="rgba(255,255,255,${lit ? 0.35 : 0.1})"/>
      <stop offset="0.5" stop-color="rgba(255,255,255,0)"/>
    </linearGradient>
  </defs>

  <g transform="translate(260 272) scale(1.06) translate(-260 -272)">
  <ellipse cx="260" cy="466" rx="150" ry="20" fill="url(#shadow)"/>
  ${lit ? '<ellipse cx="260" cy="470" rx="180" ry="24" fill="url(#spill)"/>' : ''}

  <!-- roof lamp -->
  ${lit ? '<circle cx="260" cy="80" r="26" fill="rgba(255,226,160,0.32)"/>' : ''}
  <path d="M 244 88 A 16 16 0 0 1 276 88 Z" fill="${lamp}"/>
  <path d="M ${BODY.x - 10} 118 Q ${BODY.x - 10} 86 ${BODY.x + 24} 86 L ${BODY.x + BODY.w - 24} 86
           Q ${BODY.x + BODY.w + 10} 86 ${BODY.x + BODY.w + 10} 118 Z"
        fill="${lit ? '#7a3618' : '#1d1916'}" stroke="${lit ? 'rgba(255,214,160,0.4)' : 'rgba(255,226,196,0.14)'}"
        stroke-width="2"/>

  <!-- cabin body -->
  <rect x="${BODY.x}" y="${BODY.y + 14}" width="${BODY.w}" height="${BODY.h - 14}" rx="16" fill="${body}"
        stroke="${lit ? 'rgba(255,214,160,0.45)' : 'rgba(255,226,196,0.16)'}" stroke-width="2"/>

  <!-- sign band -->
  <rect x="${BODY.x + 22}" y="120" width="${BODY.w - 44}" height="28" rx="8" fill="${sign}"/>
  <text x="260" y="140" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-weight="700"
        font-size="17" letter-spacing="3" fill="${signText}">TARBO</text>

  <!-- door with its panes -->
  <rect x="${DOOR.x}" y="${DOOR.y}" width="${DOOR.w}" height="${DOOR.h}" rx="12"
        fill="${lit ? '#7a3618' : '#1a1714'}"/>
  ${panes(glass, paneStroke)}
  <rect x="${DOOR.x + 12}" y="${DOOR.y + 12}" width="${DOOR.w - 24}" height="${DOOR.h - 24}" rx="8" fill="url(#shine)"/>
  <rect x="${DOOR.x + DOOR.w - 10}" y="${DOOR.y + DOOR.h / 2 - 22}" width="5" height="44" rx="2.5"
        fill="${lit ? '#ffe7bf' : '#5a5048'}"/>

  <!-- plinth -->
  <rect x="${BODY.x - 8}" y="${BODY.y + BODY.h - 20}" width="${BODY.w + 16}" height="22" rx="7"
        fill="${lit ? '#6e3016' : '#181512'}"/>
  </g>
</svg>`;
}

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  mkdirSync(out, { recursive: true });
  for (const [name, lit] of [
    ['closed', false],
    ['open', true],
  ]) {
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${booth({ lit })}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
    });
    writeFileSync(join(out, `${name}.png`), png);
    console.log(`[draw] ${name}.png`);
  }
} finally {
  await browser.close();
}
