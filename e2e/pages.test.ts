// The built pages in Chromium, served as the browser edition.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePages, type PagesServer } from '../scripts/serve-pages.mjs';
import { launchChromium } from './support/chromium';

const ROOT = join(import.meta.dirname, '..', 'out', 'renderer');
const SHOTS = process.env.AP_SCREENSHOT_DIR ?? '/tmp';

let server: PagesServer;
let browser: Browser;
let copy: string;

beforeAll(async () => {
  // Without a build there is nothing to serve, so setup stops with the command to run instead of
  // letting each test time out.
  if (!existsSync(join(ROOT, 'index.html'))) throw new Error('build the pages first (npm run build)');
  // Served from a copy, so a build started meanwhile cannot pull the files away mid-test.
  copy = mkdtempSync(join(tmpdir(), 'tarbolux-pages-'));
  cpSync(ROOT, copy, { recursive: true });
  server = await servePages({ root: copy, port: 0, host: '127.0.0.1' });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/**
 * What open() hands back. The caller owns the context and has to close it, which the tests do in a
 * finally block. The problems array is the one the listeners push into, so it keeps growing after
 * open() has returned.
 */
interface Watched {
  context: BrowserContext;
  page: Page;
  /** Content-policy reports and page errors seen so far. */
  problems: string[];
}

/**
 * Opens a fragment in a fresh context, so no stored theme or earlier visit carries over from
 * another test. The listeners are attached before the page loads, so trouble during the first load
 * is recorded too.
 */
async function open(
  fragment: string,
  options: { theme?: string; reducedMotion?: 'reduce' | 'no-preference' } = {},
): Promise<Watched> {
  const context = await browser.newContext({
    viewport: { width: 900, height: 640 },
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  if (options.theme) {
    await context.addInitScript((theme) => localStorage.setItem('ap.theme', theme), options.theme);
  }
  const page = await context.newPage();
  const problems: string[] = [];
  // Only content-policy messages count as problems; other console output is ignored.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) problems.push(message.text());
  });
  page.on('pageerror', (error) => problems.push(String(error)));
  page.on('response', (response) => {
    // The pages' own server settings are optional: a page served from here does without them.
    const optional = response.status() === 404 && new URL(response.url()).pathname === '/config.json';
    // A 404 for /config.json is skipped, while a 500 for it or a 404 for a script is recorded. A
    // connection that gets no answer produces no response event, so an absent service adds nothing
    // through this listener.
    if (response.status() >= 400 && !optional) problems.push(`${response.status()} ${response.url()}`);
  });
  await page.goto(`${server.url}${fragment}`);
  return { context, page, problems };
}

const splash = (page: Page) => page.getByTestId('splash');
/** The lobby once it knows the account state; no token service runs here, so presence is offline. */
const emptyLobby = (page: Page) => page.locator('main.lobby:not(.is-waiting) .lobby-header');

describe('the built pages', () => {
  it('open at the lobby with the splash, then show the lobby alone', async () => {
    const { context, page, problems } = await open('#/lobby');
    try {
      await expect(page.title()).resolves.toBe('Tarbolux');
      await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe('it');
      await splash(page).waitFor({ state: 'visible' });
      // Both tarbo pictures load from the pages' own folder.
      const pictures = await page.$$eval('.splash img', (images) =>
        images.map(
          (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth,
        ),
      );
      // An image still loading gives false and a broken one gives 0, so 520 shows that each
      // picture is complete and has its expected width.
      expect(pictures).toEqual([520, 520]);
      // The timeline: which part moves, from when and for how long (ms).
      const timeline = await page.evaluate(() =>
        document.getAnimations().map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          const timing = effect.getTiming();
          return [(effect.target as Element).className, timing.delay, timing.duration];
        }),
      );
      // Both lists go through the default sort, which compares rows as text, so the order in which
      // the browser reports animations does not matter. The splash-closed row has no delay and is
      // filtered out: that part is expected not to move, and an animation on it would fail the
      // comparison.
      expect(timeline.sort()).toEqual(
        [
          ['splash', 2250, 550],
          ['splash-booth', 0, 1400],
          ['splash-closed', undefined, undefined],
          ['splash-glow', 1000, 1200],
          ['splash-logo', 1500, 700],
          ['splash-open', 900, 1100],
        ]
          .filter(([, delay]) => delay !== undefined)
          .sort(),
      );
      // By the timeline above, the splash finishes fading at 2250 + 550 = 2800 ms, so ten seconds
      // leave ample room on a slow machine.
      await splash(page).waitFor({ state: 'detached', timeout: 10_000 });
      await emptyLobby(page).waitFor({ state: 'visible' });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the splash once per page session', async () => {
    const { context, page } = await open('');
    try {
      await splash(page).waitFor({ state: 'visible' });
      // A reload stays in the same tab, which is what makes this a second visit. A new context
      // would show the splash again, as the other tests rely on.
      await page.reload();
      await emptyLobby(page).waitFor({ state: 'visible' });
      // Counted only after the lobby is visible, because a count taken earlier could be zero
      // simply because nothing was drawn yet.
      await expect(splash(page).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('never shows the splash when the system asks for reduced motion', async () => {
    const { context, page } = await open('#/lobby', { reducedMotion: 'reduce' });
    try {
      await emptyLobby(page).waitFor({ state: 'visible' });
      await expect(splash(page).count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('keeps its content policy: an inline script is refused', async () => {
    const { context, page, problems } = await open('#/lobby');
    try {
      await emptyLobby(page).waitFor({ state: 'attached' });
      expect(problems).toEqual([]);
      // Left without await on purpose: the listener has to be in place before the script tag is
      // added, and the promise settles only once the violation is reported.
      const refused = page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            document.addEventListener(
              'securitypolicyviolation',
              (event) => resolve(event.violatedDirective),
              {
                once: true,
              },
            );
          }),
      );
      // Adding the tag may reject when the script is blocked. That is ignored here, since the
      // event and the unset variable below decide the outcome.
      await page.addScriptTag({ content: 'window.__inlineRan = true;' }).catch(() => undefined);
      // Only the start is matched, because a browser may report the more specific script-src-elem.
      await expect(refused).resolves.toMatch(/^script-src/);
      await expect(page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).resolves.toBe(
        undefined,
      );
    } finally {
      await context.close();
    }
  });

  it('passes the lobby with a room address opened from outside, then says so when no media server answers', async () => {
    // The fragment carries a space prefix, a capital letter and somebody else's name. The heading
    // below shows only "design-corner", and the bubble shows the name typed in the lobby instead
    // of "Someone".
    const { context, page, problems } = await open('#/room?room=space1--Design-corner&name=Someone');
    try {
      // The address is an invitation: the lobby shows it, with this person's own name to fill in.
      await page.getByText('You are invited to').waitFor({ state: 'visible' });
      // The room address has been replaced by the lobby's own by the time the invitation is shown.
      expect(new URL(page.url()).hash).toBe('#/lobby');
      await page.getByLabel('Your name').fill('Ada');
      await page.getByRole('button', { name: 'Enter tarbo' }).click();
      await page.getByRole('heading', { name: 'design-corner', exact: true }).waitFor({ state: 'visible' });
      await page.locator('.bubble[data-local="true"]').getByText('Ada').waitFor({ state: 'visible' });
      // With no media server running the connection cannot succeed, so the room has to offer
      // another attempt while still showing the person's own bubble.
      await page.getByRole('button', { name: 'Try again' }).waitFor({ state: 'visible' });
      await expect(splash(page).count()).resolves.toBe(0);
      expect(page.url()).not.toContain('pin');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  // Each row gives the stored value and the theme it must produce. "sepia" is not a known theme
  // and falls back to dark.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['sepia', 'dark'],
  ])('applies the stored theme "%s" as %s, and is photographed', async (stored, expected) => {
    const { context, page } = await open('#/lobby', { theme: stored });
    try {
      await expect(page.evaluate(() => document.documentElement.dataset.theme)).resolves.toBe(expected);
      // The fallback row takes no pictures, since it would overwrite those of the dark row under
      // the same names.
      if (stored === expected) {
        await splash(page).waitFor({ state: 'visible' });
        // Catch the splash after its logotype has appeared and before it fades out.
        await page.waitForFunction(
          () => document.getAnimations().some((a) => Number(a.currentTime) > 2100),
          undefined,
          { polling: 'raf' },
        );
        // At 2100 ms the logotype, which runs from 1500 to 2200, is 600 ms into its 700, and the
        // fade starts at 2250. Polling on every frame lets the picture be requested inside that
        // short gap.
        await page.screenshot({ path: join(SHOTS, `tarbolux-splash-${expected}.png`) });
        await splash(page).waitFor({ state: 'detached', timeout: 10_000 });
        await page.screenshot({ path: join(SHOTS, `tarbolux-lobby-${expected}.png`) });
      }
    } finally {
      await context.close();
    }
  });
});
