// A screen shared on a real media server: Ann shares Chromium's fake 1920×1080 screen through the
// browser's own picker, Bob sees it in the share tile at its full size, the tile goes when Ann stops,
// and a newcomer meets a share already running.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSpace, createTarbo, joinSpace, signInByApi } from './support/api';
import {
  eventually,
  identityOf,
  openCall,
  seated,
  seesVideoOf,
  telling,
  type Call,
  type Person,
} from './support/call';
import { realCallsUnavailable } from './support/mediaServer';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] real calls skipped: ${unavailable}`);

let call: Call;

beforeAll(async () => {
  if (unavailable) return;
  call = await openCall();
  const ann = await signInByApi('ann@lumen.test');
  const space = await createSpace(ann, 'Lumen');
  for (const name of ['bob', 'cleo'])
    await joinSpace(await signInByApi(`${name}@lumen.test`), space.inviteCode);
  await createTarbo(ann, space.id, 'schermo', 'Schermo');
}, 60_000);

afterAll(async () => {
  await call?.close();
});

/** What my own screen capture is and how its sender encodes it. */
function sentScreen(page: Page) {
  return page.evaluate(() => {
    const session = window.__probeSession() as unknown as {
      room: {
        localParticipant: {
          getTrackPublication(
            source: string,
          ): { track?: { mediaStreamTrack: MediaStreamTrack; sender?: RTCRtpSender } } | undefined;
        };
      };
    } | null;
    const track = session?.room.localParticipant.getTrackPublication('screen_share')?.track;
    if (!track?.sender) return null;
    const { width, height, frameRate } = track.mediaStreamTrack.getSettings();
    const { encodings } = track.sender.getParameters();
    return {
      settings: { width, height, frameRate: Math.round(frameRate ?? 0) },
      hint: track.mediaStreamTrack.contentHint,
      encodings: encodings.map((encoding) => ({
        maxBitrate: encoding.maxBitrate,
        maxFramerate: encoding.maxFramerate,
        scalabilityMode: (encoding as { scalabilityMode?: string }).scalabilityMode,
      })),
    };
  });
}

/** The picture playing in my share tile: its own size and the frames decoded so far. */
function tilePicture(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('.share-tile video');
    if (!video) return null;
    return {
      width: video.videoWidth,
      height: video.videoHeight,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
      label: document.querySelector('.share-label')?.textContent ?? '',
    };
  });
}

async function seesShare(viewer: Person, sharer: string): Promise<void> {
  const read = () => tilePicture(viewer.page);
  const first = await eventually(
    `${viewer.name} sees the share at 1920×1080`,
    read,
    (seen) => seen !== null && seen.width === 1920 && seen.height === 1080 && seen.frames > 0,
    30_000,
  );
  await eventually(
    `${viewer.name}'s share tile playing`,
    read,
    (seen) => (seen?.frames ?? 0) > first!.frames + 10,
  );
  expect(first!.label).toBe(`${sharer} is sharing · draw with your mouse · 1920×1080`);
}

describe.skipIf(unavailable !== null)('a screen shared on a real media server', () => {
  it('reaches Bob at 1920×1080, goes when Ann stops, and meets a newcomer already running', async () => {
    const ann = await seated(call, 'ann@lumen.test', 'Schermo');
    const bob = await seated(call, 'bob@lumen.test', 'Schermo');
    const people = [ann, bob];
    await telling(call, people, async () => {
      await seesVideoOf(bob, await identityOf(ann));
      await ann.page.keyboard.press('s');
      const sent = await eventually(
        'Ann sends her screen',
        () => sentScreen(ann.page),
        (s) => s !== null,
      );
      // The client encodes a VP9 screen share in one spatial layer with the "motion" hint whatever is
      // asked: Chrome's screen path with several spatial layers drops to the smallest layer's size.
      expect(sent).toEqual({
        settings: { width: 1920, height: 1080, frameRate: 30 },
        hint: 'motion',
        encodings: [{ maxBitrate: 6_000_000, maxFramerate: 30, scalabilityMode: 'L1T3' }],
      });
      await ann.page.locator('.share-tile .share-label').getByText('You are sharing your screen').waitFor();
      await seesShare(bob, 'ann');

      await ann.page.keyboard.press('s');
      await bob.page.locator('.share-tile').waitFor({ state: 'detached', timeout: 15_000 });
      await ann.page.locator('.share-tile').waitFor({ state: 'detached', timeout: 15_000 });

      await ann.page.keyboard.press('s');
      await eventually(
        'Ann sends her screen again',
        () => sentScreen(ann.page),
        (s) => s !== null,
      );
      const cleo = await seated(call, 'cleo@lumen.test', 'Schermo');
      people.push(cleo);
      await seesShare(cleo, 'ann');
    });
  }, 180_000);
});
