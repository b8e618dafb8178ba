// The development gallery of the room view in Chromium, in both themes, with the fake camera.
// Screenshots of every state land in AP_SCREENSHOT_DIR (default /tmp) to be looked at.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePages, type PagesServer } from '../scripts/serve-pages.mjs';
import { findChromium } from './support/chromium';

const PROJECT = join(import.meta.dirname, '..');
/**
 * The fallback applies only when the variable is unset. An empty value is kept, and join then
 * yields a path relative to the working directory.
 */
const SHOTS = process.env.AP_SCREENSHOT_DIR ?? '/tmp';
const FAKE_VIDEO = join(PROJECT, '..', 'shared', 'media', 'face-640x480.y4m');
/**
 * Each id has to match the data-shot attribute of exactly one element in the gallery. A state
 * added to the page but not listed here is not photographed.
 */
const SECTIONS = [
  'alone',
  'two',
  'six',
  'reconnecting',
  'lost',
  'floating-row',
  'floating-column',
  'same-room',
  'mention',
  'floating-row-notes',
  'floating-column-notes',
  'floating-row-ended',
  'connections',
  'cropped',
  'floating-cropped',
  'bubbles',
  'notes',
];

let out: string;
let server: PagesServer;
let browser: Browser;

// One build, one server and one browser serve the whole file. The two-minute limit is there
// because the build runs inside this hook.
beforeAll(async () => {
  // The gallery exists only in development builds: build one of those into a folder of its own.
  out = mkdtempSync(join(tmpdir(), 'tarbolux-gallery-'));
  // The call blocks until the build ends and throws on a non-zero exit, so the server never starts
  // on a half-written folder. The separate output folder leaves out/ untouched, which the last
  // test of this file inspects.
  execFileSync('npx', ['electron-vite', 'build', '--mode', 'development', '--outDir', out], {
    cwd: PROJECT,
    stdio: 'pipe',
  });
  server = await servePages({ root: join(out, 'renderer'), port: 0, host: '127.0.0.1' });
  const args = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--no-first-run'];
  // The recorded face is optional: without the file, Chromium feeds its own generated test picture
  // and the tests still run.
  if (existsSync(FAKE_VIDEO)) args.push(`--use-file-for-fake-video-capture=${FAKE_VIDEO}`);
  browser = await chromium.launch({ executablePath: findChromium(), args });
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that stopped early, for example on a failed build, when
  // browser and server were never assigned.
  await browser?.close();
  await server?.close();
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('room gallery', () => {
  it('is in the development build only', () => {
    const assets = join(out, 'renderer', 'assets');
    // The production test at the end checks for the absence of this same prefix, so the two must
    // change together if the module is renamed.
    expect(readdirSync(assets).some((name) => name.startsWith('RoomGallery'))).toBe(true);
  });

  it.each(['dark', 'light'])('draws every state in the %s theme', async (theme) => {
    const context = await browser.newContext({ viewport: { width: 980, height: 900 }, deviceScaleFactor: 1 });
    await context.grantPermissions(['camera']);
    // Init scripts run before the page's own, so the theme is already stored when the application
    // first reads it.
    await context.addInitScript((value) => localStorage.setItem('ap.theme', value), theme);
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(String(error)));
    await page.goto(`${server.url}#/gallery`);
    await page.waitForSelector('.gallery[data-ready="true"]');
    // Give the camera picture a moment to reach every bubble.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('video')].every((video) => video.readyState >= 2),
    );
    for (const id of SECTIONS) {
      const section = page.locator(`[data-shot="${id}"]`);
      // Checked before the picture is taken, so a missing or doubled section fails with a count
      // instead of a screenshot timeout.
      await expect(section.count()).resolves.toBe(1);
      await section.screenshot({ path: join(SHOTS, `gallery-${theme}-${id}.png`), animations: 'disabled' });
    }
    expect(await page.locator('.bubble').count()).toBeGreaterThan(20);
    // The wait above is also satisfied by a page without videos, because every() is true for an
    // empty list. This count is what proves that a picture was there.
    expect(await page.locator('video.bubble-video').count()).toBeGreaterThan(0);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** The room's panels, each with the button that opens it and what stays in view of it. */
const PANELS = [
  { region: 'Devices', button: 'Devices and audio (D)', close: true },
  { region: 'Chat', button: 'Chat: links and notes for the call (C)', close: true },
  { region: 'Reactions', button: 'Reactions (R)', close: false },
  { region: 'Timer', button: 'Start a timer everyone sees (T)', close: false },
];

describe('the room window with a panel open', () => {
  it.each([720, 480])(
    'at 1000 × %i keeps every panel in its card above the controls, each control and "Close" reachable',
    async (height) => {
      const context = await browser.newContext({ viewport: { width: 1000, height }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await page.goto(`${server.url}#/gallery?window=four`);
      await page.waitForSelector('.gallery-window[data-ready="true"]');
      const bar = page.locator('.room-footer .controls');
      for (const { region, button, close } of PANELS) {
        // The same button opens and closes its panel, so its title has to stay the same while the
        // panel is open.
        const opener = page.locator(`button[title="${button}"]`);
        await opener.click();
        const panel = page.getByRole('region', { name: region });
        await panel.waitFor();
        const card = (await panel.boundingBox())!;
        const controls = (await bar.boundingBox())!;
        // Carrying the region on both sides makes a failure name its panel. A card at y 100 with
        // height 250 ends at 350, which passes with controls starting at 400 and fails with
        // controls starting at 340.
        expect({ region, top: card.y >= 0, above: card.y + card.height <= controls.y }).toEqual({
          region,
          top: true,
          above: true,
        });
        // What a click at each control's centre lands on.
        const missed = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.room-footer .control')].flatMap((control) => {
            const box = control.getBoundingClientRect();
            const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            // contains() also accepts the control itself and an icon inside it. A centre outside
            // the viewport gives null and counts as missed.
            return hit && control.contains(hit) ? [] : [control.dataset.control];
          }),
        );
        expect({ region, missed }).toEqual({ region, missed: [] });
        if (close) {
          const shut = panel.getByRole('button', { name: 'Close', exact: true });
          const box = (await shut.boundingBox())!;
          expect(
            box.y >= card.y && box.y + box.height <= card.y + card.height,
            `${region}: Close in view`,
          ).toBe(true);
          // A trial click runs the checks for a click without pressing, so the panel stays open
          // for its opener to close below.
          await shut.click({ trial: true });
        }
        await opener.click();
        // The next panel is measured only once this one has left the page.
        await panel.waitFor({ state: 'detached' });
      }
      // The devices panel's last entry is reached by scrolling inside the card, and takes a click.
      await page.locator('button[title="Devices and audio (D)"]').click();
      await page.getByRole('checkbox', { name: 'Dario Fabbri' }).click({ trial: true });
      await context.close();
    },
  );
});

describe('production build', () => {
  it('leaves the gallery out', () => {
    const renderer = join(PROJECT, 'out', 'renderer', 'assets');
    if (!existsSync(renderer)) return;
    for (const name of readdirSync(renderer)) {
      expect(name.startsWith('RoomGallery')).toBe(false);
      // Looking inside the scripts catches gallery code that was bundled into a chunk with another
      // name.
      if (name.endsWith('.js'))
        expect(readFileSync(join(renderer, name), 'utf8')).not.toContain('Room gallery');
    }
  });
});
