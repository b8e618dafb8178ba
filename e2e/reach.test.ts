// Reaching a colleague from the lobby, two signed-in people in two browsers against the real token
// service and a real media server: a direct call that rings on the other side and is answered, and a
// "Got a minute?" answered "In 5 min" whose reminder comes five minutes later (the asker's page clock
// is moved on; the service sets the reminder time by its own).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpace, createTarbo, joinSpace, signInByApi } from './support/api';
import { eventually, inCall, openCall, telling, type Call } from './support/call';
import { realCallsUnavailable } from './support/mediaServer';
import { sessionOf } from './support/probe';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] reaching people skipped: ${unavailable}`);

/** The lobby polls presence every 4 s; one poll and its answer fit in this. */
const ONE_POLL_MS = 6000;
/** A colleague's lobby that just opened shows them online by the next poll or two. */
const ONLINE_MS = 12_000;
const FIVE_MINUTES = 5 * 60_000;

let call: Call;
let sala: string;
/** The key a space's invitation links carry for those who are not its members. */
let guestKey = '';

beforeAll(async () => {
  if (unavailable) return;
  call = await openCall();
  const owner = await signInByApi('ann@fennick.test');
  const space = await createSpace(owner, 'Fennick');
  guestKey = space.guestKey;
  for (const name of ['bob', 'cleo', 'dan']) {
    await joinSpace(await signInByApi(`${name}@fennick.test`), space.inviteCode);
  }
  // The harness knows a signed-in lobby by its list of tarbi.
  sala = await createTarbo(owner, space.id, 'sala', 'Sala');
  // Someone of another space, whose lobby lists a tarbo of her own.
  const eve = await signInByApi('eve@elsewhere.test');
  const elsewhere = await createSpace(eve, 'Elsewhere');
  await createTarbo(eve, elsewhere.id, 'nook', 'Nook');
}, 60_000);

afterAll(async () => {
  await call?.close();
});

/** Opens the person menu of a colleague in the lobby's people strip, once they show as online. */
async function personMenu(page: Page, name: string) {
  const chip = page.locator('.person-chip', { hasText: name });
  await chip.and(page.locator(`[title="${name} · Available"]`)).waitFor({ timeout: ONLINE_MS });
  await chip.click();
  return page.getByRole('menu', { name });
}

const roomOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split('?')[1] ?? '');

describe.skipIf(unavailable !== null)('reaching a colleague from the lobby', () => {
  it('rings the other lobby with a call that, picked up, puts both in the call’s tarbo', async () => {
    const bob = await call.member('bob@fennick.test');
    const ann = await call.member('ann@fennick.test');
    await telling(call, [ann, bob], async () => {
      const menu = await personMenu(ann.page, 'bob');
      await menu.getByRole('button', { name: 'Call bob' }).click();
      await ann.page.waitForFunction(() => window.location.hash.startsWith('#/room?'));
      const placed = roomOf(ann.page);
      const callId = placed.get('call') ?? '';
      expect(callId).toMatch(/^[0-9a-f]+$/);
      await ann.page.getByText(/waiting for an answer/).waitFor({ timeout: 10_000 });

      const ringing = bob.page.locator('.banner', { hasText: "Someone's calling" });
      await ringing.waitFor({ timeout: ONE_POLL_MS });
      expect(await ringing.textContent()).toContain('ann');
      await ringing.getByRole('button', { name: 'Pick up' }).click();
      await bob.page.waitForFunction(() => window.location.hash.startsWith('#/room?'));
      expect(roomOf(bob.page).get('room')).toBe(placed.get('room'));

      await inCall(ann);
      await inCall(bob);
      // Each sees the other in the call, and the caller's ringing bar is gone once the call is answered.
      for (const person of [ann, bob]) {
        await eventually(
          `${person.name} sees two in the call`,
          async () => (await sessionOf(person.page))?.participants.length ?? 0,
          (count) => count === 2,
        );
      }
      await ann.page.getByText(/waiting for an answer/).waitFor({ state: 'detached', timeout: 10_000 });
    });
    await call.dismiss(ann);
    await call.dismiss(bob);
  }, 120_000);

  it('answers "Got a minute?" with "In 5 min", and reminds the asker when the five minutes are up', async () => {
    const dan = await call.member('dan@fennick.test');
    const cleo = await call.member('cleo@fennick.test');
    await telling(call, [cleo, dan], async () => {
      const menu = await personMenu(cleo.page, 'dan');
      await menu.getByRole('button', { name: 'Ask if dan is free…' }).click();
      await cleo.page.getByLabel('Ask dan').fill('the release');
      await cleo.page.getByRole('button', { name: 'Ask', exact: true }).click();
      const line = cleo.page.locator('.my-ask', { hasText: 'dan' });
      await line.getByText('waiting').waitFor({ timeout: 5000 });

      const question = dan.page.locator('.banner', { hasText: 'Got a minute?' });
      await question.waitFor({ timeout: ONE_POLL_MS });
      expect(await question.textContent()).toContain("cleo asks if you're free for a call “the release”");
      await question.getByRole('button', { name: 'In 5 min' }).click();
      await question.waitFor({ state: 'detached', timeout: 2000 });

      await line.getByText('will be free in 5 minutes').waitFor({ timeout: ONE_POLL_MS });
      expect(await line.textContent()).toMatch(/reminder at \d{2}:\d{2}/);
      // Five minutes later on Cleo's clock: her next poll finds the reminder due.
      await cleo.page.clock.setFixedTime(Date.now() + FIVE_MINUTES + 1000);
      await line.getByText("said in 5 minutes: it's time").waitFor({ timeout: ONE_POLL_MS });
      await line.getByRole('button', { name: 'Call dan' }).waitFor({ timeout: 1000 });
    });
    await call.dismiss(cleo);
    await call.dismiss(dan);
  }, 90_000);

  it('lets a signed-in colleague of another space into a tarbo open to guests as herself, told how to join', async () => {
    const eve = await call.member('eve@elsewhere.test');
    await telling(call, [eve], async () => {
      // The invitation link, opened from outside: the lobby offers the tarbo, and she enters it.
      await eve.page.goto('about:blank');
      await eve.page.goto(`${call.pages.url}#/join?room=${sala}&key=${guestKey}`);
      await eve.page.getByRole('button', { name: 'Enter tarbo' }).click();
      await eve.page.waitForFunction(() => window.location.hash.startsWith('#/room?'));
      await inCall(eve);
      const me = (await sessionOf(eve.page))?.participants.find((person) => person.isLocal);
      expect(me).toMatchObject({ name: 'eve', guest: false });
      const told = eve.page.locator('.room-banner[data-kind="not-member"]');
      await told.waitFor({ timeout: 5000 });
      expect(await told.textContent()).toContain('not a member of the space Fennick');
      expect(await told.textContent()).toContain('ask one of its members for the invite code');
    });
    await call.dismiss(eve);
  }, 90_000);
});
