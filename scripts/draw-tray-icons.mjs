#!/usr/bin/env node
// Draws the tray icons as SVG on a 16-pixel grid and renders them with Chromium at 1x (16 px) and
// 2x (32 px, the "@2x" twin), so the artwork stays reproducible from this file. Every edge lies on
// the pixel grid at both scales, which keeps the small pictures crisp. Five states: "ap" outside a
// call (the tarbo with the brand's plus), and the microphone and camera, each on (filled) or off (outlined and struck
// through). Three looks per state: macOS template images (black; the system tints them), and for
// Windows and Linux a light picture for dark taskbars ("-win-dark") and a dark one for light ones.
// Usage: node scripts/draw-tray-icons.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'resources', 'tray');

const LOOKS = [
  { suffix: 'Template', ink: '#000000' },
  { suffix: '-win-dark', ink: '#ffffff' },
  { suffix: '-win-light', ink: '#1b1c1f' },
];

/** The tarbo and its plus: a cabin with its lamp and lit door, and the "+" of the brand mark. */
function tarbo(ink) {
  return `
    <rect x="5" y="1" width="3" height="2" rx="1" fill="${ink}"/>
    <rect x="2.5" y="3.5" width="8" height="11" rx="1.5" fill="none" stroke="${ink}" stroke-width="1"/>
    <rect x="5" y="6" width="3" height="8" rx="0.5" fill="${ink}"/>
    <rect x="11" y="3" width="5" height="1" fill="${ink}"/>
    <rect x="13" y="1" width="1" height="5" fill="${ink}"/>`;
}

/** The microphone in the left half: a capsule on a holder and stand. */
function mic(ink, on) {
  const capsule = on
    ? `<rect x="2" y="1" width="4" height="8" rx="2" fill="${ink}"/>`
    : `<rect x="2.5" y="1.5" width="3" height="7" rx="1.5" fill="none" stroke="${ink}" stroke-width="1"/>`;
  return `
    ${capsule}
    <path d="M 0.5 6.5 V 7 A 3.5 3.5 0 0 0 7.5 7 V 6.5" fill="none" stroke="${ink}" stroke-width="1"/>
    <rect x="3.5" y="10.5" width="1" height="3" fill="${ink}"/>
    <rect x="1" y="13" width="6" height="1" fill="${ink}"/>
    ${on ? '' : strike(ink, 0, 8)}`;
}

/** The camera in the right half: a body and its lens cone. */
function cam(ink, on) {
  const body = on
    ? `<rect x="8" y="4" width="5" height="8" rx="1" fill="${ink}"/>`
    : `<rect x="8.5" y="4.5" width="4" height="7" rx="0.5" fill="none" stroke="${ink}" stroke-width="1"/>`;
  const lens = on
    ? `<path d="M 13 7 L 16 5 V 11 L 13 9 Z" fill="${ink}"/>`
    : `<path d="M 13.5 7.25 L 15.5 6 V 10 L 13.5 8.75 Z" fill="none" stroke="${ink}" stroke-width="1"
             stroke-linejoin="round"/>`;
  return `${body}${lens}${on ? '' : strike(ink, 8, 16)}`;
}

/** The stroke through a glyph that is off, corner to corner of its half. */
function strike(ink, left, right) {
  return `<path d="M ${left + 0.5} 1.5 L ${right - 0.5} 14.5" stroke="${ink}" stroke-width="1.2"
                stroke-linecap="round"/>`;
}

function icon(name, ink) {
  if (name === 'ap') return tarbo(ink);
  const [, micState, camState] = /^ap-mic-(on|off)-cam-(on|off)$/.exec(name);
  return mic(ink, micState === 'on') + cam(ink, camState === 'on');
}

const NAMES = ['ap', 'ap-mic-on-cam-on', 'ap-mic-on-cam-off', 'ap-mic-off-cam-on', 'ap-mic-off-cam-off'];

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath });
try {
  mkdirSync(out, { recursive: true });
  for (const scale of [1, 2]) {
    const page = await browser.newPage({ viewport: { width: 16, height: 16 }, deviceScaleFactor: scale });
    for (const name of NAMES) {
      for (const { suffix, ink } of LOOKS) {
        const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"
                          style="display:block">${icon(name, ink)}</svg>`;
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
        const png = await page.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width: 16, height: 16 },
        });
        const file = `${name}${suffix}${scale === 2 ? '@2x' : ''}.png`;
        writeFileSync(join(out, file), png);
        console.log(`[draw] ${file}`);
      }
    }
    await page.close();
  }
} finally {
  await browser.close();
}
