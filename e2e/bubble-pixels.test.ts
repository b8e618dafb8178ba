// What a round bubble shows outside its circle, in a real call with face framing on: the pixels of
// the bubble's square box beyond the circle must be the same with the picture as without it, for my
// own mirrored picture and for the other's, in colour and in black and white, at two window sizes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpace, createTarbo, joinSpace, signInByApi } from './support/api';
import {
  bubble,
  enter,
  eventually,
  identityOf,
  inCall,
  openCall,
  seesVideoOf,
  telling,
  type Call,
  type Person,
} from './support/call';
import { realCallsUnavailable } from './support/mediaServer';
import { act } from './support/probe';
import { decodePng, type Rgb } from './support/stillCamera';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] bubble pixels skipped: ${unavailable}`);

/** Past the circle's rim by this much, nothing of the picture may show (the rim itself is smoothed). */
const RIM_PX = 2;
/** A channel difference above this is the picture, not the compression of a screenshot. */
const VISIBLE = 32;

let call: Call;
let ann: Person;
let bob: Person;

beforeAll(async () => {
  if (unavailable) return;
  call = await openCall();
  const owner = await signInByApi('ann@rondel.test');
  const space = await createSpace(owner, 'Rondel');
  await joinSpace(await signInByApi('bob@rondel.test'), space.inviteCode);
  await createTarbo(owner, space.id, 'sala', 'Sala');
  ann = await call.member('ann@rondel.test');
  bob = await call.member('bob@rondel.test');
}, 60_000);

afterAll(async () => {
  await call?.close();
});

/** Pixels that differ between two shots of one box, counted outside the circle inscribed in it. */
function differingOutside(shot: Rgb, bare: Rgb): number {
  const r = shot.width / 2;
  let count = 0;
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      if (Math.hypot(x + 0.5 - r, y + 0.5 - shot.height / 2) <= r + RIM_PX) continue;
      const at = (y * shot.width + x) * 3;
      for (let c = 0; c < 3; c++) {
        if (Math.abs(shot.pixels[at + c]! - bare.pixels[at + c]!) > VISIBLE) {
          count += 1;
          break;
        }
      }
    }
  }
  return count;
}

/**
 * How many pixels of the picture of `identity` show beyond its circle in this page. The shot with the
 * picture lies between two without it; only when those two agree did nothing else in the box change
 * meanwhile (a notice passing over it, say), so that what differs is the picture's own.
 */
async function spilled(page: Page, identity: string): Promise<number> {
  const frame = bubble(page, identity).locator('.bubble-frame');
  const video = frame.locator('video');
  const shoot = async () => decodePng(await frame.screenshot({ animations: 'disabled' }));
  const hidden = async (on: boolean) =>
    video.evaluate((element: HTMLVideoElement, hide) => {
      element.style.visibility = hide ? 'hidden' : '';
    }, on);
  const look = async () => {
    await hidden(true);
    const before = await shoot();
    await hidden(false);
    const shot = await shoot();
    await hidden(true);
    const after = await shoot();
    await hidden(false);
    expect([before.width, before.height, after.width, after.height]).toEqual([
      shot.width,
      shot.height,
      shot.width,
      shot.height,
    ]);
    return { still: differingOutside(before, after) === 0, spill: differingOutside(shot, after) };
  };
  const seen = await eventually('nothing but the picture changing in its box', look, ({ still }) => still);
  return seen.spill;
}

/** Until the bubble of `identity` keeps its size between two looks: the stage has fitted the window. */
async function settled(page: Page, identity: string): Promise<void> {
  const frame = bubble(page, identity).locator('.bubble-frame');
  let last = '';
  await eventually(
    'the bubble settled',
    async () => {
      const box = await frame.boundingBox();
      const now = JSON.stringify(box);
      const same = now === last;
      last = now;
      return same;
    },
    (same) => same,
  );
}

describe.skipIf(unavailable !== null)('a framed picture in its bubble', () => {
  it('stays inside the circle, mine and the other’s, in colour and black and white, at two sizes', async () => {
    await telling(call, [ann, bob], async () => {
      for (const person of [ann, bob])
        await person.page.evaluate(() => localStorage.setItem('ap.monochrome', '1'));
      await ann.page.setViewportSize({ width: 900, height: 700 });
      await enter(ann, 'Sala');
      await inCall(ann);
      await enter(bob, 'Sala');
      await inCall(bob);
      const a = await identityOf(ann);
      const b = await identityOf(bob);
      await seesVideoOf(ann, b, 30_000, bob);
      // Quiet microphones: no speaking ring comes and goes between two shots.
      for (const person of [ann, bob]) await act(person.page, 'toggleMic');
      const frames = [a, b].map((identity) => bubble(ann.page, identity));
      for (const frame of frames) {
        await frame.locator('video[data-cropped="true"]').waitFor({ timeout: 30_000 });
        await frame.locator('[title="Mic off"]').waitFor({ timeout: 10_000 });
      }
      for (const mono of [true, false]) {
        for (const person of [ann, bob]) await act(person.page, 'setMonochrome', mono);
        for (const frame of frames)
          await eventually(
            'the look shown',
            () => frame.getAttribute('data-mono'),
            (value) => value === String(mono),
          );
        for (const size of [
          { width: 900, height: 700 },
          { width: 640, height: 520 },
        ]) {
          await ann.page.setViewportSize(size);
          for (const identity of [a, b]) {
            await settled(ann.page, identity);
            const spill = await spilled(ann.page, identity);
            expect(
              { who: identity === a ? 'mine' : 'other', mono, ...size, spill },
              'pixels of the picture outside the circle',
            ).toEqual({ who: identity === a ? 'mine' : 'other', mono, ...size, spill: 0 });
          }
        }
      }
    });
  }, 180_000);
});
