#!/usr/bin/env node
// Draws the tarbo pictures as SVG and renders them to PNG with Chromium, so the artwork stays
// reproducible from this file. Four looks: "closed" (dark, nobody inside), "open" (lit, someone
// inside), "busy" (lit behind a drawn curtain, private), "front" (door ajar, an invitation to step in);
// each in full size and as a thumbnail ("{look}-thumb.png").
// Usage: node scripts/draw-booths.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const SIZE = 520;
const THUMB = 144;
// Thumbnails frame the cabin closer, so it still reads at 72 pixels.
const THUMB_VIEW = '45 50 430 430';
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

/** The shut door: glass panes, dark or lit; a private tarbo draws its curtain and shows a lock. */
function closedDoor(look, glass, paneStroke) {
  const lit = look !== 'closed';
  const inner = { x: DOOR.x + 12, y: DOOR.y + 12, w: DOOR.w - 24, h: DOOR.h - 24 };
  let folds = '';
  if (look === 'busy') {
    const n = 7;
    for (let i = 0; i < n; i += 1) {
      const x = inner.x + (i * inner.w) / n;
      folds += `<rect x="${x}" y="${inner.y}" width="${inner.w / n}" height="${inner.h}" fill="url(#fold)"/>`;
    }
  }
  return `
  <rect x="${DOOR.x}" y="${DOOR.y}" width="${DOOR.w}" height="${DOOR.h}" rx="12"
        fill="${lit ? '#7a3618' : '#1a1714'}"/>
  ${panes(glass, paneStroke)}
  ${
    look === 'busy'
      ? `<g clip-path="url(#paneClip)" opacity="0.92">${folds}
           <path d="M ${inner.x} ${inner.y} h ${inner.w} v 10 h ${-inner.w} Z" fill="#6b2a22"/></g>`
      : ''
  }
  <rect x="${inner.x}" y="${inner.y}" width="${inner.w}" height="${inner.h}" rx="8" fill="url(#shine)"/>
  <rect x="${DOOR.x + DOOR.w - 10}" y="${DOOR.y + DOOR.h / 2 - 22}" width="5" height="44" rx="2.5"
        fill="${lit ? '#ffe7bf' : '#5a5048'}"/>
  ${
    look === 'busy'
      ? `<g transform="translate(${DOOR.x + DOOR.w - 7} ${DOOR.y + DOOR.h / 2 + 44})">
           <path d="M -9 -4 v -7 a 9 9 0 0 1 18 0 v 7" fill="none" stroke="#ffe7bf" stroke-width="4"/>
           <rect x="-13" y="-5" width="26" height="22" rx="5" fill="#ffe7bf"/>
           <circle cx="0" cy="5" r="3.2" fill="#8a3d12"/>
         </g>`
      : ''
  }`;
}

/** The door swung open: the warm inside with its seat and lamp, light spilling onto the floor. */
function openDoor() {
  const inner = { x: DOOR.x, y: DOOR.y, w: DOOR.w, h: DOOR.h };
  const hinge = DOOR.x + DOOR.w;
  return `
  <rect x="${inner.x}" y="${inner.y}" width="${inner.w}" height="${inner.h}" rx="12" fill="url(#inside)"/>
  <ellipse cx="260" cy="${DOOR.y + 44}" rx="58" ry="34" fill="rgba(255,230,170,0.35)"/>
  <circle cx="260" cy="${DOOR.y + 30}" r="9" fill="#fff3d6"/>
  <!-- the seat -->
  <rect x="214" y="${DOOR.y + 168}" width="92" height="16" rx="8" fill="#c8602c"/>
  <rect x="222" y="${DOOR.y + 184}" width="8" height="${DOOR.h - 184}" rx="3" fill="#8e4322"/>
  <rect x="290" y="${DOOR.y + 184}" width="8" height="${DOOR.h - 184}" rx="3" fill="#8e4322"/>
  <rect x="226" y="${DOOR.y + 112}" width="68" height="58" rx="12" fill="#d97a3f"/>
  <!-- a plant keeps the place company -->
  <path d="M 200 ${DOOR.y + DOOR.h - 46} q -16 -30 4 -52 q 6 26 -4 52 Z" fill="#6f9a5a"/>
  <path d="M 204 ${DOOR.y + DOOR.h - 46} q 18 -26 36 -30 q -10 24 -36 30 Z" fill="#84b06b"/>
  <rect x="190" y="${DOOR.y + DOOR.h - 46}" width="28" height="46" rx="6" fill="#e9b27a"/>
  <!-- the door, swung out past its hinge -->
  <path d="M ${hinge} ${DOOR.y} L ${hinge + 70} ${DOOR.y + 26} L ${hinge + 70} ${DOOR.y + DOOR.h + 14} L ${hinge} ${DOOR.y + DOOR.h} Z"
        fill="#8e4322" stroke="rgba(255,214,160,0.45)" stroke-width="2"/>
  <path d="M ${hinge + 10} ${DOOR.y + 16} L ${hinge + 60} ${DOOR.y + 36} L ${hinge + 60} ${DOOR.y + DOOR.h - 2} L ${hinge + 10} ${DOOR.y + DOOR.h - 14} Z"
        fill="url(#glassLit)" opacity="0.85"/>
  <rect x="${hinge + 62}" y="${DOOR.y + DOOR.h / 2 - 6}" width="5" height="40" rx="2.5" fill="#ffe7bf"/>`;
}

function booth({ look, size = SIZE }) {
  const lit = look !== 'closed';
  const body = lit ? 'url(#bodyLit)' : 'url(#bodyDark)';
  const glass = lit ? 'url(#glassLit)' : 'url(#glassDark)';
  const paneStroke = lit ? 'rgba(255,236,200,0.55)' : 'rgba(150,170,200,0.14)';
  const sign = lit ? '#ffe2b0' : '#3b3530';
  const signText = lit ? '#8a3d12' : '#6a6058';
  const lamp = lit ? '#fff1cf' : '#4a423b';
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${size < SIZE ? THUMB_VIEW : `0 0 ${SIZE} ${SIZE}`}">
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
    <linearGradient id="fold" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#8c3a2c"/>
      <stop offset="0.5" stop-color="#c2573f"/>
      <stop offset="1" stop-color="#7a3024"/>
    </linearGradient>
    <radialGradient id="inside" cx="0.5" cy="0.15" r="1">
      <stop offset="0" stop-color="#ffd9a0"/>
      <stop offset="0.5" stop-color="#f0a661"/>
      <stop offset="1" stop-color="#b35e2e"/>
    </radialGradient>
    <clipPath id="paneClip">${panes('#000', 'none')}</clipPath>
    <linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="rgba(255,255,255,${lit ? 0.35 : 0.1})"/>
      <stop offset="0.5" stop-color="rgba(255,255,255,0)"/>
    </linearGradient>
  </defs>

  <g transform="translate(260 272) scale(1.06) translate(-260 -272)">
  <ellipse cx="260" cy="466" rx="150" ry="20" fill="url(#shadow)"/>
  ${lit ? '<ellipse cx="260" cy="470" rx="180" ry="24" fill="url(#spill)"/>' : ''}
  ${look === 'front' ? '<ellipse cx="300" cy="476" rx="150" ry="26" fill="url(#spill)"/>' : ''}

  <!-- roof lamp -->
  ${lit ? `<circle cx="260" cy="80" r="26" fill="${look === 'busy' ? 'rgba(255,110,80,0.34)' : 'rgba(255,226,160,0.32)'}"/>` : ''}
  <path d="M 244 88 A 16 16 0 0 1 276 88 Z" fill="${look === 'busy' ? '#ff7a5c' : lamp}"/>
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

  ${look === 'front' ? openDoor() : closedDoor(look, glass, paneStroke)}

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
  for (const look of ['closed', 'open', 'busy', 'front']) {
    for (const [file, size] of [
      [`${look}.png`, SIZE],
      [`${look}-thumb.png`, THUMB],
    ]) {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${booth({ look, size })}</body></html>`,
      );
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      writeFileSync(join(out, file), png);
      console.log(`[draw] ${file}`);
    }
  }
} finally {
  await browser.close();
}
