// The lobby in Chromium against the real token service: sign-in by the development link, a first
// space, a tarbo that a colleague sees, and a guest who pastes an invitation.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servePages, type PagesServer } from '../scripts/serve-pages.mjs';
import { launchChromium } from './support/chromium';
import { startTestService, type TestService } from './support/service';

const ROOT = join(import.meta.dirname, '..', 'out', 'renderer');
const SHOTS = process.env.AP_SCREENSHOT_DIR ?? '/tmp';

let server: PagesServer;
let service: TestService;
let browser: Browser;
let copy: string;
/**
 * Each person's context is kept here until the end of the file, so pages opened in an earlier test
 * are still running in the later ones.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  if (!existsSync(join(ROOT, 'index.html'))) throw new Error('build the pages first (npm run build)');
  // The pages are served from a private copy, so a build that rewrites out/ during the run does
  // not change what the browser loads.
  copy = mkdtempSync(join(tmpdir(), 'tarbolux-pages-'));
  cpSync(ROOT, copy, { recursive: true });
  server = await servePages({ root: copy, port: 0, host: '127.0.0.1' });
  service = await startTestService();
  browser = await launchChromium();
});

afterAll(async () => {
  // A context that fails to close is ignored, so the browser, the service, the server and the
  // copied folder still get their turn.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await service?.close();
  await server?.close();
  if (copy) rmSync(copy, { recursive: true, force: true });
});

/** A person at their own browser, pointed at the service on this machine, without the splash. */
async function person(theme: 'dark' | 'light' = 'dark'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 900, height: 760 },
    reducedMotion: 'reduce',
  });
  // Registered before anything else can fail, so the context is closed even if the page never
  // loads.
  contexts.push(context);
  // This script runs again on every load in the context. The null checks keep it from undoing a
  // choice made in the page: a theme switched to light stays light after a reload.
  await context.addInitScript((chosen) => {
    if (localStorage.getItem('ap.serverHost') === null) localStorage.setItem('ap.serverHost', '127.0.0.1');
    if (localStorage.getItem('ap.theme') === null) localStorage.setItem('ap.theme', chosen);
  }, theme);
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(`${server.url}#/lobby`);
  return page;
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.getByRole('heading', { name: 'Come on in.' }).waitFor();
  const send = page.getByRole('button', { name: 'Send me a link' });
  // An address without an at sign must leave the button disabled. The next fill replaces the text
  // rather than adding to it.
  await page.getByLabel('E-mail').fill('no-at-sign');
  await expect(send.isDisabled()).resolves.toBe(true);
  await page.getByLabel('E-mail').fill(email);
  await send.click();
  await page.getByText('We sent a sign-in link to').waitFor();
  // The link is offered on the page itself, so no mailbox is needed to finish signing in.
  await page.getByRole('link', { name: 'Open the sign-in link' }).click();
}

/**
 * Decoded as a whole, so callers can split it at the question mark and read the rest as query
 * parameters.
 */
const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(window.location.hash));

async function backToLobby(page: Page): Promise<void> {
  // Changing only the hash moves within the loaded page, without a reload.
  await page.evaluate(() => {
    window.location.hash = '/lobby';
  });
}

/**
 * hasText matches any part of the row's text and ignores case, so a title used here must not occur
 * inside another row.
 */
const row = (page: Page, title: string) => page.locator('.booth-row', { hasText: title });

describe('the lobby against the token service', () => {
  // Set by the first test and read by the two after it, so they depend on running in order and
  // cannot be run alone.
  let room = '';

  it('signs in through the development link, makes a first space and a tarbo, and lists it', async () => {
    const ada = await person('dark');
    await ada.screenshot({ path: join(SHOTS, 'tarbolux-lobby-sign-in-dark.png') });
    await signIn(ada, 'ada@fennick.test');

    await ada.getByRole('heading', { name: 'Your first space' }).waitFor();
    await ada.screenshot({ path: join(SHOTS, 'tarbolux-lobby-first-space-dark.png') });
    await ada.getByLabel('Name of your space').fill('Fennick');
    await ada.getByRole('button', { name: 'Create space' }).click();

    await ada.getByRole('button', { name: '+ Create a tarbo' }).click();
    await ada.getByLabel('Name of the tarbo').fill('Sala Riunioni');
    await ada.getByRole('button', { name: 'Create tarbo' }).click();
    await ada.waitForFunction(() => window.location.hash.startsWith('#/room?'));
    const entered = new URLSearchParams((await hashOf(ada)).split('?')[1]);
    // A missing parameter becomes an empty string, which the pattern on the next line rejects.
    room = entered.get('room') ?? '';
    // The name is the space's id, two hyphens and the title in lower case with hyphens: "Sala
    // Riunioni" ends up as "sala-riunioni". The next test takes the part before the two hyphens as
    // the space's id.
    expect(room).toMatch(/^[0-9a-z]+--sala-riunioni$/);
    // The expected name is the part of the e-mail address before the at sign.
    expect(entered.get('name')).toBe('ada');

    await backToLobby(ada);
    await row(ada, 'Sala Riunioni').waitFor();
    await ada.screenshot({ path: join(SHOTS, 'tarbolux-lobby-dark.png') });
    await ada.getByRole('button', { name: 'Light appearance' }).click();
    await expect(ada.evaluate(() => localStorage.getItem('ap.theme'))).resolves.toBe('light');
    await ada.screenshot({ path: join(SHOTS, 'tarbolux-lobby-light.png') });

    await row(ada, 'Sala Riunioni').click();
    const preview = ada.getByRole('dialog', { name: 'Sala Riunioni' });
    await preview.getByText("It's quiet in here.").waitFor();
    await ada.screenshot({ path: join(SHOTS, 'tarbolux-lobby-preview-light.png') });
    await ada.keyboard.press('Escape');
    // Waiting for the dialog to leave the page proves that Escape closed it.
    await preview.waitFor({ state: 'detached' });
  });

  it('shows a colleague who joined by the invite code the same tarbo and the first person', async () => {
    const inviteCode = await inviteCodeOf('ada@fennick.test');
    const bruno = await person('light');
    await signIn(bruno, 'bruno@elsewhere.test');
    // A new account without a space gets the same heading as Ada did, but goes on with an invite
    // code instead of creating a space.
    await bruno.getByRole('heading', { name: 'Your first space' }).waitFor();
    await bruno.getByLabel('Invite code').fill(inviteCode);
    await bruno.getByRole('button', { name: 'Join', exact: true }).click();

    await row(bruno, 'Sala Riunioni').waitFor();
    const people = bruno.getByRole('region', { name: 'People' });
    await people.getByTitle('ada · Available').waitFor();

    // Two more tarbi of the space, made straight at the service with this person's session.
    const space = room.split('--')[0] ?? '';
    // The function runs inside the page and cannot see this test's variables, so the space's id is
    // handed over as an argument. Running there gives it access to the session in localStorage.
    await bruno.evaluate(async (space) => {
      const session = JSON.parse(localStorage.getItem('ap.session') ?? '{}') as { token?: string };
      for (const [name, title] of [
        ['kitchen', 'Kitchen'],
        ['design-corner', 'Design corner'],
      ]) {
        // Each request is awaited before the next, so Kitchen is created before Design corner.
        await fetch('http://127.0.0.1:3001/booths', {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${session.token}` },
          body: JSON.stringify({ room: `${space}--${name}`, title, workspaceId: space }),
        });
      }
    }, space);
    await row(bruno, 'Kitchen').waitFor();

    // Someone steps in: the next poll lights the row, names who is inside and puts it first.
    await service.seat(room, [{ identity: 'ada-x1y2', name: 'ada', metadata: '{}' }]);
    // This wait has to come before the titles are read, because allTextContents returns what is
    // there at that moment without waiting for the poll.
    await row(bruno, 'Sala Riunioni').getByText('ada inside').waitFor();
    const titles = await bruno.locator('.booth-row .booth-title').allTextContents();
    // The occupied tarbo leads. Kitchen was made before Design corner, so the other two are not in
    // order of creation.
    expect(titles).toEqual(['Sala Riunioni', 'Design corner', 'Kitchen']);
    await bruno.screenshot({ path: join(SHOTS, 'tarbolux-lobby-colleague-light.png') });
  });

  it('lets a guest paste an invitation and step in with a made-up name', async () => {
    const guest = await person('dark');
    await guest.getByRole('button', { name: 'Continue as a guest' }).click();
    const paste = guest.getByLabel('Invite link');
    // A bare room name is refused with a message and the guest stays in the lobby, so the same
    // field can be filled again below.
    await paste.fill('sala-riunioni');
    await guest.getByRole('button', { name: 'Join', exact: true }).click();
    await guest.getByText('That is not a Tarbolux invite link.').waitFor();
    await guest.screenshot({ path: join(SHOTS, 'tarbolux-lobby-guest-dark.png') });

    await paste.fill(`tarbolux://join?room=${room}`);
    await guest.getByRole('button', { name: 'Join', exact: true }).click();
    await guest.waitForFunction(() => window.location.hash.startsWith('#/room?'));
    const entered = new URLSearchParams((await hashOf(guest)).split('?')[1]);
    // The room has to arrive exactly as the link gave it, space prefix included.
    expect(entered.get('room')).toBe(room);
    // The made-up name is "Guest" and exactly four digits, so "Guest 0427" fits and "Guest 427"
    // does not.
    expect(entered.get('name')).toMatch(/^Guest \d{4}$/);
  });
});

/** The invite code of the first space of the account, read from the service's own store. */
async function inviteCodeOf(email: string): Promise<string> {
  // The service runs in this test's own process, so its store can be read directly, without a
  // request.
  const { users, workspaces } = service.service.ctx.store;
  const user = users.byEmail(email);
  // Throwing here names the account that is missing, where a later read of an undefined value
  // would not.
  if (!user) throw new Error(`no account for ${email}`);
  const space = workspaces.mine(user.id)[0];
  if (!space) throw new Error(`${email} has no space`);
  return space.invite_code;
}
