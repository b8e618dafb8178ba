// Spaces and faces in Chromium against the real token service: two people share a space by its
// invite code, rename it, hand it over and part; a photo goes from a big picture to a small circle
// everybody sees; colleagues by e-mail domain are asked in, or come in by themselves.
import { randomFillSync } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, signInByApi } from './support/api';
import { launchChromium } from './support/chromium';
import { serveBuiltPages, type ServedPages } from './support/pages';
import { png } from './support/png';
import { startTestService, type TestService } from './support/service';

const SHOTS = process.env.AP_SCREENSHOT_DIR ?? '/tmp';

/**
 * One page server, one token service and one browser serve all the tests, and accounts and spaces
 * stay in the store from one test to the next. Each test therefore signs in addresses of its own;
 * reusing one would break signIn, which expects a first sign-in.
 */
let pages: ServedPages;
let service: TestService;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  pages = await serveBuiltPages();
  service = await startTestService();
  browser = await launchChromium();
});

afterAll(async () => {
  // A context that fails to close must not keep the others open. People go first, then the
  // browser, then the servers their pages talk to; the optional calls cover a setup that stopped
  // halfway.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.close();
  await pages?.close();
});

/** A person at their own browser, pointed at the service on this machine. */
async function person(theme: 'dark' | 'light' = 'dark'): Promise<Page> {
  // A context has its own storage, so several people can be signed in at once in one browser. The
  // clipboard permissions are needed where a test reads back the copied invitation.
  const context = await browser.newContext({
    viewport: { width: 1000, height: 800 },
    reducedMotion: 'reduce',
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  contexts.push(context);
  // This runs before the page's own scripts on every load, reloads included. The null checks keep
  // a value already stored from being overwritten at a refresh. The theme is passed as an argument
  // because the function runs in the browser and cannot see this scope.
  await context.addInitScript((chosen) => {
    if (localStorage.getItem('ap.serverHost') === null) localStorage.setItem('ap.serverHost', '127.0.0.1');
    if (localStorage.getItem('ap.theme') === null) localStorage.setItem('ap.theme', chosen);
  }, theme);
  const page = await context.newPage();
  // Throws an uncaught page error on into the test process, so that it does not pass unnoticed.
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${pages.url}#/lobby`);
  return page;
}

/** Signs in by the development link; a first sign-in is welcomed as one and offered a name. */
async function signIn(page: Page, email: string, name?: string): Promise<void> {
  await page.getByRole('heading', { name: 'Come on in.' }).waitFor();
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Send me a link' }).click();
  await page.getByRole('link', { name: 'Open the sign-in link' }).click();
  await page.getByText('Welcome to Tarbolux.').waitFor();
  const offer = page.getByRole('region', { name: 'Your name' });
  const made = email.slice(0, email.indexOf('@'));
  await offer.getByText(`Colleagues see you as ${made}`).waitFor();
  if (name) {
    await offer.getByLabel('Your name').fill(name);
    await offer.getByRole('button', { name: 'Save' }).click();
  } else {
    await offer.getByRole('button', { name: `Keep ${made}` }).click();
  }
  // Returns only once the offer is gone, so the caller starts on a page without it.
  await offer.waitFor({ state: 'detached' });
}

/** The next refresh of the account: the page loads again and reads the service. */
async function refresh(page: Page): Promise<void> {
  await page.reload();
}

/**
 * Exact, since a name otherwise matches as a substring and "Fennick" would also find "Fennick
 * Studio".
 */
const spaceButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openPanel(page: Page, name: string) {
  await spaceButton(page, name).click();
  const panel = page.getByRole('dialog', { name });
  await panel.waitFor();
  return panel;
}

/**
 * Works only on the page of somebody who is offered the invitation, the owner; elsewhere the first
 * click waits until it times out. The card is closed again before the code is returned, so that it
 * does not cover the next step.
 */
async function inviteCode(page: Page, space: string): Promise<string> {
  await page.getByRole('button', { name: 'Invite people' }).click();
  const card = page.getByRole('dialog', { name: `Invite people to ${space}` });
  const code = (await card.getByLabel('Invite code').textContent()) ?? '';
  await page.keyboard.press('Escape');
  await card.waitFor({ state: 'detached' });
  return code;
}

/**
 * Reads the store of the service running in this process, without HTTP or a session, so a test can
 * compare what a page shows with what is really kept. An unknown address throws with its name
 * instead of failing later on undefined.
 */
function account(email: string) {
  const user = service.service.ctx.store.users.byEmail(email);
  if (!user) throw new Error(`no account for ${email}`);
  return user;
}

const spacesOf = (email: string) => service.service.ctx.store.workspaces.mine(account(email).id);

describe('a space shared by two', () => {
  it('invites by the code, renames, hands over, removes, and refuses a delete by a member', async () => {
    const ada = await person();
    await signIn(ada, 'ada@fennick.test', 'Ada Rossi');
    await ada.getByRole('heading', { name: 'Your first space' }).waitFor();
    await ada.getByLabel('Name of your space').fill('Fennick');
    await ada.getByRole('button', { name: 'Create space' }).click();

    // The head names the space and hands its code to the owner, with the invitation to copy.
    await spaceButton(ada, 'Fennick').waitFor();
    await ada.getByRole('button', { name: 'Invite people' }).click();
    const card = ada.getByRole('dialog', { name: 'Invite people to Fennick' });
    const code = (await card.getByLabel('Invite code').textContent()) ?? '';
    // Ada has just this one space, so the first entry is the one she created.
    expect(code).toBe(spacesOf('ada@fennick.test')[0]?.invite_code);
    await card.getByRole('button', { name: 'Copy invitation' }).click();
    await card.getByText('Copied').waitFor();
    await ada.screenshot({ path: join(SHOTS, 'tarbolux-spaces-invite-dark.png') });
    await expect(ada.evaluate(() => navigator.clipboard.readText())).resolves.toBe(
      `Join Fennick on Tarbolux: open the app, sign in, then Account → Join a space → code ${code}`,
    );
    await ada.keyboard.press('Escape');
    await card.waitFor({ state: 'detached' });

    const bruno = await person('light');
    await signIn(bruno, 'bruno@elsewhere.test');
    await bruno.getByLabel('Invite code').fill(code);
    await bruno.getByRole('button', { name: 'Join', exact: true }).click();
    // Waiting for the space comes first because count() does not wait: on a page still loading,
    // the zero below would prove nothing.
    await spaceButton(bruno, 'Fennick').waitFor();
    // A member sees no code.
    await expect(bruno.getByRole('button', { name: 'Invite people' }).count()).resolves.toBe(0);

    // Opening the panel reads the space anew: Bruno is there.
    let panel = await openPanel(ada, 'Fennick');
    await panel.getByText('bruno · bruno@elsewhere.test').waitFor();
    await ada.screenshot({ path: join(SHOTS, 'tarbolux-spaces-panel-dark.png') });
    await panel.getByRole('button', { name: 'rename' }).click();
    await panel.getByLabel('Name of the space').fill('Fennick Studio');
    await panel.getByRole('button', { name: 'Save' }).click();
    // The dialog is named after the space. The old locator matches by substring and would still
    // find it under the new name, so only a locator for the full new name shows that the rename
    // arrived.
    panel = ada.getByRole('dialog', { name: 'Fennick Studio' });
    await panel.waitFor();
    await refresh(bruno);
    await spaceButton(bruno, 'Fennick Studio').waitFor();

    // Ada hands the space to Bruno: her panel turns into a member's at once.
    await panel.getByRole('button', { name: 'Make owner' }).click();
    // The leave button marks the moment the panel has changed over; the counts after it are read
    // once and need that moment to have passed.
    await panel.getByRole('button', { name: 'Leave space' }).waitFor();
    await expect(panel.getByRole('button', { name: 'rename' }).count()).resolves.toBe(0);
    await panel.getByRole('button', { name: 'Close' }).click();
    await expect(ada.getByRole('button', { name: 'Invite people' }).count()).resolves.toBe(0);

    // Bruno, after his next refresh, is the owner and removes Ada.
    await refresh(bruno);
    panel = await openPanel(bruno, 'Fennick Studio');
    await bruno.screenshot({ path: join(SHOTS, 'tarbolux-spaces-panel-light.png') });
    await panel.getByRole('button', { name: 'Remove Ada Rossi' }).click();
    await panel.getByText('Ada Rossi').waitFor({ state: 'detached' });
    await panel.getByRole('button', { name: 'Close' }).click();
    // Ada's page is loaded again to learn of the removal; with no space left she is back at the
    // offer of a first one.
    await refresh(ada);
    await ada.getByRole('heading', { name: 'Your first space' }).waitFor();

    // Ada comes back with the code only the owner now holds.
    const again = await inviteCode(bruno, 'Fennick Studio');
    await ada.getByLabel('Invite code').fill(again);
    await ada.getByRole('button', { name: 'Join', exact: true }).click();
    await spaceButton(ada, 'Fennick Studio').waitFor();

    // On another device of his, Bruno hands the space back; this page has not heard of it yet and
    // still offers the delete, which the service refuses and the panel says so.
    panel = await openPanel(bruno, 'Fennick Studio');
    const spaceId = spacesOf('bruno@elsewhere.test')[0]?.id ?? '';
    // A second session for the same account, beside the one in Bruno's browser. Changing the owner
    // through it leaves his open page with its old view.
    const otherDevice = await signInByApi('bruno@elsewhere.test');
    await api(`/workspaces/${spaceId}`, {
      method: 'PATCH',
      session: otherDevice,
      body: { ownerId: account('ada@fennick.test').id },
    });
    // Registered before the click, because Playwright dismisses a dialog nobody listens for, and
    // the delete would then never be sent. Once is enough, as one confirmation is expected.
    bruno.once('dialog', (dialog) => void dialog.accept());
    await panel.getByRole('button', { name: 'Delete space' }).click();
    await panel.getByRole('alert').getByText('Only the owner of the space can do that.').waitFor();
    // The refusal must also have left the space in the store, still under its new name.
    expect(service.service.ctx.store.workspaces.get(spaceId)?.name).toBe('Fennick Studio');
    await panel.getByRole('button', { name: 'Close' }).click();
  });
});

/** A PNG of random pixels: big, since noise does not compress. */
function noisePng(width: number, height: number): Buffer {
  // Each row is one filter byte followed by three bytes a pixel. At 1600×2400 that is 4801 bytes a
  // row and 11,522,400 in all.
  const rows = randomFillSync(Buffer.alloc((width * 3 + 1) * height));
  // The random fill also hit the filter bytes, the first of each row. They are set to 0, no
  // filter, since PNG defines only 0 to 4 and a random value would mostly make the row unreadable.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0;
  return png(width, height, 'rgb', rows, 1);
}

/** The width and height a JPEG's frame header gives. */
function jpegSize(data: Buffer): { width: number; height: number } | null {
  // Skips the two bytes that start every JPEG; from there the loop steps from segment to segment.
  // Its bound keeps the size fields, which end at offset 8 of a segment, within the data.
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1] ?? 0;
    // The frame header: after the marker come two bytes of length and one of precision, so the
    // height is at offset 5 and the width at 7.
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's. A segment at 2 with length 16 puts
    // the next one at 20.
    at += 2 + data.readUInt16BE(at + 2);
  }
  return null;
}

async function pickFile(
  page: Page,
  button: ReturnType<Page['getByRole']>,
  file: {
    name: string;
    mimeType: string;
    buffer: Buffer;
  },
) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser. The file is handed over from memory, so nothing is written to disk.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

describe('a profile photo', () => {
  it('turns a big picture into a small square JPEG seen as a circle, refuses a non-image, and comes off', async () => {
    const lia = await person();
    await signIn(lia, 'lia@photo.test', 'Lia Conti');
    await lia.getByLabel('Name of your space').fill('Photo lab');
    await lia.getByRole('button', { name: 'Create space' }).click();
    const code = await inviteCode(lia, 'Photo lab');
    const marco = await person('light');
    await signIn(marco, 'marco@photo.test');
    await marco.getByLabel('Invite code').fill(code);
    await marco.getByRole('button', { name: 'Join', exact: true }).click();

    // Not an image: the dialog says so and offers nothing to use.
    const reminder = lia.getByRole('region', { name: 'photo' });
    await reminder.getByText('Add a profile photo').waitFor();
    // Name and type both claim a PNG while the bytes are plain text, so the refusal has to come
    // from reading the contents.
    await pickFile(lia, reminder.getByRole('button', { name: 'Add a photo…' }), {
      name: 'notes.png',
      mimeType: 'image/png',
      buffer: Buffer.from('these are notes, not pixels'),
    });
    const crop = lia.getByRole('dialog', { name: 'Crop your photo' });
    await crop.getByText('This file is not an image the app can read.').waitFor();
    await expect(crop.getByRole('button', { name: 'Use photo' }).isDisabled()).resolves.toBe(true);
    await crop.getByRole('button', { name: 'Cancel' }).click();

    const big = noisePng(1600, 2400);
    // Makes sure the picture really is over 1,572,864 bytes. The stored photo is held against the
    // same figure below, so passing there means it was made smaller.
    expect(big.length).toBeGreaterThan(1.5 * 1024 * 1024);
    await lia.getByRole('button', { name: /Lia Conti/ }).click();
    // The same dialog is reached from the account menu this time, not from the reminder. The crop
    // locator is looked up anew at each use and so serves both pictures.
    await pickFile(
      lia,
      lia.getByRole('dialog', { name: 'Account' }).getByRole('button', { name: 'Add a photo…' }),
      {
        name: 'portrait.png',
        mimeType: 'image/png',
        buffer: big,
      },
    );
    await crop.locator('img').waitFor();
    await lia.screenshot({ path: join(SHOTS, 'tarbolux-photo-crop-dark.png') });
    // A click waits for the button to be enabled, and this one is disabled while there is nothing
    // to use; a picture this big gets longer for it.
    await crop.getByRole('button', { name: 'Use photo' }).click({ timeout: 20_000 });
    await crop.waitFor({ state: 'detached', timeout: 20_000 });

    // Read only after the dialog has gone, because a look into the store does not wait for an
    // upload.
    const stored = service.service.ctx.store.avatars.get(account('lia@photo.test').id);
    expect(stored?.type).toBe('image/jpeg');
    expect(stored?.data.length).toBeLessThan(1.5 * 1024 * 1024);
    // From 1600×2400 to 256×256: the picture was cropped to a square, as scaling alone would have
    // kept it taller than wide.
    expect(jpegSize(Buffer.from(stored?.data ?? []))).toEqual({ width: 256, height: 256 });

    // At once on the chip, as a circle; the reminder is gone.
    const photo = lia.locator('.account-chip img.avatar');
    await photo.waitFor();
    await expect(photo.getAttribute('src')).resolves.toContain('/avatar/');
    await expect(photo.evaluate((node) => getComputedStyle(node).borderRadius)).resolves.toBe('50%');
    await expect(reminder.count()).resolves.toBe(0);

    // The colleague sees it in the people strip at the next poll.
    const face = marco.getByRole('region', { name: 'People' }).locator('img.avatar[alt="Lia Conti"]');
    // Marco's page is not reloaded, so the photo has to come by the page's own polling; the longer
    // timeout leaves room for that.
    await face.waitFor({ timeout: 15_000 });
    // Gives false while the image is still loading and its real width once loaded, so 256 shows
    // both that it arrived and that it is the small version.
    await expect(face.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth)).resolves.toBe(
      256,
    );

    // Taken off, the initials come back.
    await lia.getByRole('button', { name: /Lia Conti/ }).click();
    await lia.getByRole('dialog', { name: 'Account' }).getByText('this browser', { exact: false }).waitFor();
    await lia.screenshot({ path: join(SHOTS, 'tarbolux-account-menu-dark.png') });
    await lia.getByRole('dialog', { name: 'Account' }).getByRole('button', { name: 'Remove photo' }).click();
    // The initials come from the name given at sign-in, Lia Conti. The store is checked after
    // them, to show the photo is gone there as well and not just from the page.
    await lia.locator('.account-chip .avatar.is-initials', { hasText: 'LC' }).waitFor();
    expect(service.service.ctx.store.avatars.get(account('lia@photo.test').id)).toBeUndefined();
  });
});

describe('colleagues by e-mail domain', () => {
  it('asks colleagues of the domain in with "suggest", lets them in with "auto", and leaves others alone', async () => {
    const olga = await person();
    await signIn(olga, 'olga@lumen.test');
    await olga.getByLabel('Name of your space').fill('Lumen');
    await olga.getByRole('button', { name: 'Create space' }).click();
    let panel = await openPanel(olga, 'Lumen');
    await panel.getByText('Colleagues with an @lumen.test address').waitFor();
    const policy = panel.getByLabel('Colleagues by e-mail domain');
    await policy.selectOption('suggest');
    // The choice reaches the service some time after the select has changed, so the store is
    // polled. Cora must not sign in before it is there, or she would meet the old policy.
    await expect.poll(() => spacesOf('olga@lumen.test')[0]?.domain_policy).toBe('suggest');

    const cora = await person();
    await signIn(cora, 'cora@lumen.test');
    const banner = cora.getByRole('region', { name: 'colleagues' });
    await banner.getByText('Your colleagues at lumen.test are in Lumen. Join them?').waitFor();
    // Joins without a code: under "suggest" the shared domain is enough, but she is asked first.
    await banner.getByRole('button', { name: 'Join' }).click();
    await spaceButton(cora, 'Lumen').waitFor();

    const dan = await person();
    await signIn(dan, 'dan@elsewhere.test');
    await dan.getByRole('heading', { name: 'Your first space' }).waitFor();
    // Dan's address has another domain. The heading above shows his page has settled, so the
    // missing banner counts.
    await expect(dan.getByRole('region', { name: 'colleagues' }).count()).resolves.toBe(0);

    // Olga's panel has stayed open since the first choice, so the same select is used again.
    await policy.selectOption('auto');
    await expect.poll(() => spacesOf('olga@lumen.test')[0]?.domain_policy).toBe('auto');
    await panel.getByRole('button', { name: 'Close' }).click();
    const eva = await person();
    // A first sign-in under "auto": the space is there without a code or a click, and no first
    // space is offered.
    await signIn(eva, 'eva@lumen.test');
    await spaceButton(eva, 'Lumen').waitFor();
    await expect(eva.getByRole('heading', { name: 'Your first space' }).count()).resolves.toBe(0);
    // Dan signed in before the policy became "auto". Loading his page again shows that the change
    // does not bring him in either, and the store agrees.
    await refresh(dan);
    await dan.getByRole('heading', { name: 'Your first space' }).waitFor();
    expect(spacesOf('dan@elsewhere.test')).toEqual([]);
    // Opened again, because what the panel showed before was read before Eva came.
    panel = await openPanel(olga, 'Lumen');
    await panel.getByText('eva · eva@lumen.test').waitFor();
  });
});
