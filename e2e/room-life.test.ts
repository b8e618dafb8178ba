// Life in a tarbo on a real media server: the chat with its mention (whose notice opens the chat) and
// unread count, the kept chat after everyone left, hands in order at a late joiner, the shared timer
// at a newcomer, and two people on this machine grouped so that exactly one of them carries the audio,
// as their bubbles' tags say, and one of them may hide the other's video.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpace, createTarbo, joinSpace, signInByApi } from './support/api';
import {
  bubble,
  identityOf,
  openCall,
  seated,
  seesVideoOf,
  telling,
  type Call,
  type Person,
} from './support/call';
import { realCallsUnavailable } from './support/mediaServer';
import { act, sessionOf, voiceEnergy, VOICE } from './support/probe';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] real calls skipped: ${unavailable}`);

/** At most what a track that carries nothing measures. */
const SILENCE = 0.005;

let call: Call;
const sessions: Record<string, string> = {};

beforeAll(async () => {
  if (unavailable) return;
  call = await openCall();
  sessions.ann = await signInByApi('ann@vellum.test');
  const space = await createSpace(sessions.ann, 'Vellum');
  for (const name of ['bob', 'cleo', 'dan']) {
    sessions[name] = await signInByApi(`${name}@vellum.test`);
    await joinSpace(sessions[name], space.inviteCode);
  }
  for (const [slug, title] of [
    ['sala', 'Sala'],
    ['cucina', 'Cucina'],
    ['studio', 'Studio'],
  ] as const)
    await createTarbo(sessions.ann, space.id, slug, title);
}, 60_000);

afterAll(async () => {
  await call?.close();
});

async function leave(person: Person): Promise<void> {
  // The header and controls fade after 10 s without a move; a person moves the mouse first.
  await person.page.mouse.move(400, 300);
  await person.page.mouse.move(420, 320);
  await person.page.getByRole('button', { name: /^Leave tarbo/ }).click();
  await person.page.waitForFunction(() => window.location.hash.startsWith('#/lobby'));
}

const chatButton = (person: Person) => person.page.locator('[data-control="chat"]');

describe.skipIf(unavailable !== null)('life in a tarbo on a real media server', () => {
  it('a mention reaches Bob with its notice and unread count, and the kept chat outlives everyone leaving', async () => {
    const ann = await seated(call, 'ann@vellum.test', 'Sala');
    const bob = await seated(call, 'bob@vellum.test', 'Sala');
    await telling(call, [ann, bob], async () => {
      await seesVideoOf(ann, await identityOf(bob));
      await ann.page.keyboard.press('c');
      const field = ann.page.getByRole('textbox', { name: 'Message' });
      await field.pressSequentially('Ciao @bo');
      await ann.page.getByRole('listbox', { name: 'People in the tarbo' }).getByText('@bob').waitFor();
      await field.press('Enter');
      await field.pressSequentially('see https://example.org/plan/');
      expect(await field.inputValue()).toBe('Ciao @bob see https://example.org/plan/');
      await field.press('Enter');
      await ann.page.locator('.chat-item[data-mine="true"]').getByText('example.org/plan').waitFor();

      await bob.page.getByText('ann mentioned you in the chat.').waitFor({ timeout: 10_000 });
      await chatButton(bob).locator('.control-badge').getByText('1', { exact: true }).waitFor();
      // The notice itself opens the chat.
      await bob.page.getByRole('button', { name: 'ann mentioned you in the chat. Open chat' }).click();
      await bob.page.locator('.chat-item[data-mention="true"]').getByText('example.org/plan').waitFor();
      await bob.page.keyboard.press('Escape');
      await chatButton(bob).locator('.control-badge').waitFor({ state: 'detached' });

      await leave(ann);
      await leave(bob);
      // Back in an empty room: the kept chat comes from the token service, nobody else is there.
      const back = await seated(call, 'bob@vellum.test', 'Sala');
      await expect
        .poll(async () => (await sessionOf(back.page))?.chat.map((item) => item.text), { timeout: 10_000 })
        .toEqual(['Ciao @bob see https://example.org/plan/']);
      await leave(back);
    });
  }, 120_000);

  it('hands raised by three arrive in their order at a fourth, and a timer shows the same time left at a newcomer', async () => {
    const ann = await seated(call, 'ann@vellum.test', 'Studio');
    const bob = await seated(call, 'bob@vellum.test', 'Studio');
    const cleo = await seated(call, 'cleo@vellum.test', 'Studio');
    const people = [ann, bob, cleo];
    await telling(call, people, async () => {
      const ids = [await identityOf(ann), await identityOf(bob), await identityOf(cleo)];
      // Raised in the order Cleo, Ann, Bob, which is not the order the newcomer will hear them in. A
      // hand's age is told, so its time at Dan is off by that word's way to him: on a busy machine
      // that varies by a second or so, and the hands go up further apart than that.
      for (const person of [cleo, ann, bob]) {
        await act(person.page, 'setHand', true);
        await person.page.waitForTimeout(2500);
      }
      await act(ann.page, 'startTimer', 5);
      await ann.page.waitForTimeout(2500);

      const dan = await seated(call, 'dan@vellum.test', 'Studio');
      people.push(dan);
      const order = async () => {
        const hands = (await sessionOf(dan.page))?.hands ?? {};
        return Object.entries(hands)
          .sort((a, b) => a[1] - b[1])
          .map(([identity]) => identity);
      };
      // Each of the three tells Dan once it can reach him, which takes a while on a busy machine.
      await expect.poll(order, { timeout: 30_000 }).toEqual([ids[2], ids[0], ids[1]]);
      await dan.page.locator('.room-hands[title="3 hands are up"]').waitFor();

      await dan.page.locator('.room-timer').waitFor();
      // Both pages run on this machine's clock: their ends differ by the time left's way to Dan alone,
      // not by when each page is asked.
      const endOf = (page: Person['page']) =>
        page.evaluate(() => window.__probeSession()?.timer?.endsAt ?? null);
      const [atAnn, atDan] = await Promise.all([endOf(ann.page), endOf(dan.page)]);
      expect(atAnn).not.toBeNull();
      expect(atDan).not.toBeNull();
      expect(Math.abs(atAnn! - atDan!)).toBeLessThan(1000);
      expect(atDan! - Date.now()).toBeLessThan(5 * 60_000 - 2000);
      for (const person of people) await leave(person);
    });
  }, 180_000);

  it('two people on this machine are offered to group; once grouped only the anchor is heard, both still seen', async () => {
    const ann = await seated(call, 'ann@vellum.test', 'Cucina');
    const bob = await seated(call, 'bob@vellum.test', 'Cucina');
    await telling(call, [ann, bob], async () => {
      const a = await identityOf(ann);
      const b = await identityOf(bob);
      // Same public address and no local subnet in a browser: the same network hash.
      await ann.page.getByText('seems to be in your room').waitFor({ timeout: 15_000 });
      await ann.page.getByRole('button', { name: 'Same room' }).click();
      await bob.page.getByText("Join ann's group?").waitFor({ timeout: 10_000 });
      await bob.page.getByRole('button', { name: 'Join', exact: true }).click();
      await ann.page.getByText('your computer carries the audio').waitFor({ timeout: 10_000 });
      await bob.page.getByText("audio through ann's computer").waitFor({ timeout: 10_000 });
      // Bob cannot turn his microphone on, whatever asks.
      expect(await bob.page.locator('[data-control="mic"]').isDisabled()).toBe(true);
      await bob.page.keyboard.press('m');
      await bob.page.waitForTimeout(500);
      const micOn = await bob.page.evaluate(() => {
        const local = window.__probeSession()?.room.localParticipant as unknown as
          { isMicrophoneEnabled: boolean } | undefined;
        return local?.isMicrophoneEnabled;
      });
      expect(micOn).toBe(false);

      const cleo = await seated(call, 'cleo@vellum.test', 'Cucina');
      await telling(call, [ann, bob, cleo], async () => {
        await seesVideoOf(cleo, a);
        await seesVideoOf(cleo, b);
        await expect.poll(() => voiceEnergy(cleo.page, a), { timeout: 15_000 }).toBeGreaterThan(VOICE);
        expect(await voiceEnergy(cleo.page, b, 2500)).toBeLessThan(SILENCE);
        // Still on Bob's page: his own bubble without video loss, and Ann's sound silenced there.
        await bubble(bob.page, a).locator('video').waitFor();
        const volumes = await bob.page.evaluate(() => {
          const session = window.__probeSession();
          if (!session) return [];
          const others = [...session.room.remoteParticipants.values()] as unknown as Array<{
            getVolume(): number | undefined;
          }>;
          return others.map((participant) => participant.getVolume() ?? 1);
        });
        expect(volumes.length).toBeGreaterThan(0);
        expect(volumes.every((volume) => volume === 0)).toBe(true);
        // Bob's bubbles say who carries the audio; his quiet microphone is the group's, so no badge.
        await bubble(bob.page, a).locator('.bubble-tag').getByText('room audio').waitFor();
        await bubble(bob.page, b).locator('.bubble-tag').getByText('same room').waitFor();
        expect(await bubble(bob.page, b).locator('[title="Mic off"]').count()).toBe(0);
        expect(
          await bubble(bob.page, await identityOf(cleo))
            .locator('.bubble-tag')
            .count(),
        ).toBe(0);
        // Ann sits across the table: Bob may do without her video, and still sees Cleo's.
        await bob.page.getByRole('checkbox', { name: 'Hide their video' }).check();
        await bubble(bob.page, a).locator('video').waitFor({ state: 'detached' });
        expect(await bubble(bob.page, a).getAttribute('data-picture')).not.toBe('video');
        await bubble(bob.page, await identityOf(cleo))
          .locator('video')
          .waitFor();
        await leave(cleo);
      });
      await leave(ann);
      await leave(bob);
    });
  }, 120_000);
});
