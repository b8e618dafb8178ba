// People meeting for real: the built pages in Chromium with the fake camera and microphone, a real
// LiveKit media server on loopback, and the real token service that hands out the tokens and hears the
// server's webhooks. Presence is never reconciled on a timer here: the lobby learns only from webhooks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpace, createTarbo, joinSpace, knock, signInByApi } from './support/api';
import { bareToken, openBarePage } from './support/bare';
import {
  bubble,
  enter,
  eventually,
  identityOf,
  inCall,
  openCall,
  row,
  seesVideoOf,
  telling,
  type Call,
  type Person,
} from './support/call';
import { realCallsUnavailable } from './support/mediaServer';
import { act, noticesSeen, publishRaw, quietly, sessionOf, voiceEnergy, VOICE } from './support/probe';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] real calls skipped: ${unavailable}`);

/** The lobby polls presence every 4 s; the webhook and one poll fit in this. */
const ONE_POLL_MS = 6000;

let call: Call;
const sessions: Record<string, string> = {};
const rooms: Record<string, string> = {};
/** The key that the space's invitation links carry for guests. */
let guestKey = '';

beforeAll(async () => {
  if (unavailable) return;
  call = await openCall();
  sessions.ann = await signInByApi('ann@fennick.test');
  const space = await createSpace(sessions.ann, 'Fennick');
  guestKey = space.guestKey;
  for (const name of ['bob', 'cleo', 'dan', 'fay']) {
    sessions[name] = await signInByApi(`${name}@fennick.test`);
    await joinSpace(sessions[name], space.inviteCode);
  }
  for (const [slug, title] of [
    ['sala', 'Sala'],
    ['cucina', 'Cucina'],
    ['studio', 'Studio'],
    ['atelier', 'Atelier'],
    ['salotto', 'Salotto'],
  ] as const) {
    rooms[title] = await createTarbo(sessions.ann, space.id, slug, title);
  }
}, 60_000);

afterAll(async () => {
  await call?.close();
});

async function leave(person: Person): Promise<void> {
  // The controls fade after a while without the mouse; a person moves it first, and so does this.
  await person.page.mouse.move(300, 300);
  await person.page.mouse.move(320, 320);
  await person.page.getByRole('button', { name: /^Leave tarbo/ }).click();
  await person.page.waitForFunction(() => window.location.hash.startsWith('#/lobby'));
}

describe.skipIf(unavailable !== null)('two people in one tarbo on a real media server', () => {
  it('see and hear each other, see who speaks and who muted, and the lobby shows them from webhooks', async () => {
    const cleo = await call.member('cleo@fennick.test');
    const ann = await call.member('ann@fennick.test');
    const bob = await call.member('bob@fennick.test');
    const everyone = [ann, bob, cleo];
    await telling(call, everyone, async () => {
      await row(cleo.page, 'Sala').getByText('Tarbo is empty').waitFor();

      await enter(ann, 'Sala');
      await enter(bob, 'Sala');
      await inCall(ann);
      await inCall(bob);
      const seated = Date.now();
      const a = await identityOf(ann);
      const b = await identityOf(bob);

      // Cleo's lobby, which only webhooks can have told.
      const sala = row(cleo.page, 'Sala');
      await sala.getByText('2 inside').waitFor({ timeout: ONE_POLL_MS });
      await sala.getByTitle('ann', { exact: true }).waitFor({ timeout: 1000 });
      await sala.getByTitle('bob', { exact: true }).waitFor({ timeout: 1000 });
      expect(Date.now() - seated).toBeLessThan(ONE_POLL_MS);

      await seesVideoOf(ann, b);
      await seesVideoOf(bob, a);
      await expect.poll(() => voiceEnergy(ann.page, b), { timeout: 15_000 }).toBeGreaterThan(VOICE);
      await expect.poll(() => voiceEnergy(bob.page, a), { timeout: 15_000 }).toBeGreaterThan(VOICE);

      // Bob mutes: Ann sees the badge within a second of Bob's own page showing it.
      await bubble(ann.page, b).locator('.bubble-mic').waitFor({ state: 'detached' });
      await bob.page.keyboard.press('m');
      await bubble(bob.page, b).locator('.bubble-mic').waitFor({ timeout: 5000 });
      await bubble(ann.page, b).locator('.bubble-mic').waitFor({ timeout: 1000 });

      // Ann alone speaks now: the ring is on her bubble in both pages, never on Bob's.
      await bubble(bob.page, a).and(bob.page.locator('[data-speaking="true"]')).waitFor({ timeout: 15_000 });
      await bubble(ann.page, a).and(ann.page.locator('[data-speaking="true"]')).waitFor({ timeout: 15_000 });
      await bubble(ann.page, b).and(ann.page.locator('[data-speaking="false"]')).waitFor({ timeout: 10_000 });

      await leave(ann);
      await leave(bob);
      await sala.getByText('Tarbo is empty').waitFor({ timeout: ONE_POLL_MS });
    });
    for (const person of everyone) await call.dismiss(person);
  }, 150_000);

  describe('a newcomer', () => {
    let ann: Person;
    let bob: Person;
    let a = '';
    let sent: string[] = [];
    let annTimer: { endsAt: number; total: number } | null = null;

    beforeAll(async () => {
      ann = await call.member('ann@fennick.test');
      bob = await call.member('bob@fennick.test');
      await enter(ann, 'Cucina');
      await inCall(ann);
      a = await identityOf(ann);
      // Black and white by a double-click on her own bubble, a hand up and a timer started.
      await bubble(ann.page, a).locator('.bubble-circle').dblclick();
      await bubble(ann.page, a).and(ann.page.locator('[data-mono="true"]')).waitFor();
      await act(ann.page, 'setHand', true);
      await act(ann.page, 'startTimer', 10);
      // A long history: a hundred messages of a thousand characters, far over one packet's worth.
      for (let i = 0; i < 100; i += 1) {
        await act(ann.page, 'sendChat', `message ${i} ${'·'.repeat(1000)}`);
      }
      // The page draws each change on its next render; read once all hundred are drawn.
      const mine = await eventually(
        "Ann's chat",
        () => sessionOf(ann.page),
        (session) => session?.chat.length === 100,
      );
      sent = mine?.chat.map((item) => item.id) ?? [];
      annTimer = mine?.timer ?? null;
      expect(sent).toHaveLength(100);
      expect(annTimer).not.toBeNull();

      await enter(bob, 'Cucina');
      await inCall(bob);
      await seesVideoOf(bob, a);
    }, 150_000);

    afterAll(async () => {
      for (const person of [ann, bob]) if (person) await call.dismiss(person);
    });

    it("sees the hand that was up before he came, on Ann's bubble", async () => {
      await telling(call, [ann, bob], () =>
        bubble(bob.page, a).locator('.bubble-hand').waitFor({ timeout: 10_000 }),
      );
    });

    it('sees Ann in black and white', async () => {
      await telling(call, [ann, bob], () =>
        bubble(bob.page, a).and(bob.page.locator('[data-mono="true"]')).waitFor({ timeout: 10_000 }),
      );
    });

    it("has Ann's timer, ending when hers ends", async () => {
      await telling(call, [ann, bob], async () => {
        await expect.poll(async () => (await sessionOf(bob.page))?.timer?.by, { timeout: 10_000 }).toBe(a);
        const timer = (await sessionOf(bob.page))?.timer;
        expect(timer?.total).toBe(annTimer?.total);
        expect(Math.abs((timer?.endsAt ?? 0) - (annTimer?.endsAt ?? 0))).toBeLessThan(3000);
      });
    });

    it('gets the long chat history complete', async () => {
      await telling(call, [ann, bob], () =>
        expect
          .poll(async () => (await sessionOf(bob.page))?.chat.map((item) => item.id), { timeout: 15_000 })
          .toEqual(sent),
      );
    });
  });

  it("shows a knock sent through the service, and takes no participant's knock-shaped packet for the server's", async () => {
    const ann = await call.member('ann@fennick.test');
    const bob = await call.member('bob@fennick.test');
    await telling(call, [ann, bob], async () => {
      await enter(ann, 'Studio');
      await enter(bob, 'Studio');
      await inCall(ann);
      await inCall(bob);
      const b = await identityOf(bob);
      await seesVideoOf(ann, b);

      await knock(sessions.dan!, rooms.Studio!, 'Dan');
      await expect.poll(() => noticesSeen(ann.page), { timeout: 10_000 }).toContain('Dan is knocking');

      // A member's page sends a packet shaped as a knock, then a chat message after it on the same
      // ordered channel: once the chat is there, the knock has been judged.
      await publishRaw(bob.page, { type: 'knock', name: 'Mallory' }, 'knock');
      await act(bob.page, 'sendChat', 'after the knock');
      await expect
        .poll(async () => (await sessionOf(ann.page))?.chat.map((item) => item.text), { timeout: 10_000 })
        .toContain('after the knock');

      // A stranger knocks from the first moment it is in the room, before Ann's page may know it.
      const strangerContext = await call.browser.newContext();
      const stranger = await openBarePage(strangerContext, call.bareUrl);
      try {
        const token = await bareToken(call.media, rooms.Studio!, 'eve-0000', 'Eve');
        await stranger.evaluate(
          async ([url, jwt]) => {
            const joining = window.bare.join(url, jwt, { publish: false });
            await joining;
            for (let i = 0; i < 20; i += 1) {
              await window.bare.send({ type: 'knock', name: 'Eve' }, 'knock').catch(() => undefined);
              await new Promise((r) => setTimeout(r, 25));
            }
            await window.bare.send(
              { type: 'chat', id: 'evedone', text: 'eve was here', at: Date.now() },
              'chat',
            );
          },
          [call.media.url, token] as const,
        );
        await expect
          .poll(async () => (await sessionOf(ann.page))?.chat.map((item) => item.text), { timeout: 10_000 })
          .toContain('eve was here');
      } finally {
        await strangerContext.close();
      }
      const notices = await noticesSeen(ann.page);
      expect(notices.filter((text) => text.includes('knocking'))).toEqual(['Dan is knocking']);
    });
    await call.dismiss(ann);
    await call.dismiss(bob);
  }, 120_000);

  it('lets a guest from an invitation in with a made-up name, shown as a guest', async () => {
    const ann = await call.member('ann@fennick.test');
    const guest = await call.visitor();
    await telling(call, [ann, guest], async () => {
      await enter(ann, 'Atelier');
      await inCall(ann);
      const a = await identityOf(ann);

      await guest.page
        .getByLabel('Invite link')
        .fill(`tarbolux://join?room=${rooms.Atelier}&key=${guestKey}`);
      await guest.page.getByRole('button', { name: 'Join', exact: true }).click();
      await guest.page.waitForFunction(() => window.location.hash.startsWith('#/room?'));
      await inCall(guest);
      const g = await identityOf(guest);
      await seesVideoOf(guest, a);
      await seesVideoOf(ann, g);

      const name = bubble(ann.page, g).locator('.bubble-name');
      await expect.poll(() => name.locator('.bubble-name-text').textContent()).toMatch(/^Guest \d{4}$/);
      await name.locator('.bubble-guest').getByText('guest').waitFor();
      await bubble(guest.page, g).locator('.bubble-guest').waitFor();
      await expect(bubble(guest.page, a).locator('.bubble-guest').count()).resolves.toBe(0);
    });
    await call.dismiss(ann);
    await call.dismiss(guest);
  }, 120_000);

  // Chromium lets a page that captures play sound at once: the one who waits for a click is a listener
  // who said no to the camera and microphone.
  it('asks a listener whose browser will not play sound yet to "Click to hear the others", and a click lets it play', async () => {
    const ann = await call.member('ann@fennick.test');
    const fay = await call.member('fay@fennick.test', { clickForSound: true });
    await telling(call, [ann, fay], async () => {
      await enter(ann, 'Salotto');
      await inCall(ann);
      const a = await identityOf(ann);
      // Fay opens the tarbo's address in a fresh page and is only watched, never touched, until the
      // prompt shows: any touch would be the gesture that lets sound play.
      await fay.page.goto('about:blank');
      await fay.page.goto(`${call.pages.url}#/room?room=${rooms.Salotto}&name=fay`);
      const looks = () =>
        quietly<{ state?: string; held: boolean; frames: number; prompt: boolean; active: boolean }>(
          fay.page,
          `(() => {
            const session = window.__probeSession();
            const video = document.querySelector('.bubble[data-identity="${a}"] video');
            return {
              state: session?.state,
              held: [...document.querySelectorAll('[data-room-audio] audio')].some((el) => el.paused),
              frames: video ? video.getVideoPlaybackQuality().totalVideoFrames : 0,
              prompt: [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === 'Click to hear the others'),
              active: navigator.userActivation.hasBeenActive,
            };
          })()`,
        );
      const before = await eventually(
        "Fay sees Ann's video",
        looks,
        (seen) => seen.state === 'connected' && seen.frames > 0,
        30_000,
      );
      expect(before.active).toBe(false);
      await eventually("the browser holds Ann's voice back", looks, (seen) => seen.held, 10_000);
      await eventually('Fay is asked to click', looks, (seen) => seen.prompt, 10_000);

      const prompt = fay.page.getByRole('button', { name: 'Click to hear the others' });
      await prompt.click();
      await prompt.waitFor({ state: 'detached', timeout: 5000 });
      await expect
        .poll(
          () =>
            fay.page.evaluate(() =>
              [...document.querySelectorAll<HTMLAudioElement>('[data-room-audio] audio')].some(
                (element) => !element.paused,
              ),
            ),
          { timeout: 5000 },
        )
        .toBe(true);
      await expect.poll(() => voiceEnergy(fay.page, a), { timeout: 15_000 }).toBeGreaterThan(VOICE);
    });
    await call.dismiss(ann);
    await call.dismiss(fay);
  }, 120_000);
});
