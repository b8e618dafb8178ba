// What people see when the media server or the token service is not there, dies mid-call, or comes
// back: a real LiveKit server that this file starts late, kills and starts again on the same ports,
// and the real token service stopped and started again on its port with its data.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpace, createTarbo, joinSpace, signInByApi } from './support/api';
import {
  bubble,
  enter,
  identityOf,
  inCall,
  openCall,
  seesVideoOf,
  telling as tellAll,
  type Call,
  type Person,
} from './support/call';
import { freePort, realCallsUnavailable } from './support/mediaServer';
import { act, noticesSeen, publishRaw, sessionOf, subtitlesSeen, voiceEnergy } from './support/probe';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] real-call faults skipped: ${unavailable}`);

/** The client's own reconnect attempts add up to about 45 to 55 s before it gives up. */
const GIVE_UP_MS = 90_000;
/** The longest pause between the room's own attempts (30 s and its jitter), with room to connect. */
const NEXT_ATTEMPT_MS = 60_000;

let call: Call;
let port = 0;
let ann: Person;
let bob: Person;

beforeAll(async () => {
  if (unavailable) return;
  port = await freePort();
  // The service names a media server that is not running yet.
  call = await openCall({ mediaPort: port, mediaNow: false });
  const owner = await signInByApi('ann@fennick.test');
  const space = await createSpace(owner, 'Fennick');
  await joinSpace(await signInByApi('bob@fennick.test'), space.inviteCode);
  await createTarbo(owner, space.id, 'sala', 'Sala');
  ann = await call.member('ann@fennick.test');
  bob = await call.member('bob@fennick.test');
}, 60_000);

afterAll(async () => {
  await call?.close();
});

/** A failure carries both people's last page lines. */
const telling = <T>(run: () => Promise<T>): Promise<T> => tellAll(call, [ann, bob], run, 80);

const banner = (person: Person) => person.page.locator('.room-banner');
const stateOf = async (person: Person) => (await sessionOf(person.page))?.state;

/**
 * In the call, from a fresh lobby page unless already connected (a story before may have failed);
 * `fresh` always starts from a new page.
 */
async function seated(person: Person, fresh = false): Promise<void> {
  if (!call.media.running) await call.media.start();
  if (!fresh && (await stateOf(person)) === 'connected') return;
  await call.member(`${person.name}@fennick.test`);
  await enter(person, 'Sala');
  await inCall(person);
}

/** Groups socket openings close together: one connect may open more than one; attempts are a second apart at least. */
function attemptsOf(times: number[]): number[] {
  return times.filter((at, i) => i === 0 || at - (times[i - 1] ?? 0) > 400);
}

/** Every banner the page showed since it loaded. */
const bannersSeen = (person: Person) => person.page.evaluate(() => window.__banners.map((seen) => seen.text));

describe.skipIf(unavailable !== null)('the media server fails', () => {
  it('never reachable: no lost-connection banner, not even for a moment before the first attempt fails', async () => {
    await telling(async () => {
      await enter(ann, 'Sala');
      await banner(ann)
        .filter({ hasText: /media server/i })
        .waitFor({ timeout: 30_000 });
      expect((await bannersSeen(ann)).filter((text) => /Connection lost|Camera/.test(text))).toEqual([]);
    });
  }, 60_000);

  it('never reachable: says so in plain words and tries again by itself, each time after a longer pause', async () => {
    await call.member('ann@fennick.test');
    const sockets: number[] = [];
    ann.page.on('websocket', (socket) => {
      if (socket.url().startsWith(`ws://127.0.0.1:${port}/`)) sockets.push(Date.now());
    });
    await telling(async () => {
      await enter(ann, 'Sala');
      const said = banner(ann).filter({ hasText: /media server/i });
      await said.waitFor({ timeout: 30_000 });
      const text = (await said.textContent()) ?? '';
      expect(text).toMatch(/^Can.t reach the media server\. Trying again/);
      expect(text).not.toMatch(/Connection lost|Camera or microphone|signal connection|websocket/i);

      await expect
        .poll(() => attemptsOf(sockets).length, { timeout: 60_000, interval: 500 })
        .toBeGreaterThan(3);
      const attempts = attemptsOf(sockets);
      const pauses = attempts.slice(1).map((at, i) => at - (attempts[i] ?? at));
      expect(pauses[2]).toBeGreaterThan(pauses[0] ?? 0);
      // Between the attempts the banner stays; it never turns into a lost connection's.
      await expect(said.count()).resolves.toBe(1);

      await call.media.start();
      await expect.poll(() => stateOf(ann), { timeout: NEXT_ATTEMPT_MS, interval: 500 }).toBe('connected');
      await said.waitFor({ state: 'detached', timeout: 5000 });
      await inCall(ann);
    });
  }, 150_000);

  it('the token service down at Enter: says it cannot reach it, never a lost connection, and gets in by itself once it is back', async () => {
    await seated(ann);
    await telling(async () => {
      await call.member('bob@fennick.test');
      await call.service.stop();
      try {
        await enter(bob, 'Sala');
        const said = banner(bob).filter({ hasText: 'token service' });
        await said.waitFor({ timeout: 30_000 });
        expect((await said.textContent()) ?? '').toMatch(/^Can.t reach the token service\. Trying again/);
        // A few attempts fail while it stays down.
        await bob.page.waitForTimeout(8000);
        expect(await stateOf(bob)).not.toBe('connected');
      } finally {
        await call.service.start();
      }
      await expect.poll(() => stateOf(bob), { timeout: NEXT_ATTEMPT_MS, interval: 500 }).toBe('connected');
      await inCall(bob);
      expect((await bannersSeen(bob)).filter((text) => /Connection lost/.test(text))).toEqual([]);
      await seesVideoOf(ann, await identityOf(bob), 30_000, bob);
    });
  }, 150_000);

  it('restarted while the clients hold on: nobody is announced as leaving or coming back, hands and crops stay', async () => {
    await telling(async () => {
      await seated(ann);
      await seated(bob);
      const a = await identityOf(ann);
      const b = await identityOf(bob);
      await seesVideoOf(ann, b, 30_000, bob);
      await seesVideoOf(bob, a, 30_000, ann);

      await act(ann.page, 'setHand', true);
      await bubble(bob.page, a).locator('.bubble-hand').waitFor({ timeout: 10_000 });
      await publishRaw(bob.page, { type: 'crop', v: [0.25, 0.1, 0.5, 0.5, 1.333] }, 'crop');
      await expect.poll(async () => Object.keys((await sessionOf(ann.page))?.crops ?? {})).toContain(b);
      const noticesBefore = {
        ann: (await noticesSeen(ann.page)).length,
        bob: (await noticesSeen(bob.page)).length,
      };

      await call.media.crash();
      await call.media.start();

      for (const person of [ann, bob]) {
        await expect
          .poll(() => subtitlesSeen(person.page), { timeout: 20_000 })
          .toContainEqual(expect.stringContaining('reconnecting'));
      }
      for (const person of [ann, bob]) {
        await expect.poll(() => stateOf(person), { timeout: 60_000, interval: 500 }).toBe('connected');
      }
      // Each hears the other again before anything is judged: the peer is back for sure.
      await expect.poll(() => voiceEnergy(ann.page, b), { timeout: 30_000 }).toBeGreaterThan(0.02);
      await expect.poll(() => voiceEnergy(bob.page, a), { timeout: 30_000 }).toBeGreaterThan(0.02);

      const since = {
        ann: (await noticesSeen(ann.page)).slice(noticesBefore.ann),
        bob: (await noticesSeen(bob.page)).slice(noticesBefore.bob),
      };
      expect(since).toEqual({ ann: [], bob: [] });
      await expect(bubble(bob.page, a).locator('.bubble-hand').count()).resolves.toBe(1);
      expect(Object.keys((await sessionOf(ann.page))?.crops ?? {})).toContain(b);
      await act(ann.page, 'setHand', false);
    });
  }, 150_000);

  it('after that restart both see each other again', async () => {
    await telling(async () => {
      const a = await identityOf(ann);
      const b = await identityOf(bob);
      await seesVideoOf(ann, b, 30_000, bob);
      await seesVideoOf(bob, a, 30_000, ann);
    });
  }, 90_000);

  it('stopped for longer than the client holds on: "reconnecting", then a lost connection that says when it tries again; started again, both are back by themselves', async () => {
    await telling(async () => {
      // New pages, whatever the restart before left behind.
      await seated(ann, true);
      await seated(bob, true);
      const a = await identityOf(ann);
      const b = await identityOf(bob);
      await seesVideoOf(ann, b);
      const shownBefore = {
        ann: (await subtitlesSeen(ann.page)).length,
        bob: (await subtitlesSeen(bob.page)).length,
      };

      await call.media.crash();
      for (const person of [ann, bob]) {
        await expect
          .poll(
            async () => (await subtitlesSeen(person.page)).slice(shownBefore[person.name as 'ann' | 'bob']),
            {
              timeout: 20_000,
            },
          )
          .toContainEqual(expect.stringContaining('reconnecting'));
      }
      const lost = (person: Person) =>
        banner(person).filter({ hasText: /^Connection lost\. Can.t reach the media server\. Trying again/ });
      for (const person of [ann, bob]) {
        await lost(person).waitFor({ timeout: GIVE_UP_MS });
        // Given up means said so, never a page that keeps on "connecting…"; "Try again" stays at hand.
        await expect(person.page.locator('.room-subtitle').textContent()).resolves.toContain(
          'connection lost',
        );
        await expect(lost(person).getByRole('button', { name: 'Try again' }).count()).resolves.toBe(1);
      }
      // Down a while longer: the room's own attempts fail too, and it keeps trying.
      await ann.page.waitForTimeout(10_000);
      await expect(lost(ann).count()).resolves.toBe(1);

      await call.media.start();
      for (const person of [ann, bob]) {
        await expect
          .poll(() => stateOf(person), { timeout: NEXT_ATTEMPT_MS, interval: 500 })
          .toBe('connected');
      }
      await seesVideoOf(ann, b, 30_000, bob);
      await seesVideoOf(bob, a, 30_000, ann);
    });
  }, 240_000);
});
