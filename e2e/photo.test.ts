// A photo whose header declares a huge picture, as a hostile client would send it instead of the
// page's own small square, is refused by the token service and the page shows why.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/chromium';
import { serveBuiltPages, type ServedPages } from './support/pages';
import { png } from './support/png';
import { startTestService, type TestService } from './support/service';

let pages: ServedPages;
let service: TestService;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  pages = await serveBuiltPages();
  service = await startTestService();
  browser = await launchChromium();
});

// Closes in reverse order of starting. The optional calls matter when setup failed partway or the
// test never ran, since the variables are then still unset.
afterAll(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close();
  await service?.close();
  await pages?.close();
});

/**
 * Needs a signed-out lobby page. The sign-in link is followed from the page itself, and the wait
 * for the name offer to detach means later clicks meet a lobby without it.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('heading', { name: 'Come on in.' }).waitFor();
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Send me a link' }).click();
  await page.getByRole('link', { name: 'Open the sign-in link' }).click();
  const offer = page.getByRole('region', { name: 'Your name' });
  await offer.getByRole('button', { name: /^Keep / }).click();
  await offer.waitFor({ state: 'detached' });
}

describe('a photo bomb', () => {
  it('is refused by the service, the page says so, and no photo is stored', { timeout: 60_000 }, async () => {
    context = await browser.newContext({ viewport: { width: 1000, height: 800 }, reducedMotion: 'reduce' });
    // Init scripts run before the page's own, so the host is already stored when the lobby first
    // loads.
    await context.addInitScript(() => localStorage.setItem('ap.serverHost', '127.0.0.1'));
    const page = await context.newPage();
    await page.goto(`${pages.url}#/lobby`);
    await signIn(page, 'bomb@photo.test');

    // Declares 20000 × 20000 pixels in a few bytes; what the page itself made goes nowhere.
    const bomb = png(20_000, 20_000, 'grey', Buffer.alloc(20_001));
    let sent = 0;
    // Only the PUT body is swapped; other methods on the same address pass unchanged and aren't
    // counted.
    await page.route('**/me/avatar', async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      sent += 1;
      await route.continue({ postData: bomb });
    });

    await page.getByRole('button', { name: /bomb/ }).click();
    // Listening starts before the click, otherwise the chooser could open before anyone waits for
    // it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'Account' }).getByRole('button', { name: 'Add a photo…' }).click();
    const rows = Buffer.alloc(301 * 300, 0x80);
    // Each PNG row is one filter byte followed by 300 grey pixels, hence 301 bytes. Row 2 starts
    // at 602, and its first byte must be 0 (no filter), as 0x80 is no valid filter type.
    for (let y = 0; y < 300; y++) rows[y * 301] = 0;
    const photo = png(300, 300, 'grey', rows);
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo });
    const crop = page.getByRole('dialog', { name: 'Crop your photo' });
    await crop.locator('img').waitFor();
    await crop.getByRole('button', { name: 'Use photo' }).click();

    await crop.getByText('This photo is too large: at most 1024 × 1024 pixels.').waitFor({ timeout: 20_000 });
    // Exactly one upload: the refusal answers the swapped body, and the page didn't retry.
    expect(sent).toBe(1);
    const user = service.service.ctx.store.users.byEmail('bomb@photo.test');
    expect(user && service.service.ctx.store.avatars.get(user.id)).toBeUndefined();
    // count() doesn't wait, so this holds only because the refusal is already on screen.
    await expect(page.locator('.account-chip img.avatar').count()).resolves.toBe(0);
  });
});
