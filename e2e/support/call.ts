// One real call for a test file: a LiveKit media server on free loopback ports with its webhooks
// pointed at the real token service, the built pages, and people as Chromium contexts with the fake
// camera and microphone of the shared test media, each signed in through the lobby or a guest.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveBarePage } from './bare';
import { launchChromium } from './chromium';
import { FAKE_AUDIO, FAKE_VIDEO, callMediaServer, type CallMediaServer } from './mediaServer';
import { serveBuiltPages, type ServedPages } from './pages';
import { cameraOutbound, installProbe, sessionOf, videoDiagnosis, videoFrames } from './probe';
import { SERVICE_PORT, startCallService, type CallService } from './service';

export const WEBHOOK_URL = `http://127.0.0.1:${SERVICE_PORT}/livekit/webhook`;

export interface Person {
  /** The name the others see: the account's name, or the guest's made-up one once in a room. */
  name: string;
  context: BrowserContext;
  page: Page;
  /** The page's console lines and errors, for the diagnosis of a failure. */
  log: string[];
}

/** The files a person's own fake camera and microphone play, instead of the shared ones. */
export interface FakeMedia {
  /** A Y4M file. */
  camera?: string;
  /** A WAV file. */
  microphone?: string;
}

export interface CallOptions {
  /** Sound plays without a click (every story but the click prompt's). */
  autoplay?: boolean;
  /** The media server's signalling port, when the test must know it first. */
  mediaPort?: number;
  /** Leave the media server down at first. */
  mediaNow?: boolean;
}

export interface Call {
  media: CallMediaServer;
  service: CallService;
  pages: ServedPages;
  /** The page that only joins with livekit-client. */
  bareUrl: string;
  browser: Browser;
  people: Person[];
  /**
   * A person at a fresh lobby page of their own browser, signed in through the development link the
   * first time (the same browser keeps the account afterwards). With `clickForSound` their browser
   * plays no sound before they click on the page, and they have refused the camera and microphone
   * (Chromium lets a page that captures play sound at once). `media` gives their browser's fake
   * camera and microphone other files; it counts only the first time, when the browser starts.
   */
  member(email: string, options?: { clickForSound?: boolean; media?: FakeMedia }): Promise<Person>;
  /** A person at the lobby who goes on as a guest. */
  visitor(options?: { media?: FakeMedia }): Promise<Person>;
  /** The person's page goes away, as when they shut the window; their browser stays. */
  dismiss(person: Person): Promise<void>;
  close(): Promise<void>;
}

/**
 * What every real call stands on: a media server whose webhooks reach the real service, the built
 * pages and the bare client page, each with its closer pushed for the caller to run.
 */
export async function startCallStack(
  closers: Array<() => Promise<unknown>>,
  media: { port?: number; startNow?: boolean } = {},
) {
  const server = await callMediaServer({ webhookUrl: WEBHOOK_URL, ...media });
  closers.push(() => server.stop());
  const service = await startCallService(server.url);
  closers.push(() => service.close());
  const pages = await serveBuiltPages();
  closers.push(() => pages.close());
  const bare = await serveBarePage();
  closers.push(() => bare.close());
  return { media: server, service, pages, bare };
}

export async function openCall(options: CallOptions = {}): Promise<Call> {
  const closers: Array<() => Promise<unknown>> = [];
  const close = async () => {
    for (const run of closers.splice(0).reverse()) await run().catch(() => undefined);
  };
  try {
    const { media, service, pages, bare } = await startCallStack(closers, {
      port: options.mediaPort,
      startNow: options.mediaNow,
    });
    const launch = async (autoplay: boolean, own: FakeMedia = {}) => {
      const launched = await launchChromium({
        fakeCapture: { video: own.camera ?? FAKE_VIDEO, audio: own.microphone ?? FAKE_AUDIO },
        autoplay,
        // Chromium lets a page that captures play sound: the strict browser's people capture nothing.
        allowCapture: autoplay,
      });
      closers.push(() => launched.close());
      return launched;
    };
    // For what is nobody's own: a stranger's bare page, say.
    const browser = await launch(options.autoplay ?? true);
    const people: Person[] = [];
    const members = new Map<string, Person>();
    const lobby = `${pages.url}#/lobby`;

    const person = async (name: string, clickForSound = false, own?: FakeMedia): Promise<Person> => {
      // A browser of their own, as each person has a computer and a camera of their own: Chromium's
      // fake camera is one device per browser, and several people restarting it at once (a media
      // server restart) could leave all of them without frames.
      const host = await launch(!clickForSound, own);
      const context = await host.newContext({
        viewport: { width: 1000, height: 720 },
        reducedMotion: 'reduce',
      });
      await prepareContext(context);
      const page = await context.newPage();
      const log: string[] = [];
      page.on('console', (message) =>
        log.push(`${new Date().toISOString()} ${message.text().slice(0, 240)}`),
      );
      page.on('pageerror', (error) => log.push(`${new Date().toISOString()} pageerror ${String(error)}`));
      const someone: Person = { name, context, page, log };
      people.push(someone);
      await page.goto(lobby);
      return someone;
    };

    return {
      media,
      service,
      pages,
      bareUrl: bare.url,
      browser,
      people,
      async member(email, { clickForSound = false, media } = {}) {
        const known = members.get(email);
        if (known) {
          // A new page load, so nothing of an earlier visit lingers in the page.
          await known.page.goto('about:blank');
          known.log.length = 0;
          await known.page.goto(lobby);
          await known.page.evaluate(() => localStorage.setItem('ap.monochrome', '0'));
          await listed(known.page);
          return known;
        }
        const someone = await person(email.slice(0, email.indexOf('@')), clickForSound, media);
        await signInAtLobby(someone.page, email);
        members.set(email, someone);
        return someone;
      },
      async visitor({ media } = {}) {
        const someone = await person('Guest', false, media);
        await someone.page.getByRole('button', { name: 'Continue as a guest' }).click();
        return someone;
      },
      async dismiss(someone) {
        await someone.page.goto('about:blank').catch(() => undefined);
      },
      async close() {
        for (const someone of people.splice(0)) await someone.context.close().catch(() => undefined);
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The probe and the page storage every person's browser starts with. */
export async function prepareContext(context: BrowserContext): Promise<void> {
  await installProbe(context);
  await context.addInitScript(() => {
    if (location.protocol !== 'http:') return;
    if (localStorage.getItem('ap.theme') === null) localStorage.setItem('ap.theme', 'dark');
    // Colour to begin with: a black-and-white look is then something a person chose.
    if (localStorage.getItem('ap.monochrome') === null) localStorage.setItem('ap.monochrome', '0');
  });
}

/** The lobby once it lists the person's tarbi. */
export const listed = (page: Page) =>
  page.locator('main.lobby:not(.is-waiting) .booth-row').first().waitFor({ timeout: 20_000 });

/** Signs in at the lobby's first screen with the development link the service answers on loopback. */
export async function signInAtLobby(page: Page, email: string): Promise<void> {
  await page.getByRole('heading', { name: 'Come on in.' }).waitFor();
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Send me a link' }).click();
  await page.getByRole('link', { name: 'Open the sign-in link' }).click();
  await listed(page);
}

export const row = (page: Page, title: string) => page.locator('.booth-row', { hasText: title });

/** Steps into the tarbo from the lobby's list, as a person does with its "Enter" button. */
export async function enter(person: Person, title: string): Promise<void> {
  await row(person.page, title).getByRole('button', { name: 'Enter' }).click();
  await person.page.waitForFunction(() => window.location.hash.startsWith('#/room?'));
}

/**
 * Reads until the value passes, and answers it; fails with the last value read after `timeout`. Usable
 * in hooks too, where the test runner's own polling is not.
 */
export async function eventually<T>(
  what: string,
  read: () => Promise<T>,
  passes: (value: T) => boolean,
  timeout = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T | undefined;
  for (;;) {
    last = await read();
    if (passes(last)) return last;
    if (Date.now() > deadline)
      throw new Error(`${what}: not within ${timeout} ms (last: ${JSON.stringify(last)})`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The identity my page made for me, once the room session has it. */
export async function identityOf(person: Person): Promise<string> {
  const read = async () => (await sessionOf(person.page))?.identity ?? '';
  return eventually(`${person.name}'s identity`, read, (identity) => identity !== '');
}

/** Connected, with my own camera playing in my bubble (a page and its effects load slowly on two busy cores). */
export async function inCall(person: Person, timeout = 60_000): Promise<void> {
  const state = async () => (await sessionOf(person.page))?.state;
  await eventually(`${person.name} connected`, state, (value) => value === 'connected', timeout);
  const identity = await identityOf(person);
  await eventually(
    `${person.name}'s own video`,
    () => videoFrames(person.page, identity),
    (n) => n > 0,
  );
}

/** A member who steps into the tarbo from their lobby, once their call is up. */
export async function seated(call: Call, email: string, title: string): Promise<Person> {
  const person = await call.member(email);
  await enter(person, title);
  await inCall(person);
  return person;
}

/**
 * The other's video in my page: decoded frames keep coming. With the sender's page at hand a failure
 * also tells what their camera sends.
 */
export async function seesVideoOf(
  viewer: Person,
  identity: string,
  timeout = 30_000,
  sender?: Person,
): Promise<void> {
  const frames = () => videoFrames(viewer.page, identity);
  const what = `${viewer.name} sees ${identity}'s video`;
  try {
    const first = await eventually(what, frames, (n) => n > 0, timeout);
    await eventually(`${what} playing`, frames, (n) => n > first + 2, 10_000);
  } catch (error) {
    const seen = await videoDiagnosis(viewer.page, identity).catch(() => null);
    const sent = sender ? await cameraOutbound(sender.page).catch(() => null) : undefined;
    const told = `; the page knows: ${JSON.stringify(seen)}${sent ? `; the sender sends: ${JSON.stringify(sent)}` : ''}`;
    throw new Error(`${(error as Error).message}${told}`, { cause: error });
  }
}

export const bubble = (page: Page, identity: string) => page.locator(`.bubble[data-identity="${identity}"]`);

/** The last lines a person's page wrote, for a failure message. */
export function tail(person: Person, lines = 30): string {
  return person.log.slice(-lines).join('\n');
}

/** Runs a step; a failure carries the people's and the service's last words, where the diagnosis starts. */
export async function telling<T>(
  call: Call,
  people: readonly Person[],
  run: () => Promise<T>,
  lines = 30,
): Promise<T> {
  try {
    return await run();
  } catch (error) {
    const pages = people.map((person) => `--- ${person.name}\n${tail(person, lines)}`).join('\n');
    const service = call.service.log
      .filter((line) => !line.includes('[http]'))
      .slice(-15)
      .join('\n');
    throw new Error(`${(error as Error).message}\n${pages}\n--- service\n${service}`, { cause: error });
  }
}
