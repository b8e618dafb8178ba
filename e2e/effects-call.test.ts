// The media effects as the others receive them, through a real media server: Bob's page measures
// Ann's picture and voice as they arrive (blur, framing, framing started under the blur, noise
// suppression), and the crop of a camera that shows nobody reaches a newcomer and is taken back when
// framing or the camera goes off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOST_FACE_MS } from '../src/renderer/src/lib/effects/faceFramer';
import { fullCrop } from '../src/renderer/src/lib/effects/framing';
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
import { MEDIA_DIR, realCallsUnavailable } from './support/mediaServer';
import { sessionOf } from './support/probe';
import { align, db, frameRms, pauseFrames, power, readWav } from './support/speech';
import { stillCameraFile } from './support/stillCamera';

const unavailable = realCallsUnavailable();
if (unavailable) console.warn(`[e2e] real calls skipped: ${unavailable}`);

type Region = { x0: number; y0: number; x1: number; y1: number };

// The face clip pans sideways only: every frame is the first one moved by -16 to +44 px of 640. These
// boxes (fractions of the frame) are the middle of the face in all six frames, and backdrop beside the
// head in all six (the flag on the left, the model rocket on the right), above the shoulders.
const FACE: Region = { x0: 258 / 640, y0: 70 / 480, x1: 296 / 640, y1: 165 / 480 };
const BACKDROP: Region[] = [
  { x0: 0, y0: 0, x1: 70 / 640, y1: 200 / 480 },
  { x0: 450 / 640, y0: 0, x1: 630 / 640, y1: 200 / 480 },
];

let call: Call;
let folder = '';
let ann: Person;
let bob: Person;
let a = '';
const sessions: Record<string, string> = {};

interface EffectsSeen {
  noise: { enabled: boolean; active: boolean; error: string | null };
  blur: { enabled: boolean; active: boolean; error: string | null; segmentMs: number | null };
  framing: { enabled: boolean; active: boolean; faceSeen: boolean; error: string | null };
}

/** The effects' state in the person's own room page. */
const effectsOf = (person: Person) =>
  person.page.evaluate(() => {
    const session = window.__probeSession() as unknown as EffectsSeen | null;
    return session ? { noise: session.noise, blur: session.blur, framing: session.framing } : null;
  });

/** Sets one of the effects' switches in the devices panel, as a person does, and closes the panel. */
async function setSwitch(person: Person, label: RegExp, on: boolean): Promise<void> {
  const panel = person.page.getByRole('region', { name: 'Devices' });
  await person.page.mouse.move(300, 300);
  if (!(await panel.isVisible())) await person.page.keyboard.press('d');
  const box = panel.getByRole('checkbox', { name: label });
  await box.setChecked(on);
  await panel.getByRole('button', { name: 'Close' }).click();
  await panel.waitFor({ state: 'detached' });
}

/**
 * 10 ms loudness frames of the microphone track this page receives from `identity`, over `ms`. The
 * browser's recorder takes the track off the page's main thread, so a busy page loses none of it.
 */
function receivedVoice(person: Person, identity: string, ms: number): Promise<number[]> {
  return person.page.evaluate(
    async ([who, span]) => {
      const session = window.__probeSession();
      const track = session?.room.remoteParticipants.get(who)?.getTrackPublication('microphone')
        ?.track?.mediaStreamTrack;
      if (!track) throw new Error(`no microphone track of ${who}`);
      const recorder = new MediaRecorder(new MediaStream([track]), {
        mimeType: 'audio/webm;codecs=opus',
        audioBitsPerSecond: 256_000,
      });
      const parts: Blob[] = [];
      recorder.ondataavailable = (event) => parts.push(event.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start();
      await new Promise((r) => setTimeout(r, span));
      recorder.stop();
      await stopped;
      const context = new OfflineAudioContext(1, 48000, 48000);
      const audio = await context.decodeAudioData(await new Blob(parts).arrayBuffer());
      const samples = audio.getChannelData(0);
      const rms: number[] = [];
      for (let start = 0; start + 480 <= samples.length; start += 480) {
        let sum = 0;
        for (let i = start; i < start + 480; i++) sum += samples[i]! * samples[i]!;
        rms.push(Math.sqrt(sum / 480));
      }
      return rms;
    },
    [identity, ms] as const,
  );
}

interface PictureFigures {
  size: [number, number];
  frames: number;
  /** Mean absolute difference of neighbouring pixels' grey levels, per region. */
  face: number;
  backdrop: number;
}

/**
 * The pictures of `identity` as this page decodes them: each new frame of the bubble's video drawn
 * into a canvas at its own size, the regions' sharpness averaged over `count` frames.
 */
function receivedPictures(person: Person, identity: string, count: number): Promise<PictureFigures> {
  return person.page.evaluate(
    async ([who, wanted, face, backdrop]) => {
      type Box = { x0: number; y0: number; x1: number; y1: number };
      const video = document.querySelector<HTMLVideoElement>(
        `.bubble[data-identity="${CSS.escape(who)}"] video`,
      );
      if (!video || video.videoWidth === 0) throw new Error(`no video of ${who}`);
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      const sharpness = (image: ImageData, boxes: Box[]) => {
        const { width, height, data } = image;
        const grey = (x: number, y: number) => {
          const i = (y * width + x) * 4;
          return (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
        };
        let sum = 0;
        let n = 0;
        for (const box of boxes) {
          const [x0, x1] = [Math.max(1, Math.round(box.x0 * width)), Math.round(box.x1 * width)];
          const [y0, y1] = [Math.max(1, Math.round(box.y0 * height)), Math.round(box.y1 * height)];
          for (let y = y0; y < y1; y++) {
            for (let x = x0; x < x1; x++) {
              const here = grey(x, y);
              sum += Math.abs(here - grey(x - 1, y)) + Math.abs(here - grey(x, y - 1));
              n += 2;
            }
          }
        }
        return sum / n;
      };
      const seen: Array<{ size: [number, number]; face: number; backdrop: number }> = [];
      const deadline = performance.now() + 20_000;
      while (seen.length < wanted && performance.now() < deadline) {
        await new Promise<void>((resolve) =>
          (
            video as HTMLVideoElement & { requestVideoFrameCallback(run: () => void): number }
          ).requestVideoFrameCallback(() => resolve()),
        );
        const { videoWidth: w, videoHeight: h } = video;
        canvas.width = w;
        canvas.height = h;
        context.drawImage(video, 0, 0, w, h);
        const image = context.getImageData(0, 0, w, h);
        seen.push({ size: [w, h], face: sharpness(image, [face]), backdrop: sharpness(image, backdrop) });
      }
      // One size only: a change of layer halfway would change every figure.
      const last = seen.at(-1)!.size;
      const same = seen.filter((f) => f.size[0] === last[0] && f.size[1] === last[1]);
      const mean = (pick: (f: (typeof seen)[number]) => number) =>
        Math.round((100 * same.reduce((s, f) => s + pick(f), 0)) / same.length) / 100;
      return {
        size: last,
        frames: same.length,
        face: mean((f) => f.face),
        backdrop: mean((f) => f.backdrop),
      };
    },
    [identity, count, FACE, BACKDROP] as const,
  );
}

/** The crop this page holds for `identity`, as its framing messages left it. */
const cropAt = async (person: Person, identity: string) =>
  ((await sessionOf(person.page))?.crops[identity] as
    { x: number; y: number; w: number; h: number; aspect: number } | undefined) ?? null;

/** How many crop messages from `identity` reach this page in `ms`. */
const cropPackets = (person: Person, identity: string, ms: number) =>
  person.page.evaluate(
    async ([who, span]) => {
      const room = window.__probeSession()?.room as unknown as {
        on(event: 'dataReceived', run: (...args: unknown[]) => void): void;
        off(event: 'dataReceived', run: (...args: unknown[]) => void): void;
      };
      let count = 0;
      const onData = (...args: unknown[]) => {
        const [, from, , topic] = args as [unknown, { identity?: string } | undefined, unknown, string?];
        if (from?.identity === who && topic === 'crop') count += 1;
      };
      room.on('dataReceived', onData);
      await new Promise((r) => setTimeout(r, span));
      room.off('dataReceived', onData);
      return count;
    },
    [identity, ms] as const,
  );

/** Whether the bubble's video of `identity` is drawn cropped in this page. */
const drawnCropped = (person: Person, identity: string) =>
  bubble(person.page, identity).locator('video').getAttribute('data-cropped');

/**
 * Someone who only watches, at the lobby: he turned noise suppression and framing off some earlier
 * day, so his page spends the machine on receiving.
 */
async function watcher(email: string): Promise<Person> {
  const person = await call.member(email);
  await person.page.evaluate(() => {
    localStorage.setItem('ap.faceFraming', '0');
    localStorage.setItem('ap.noiseSuppression', JSON.stringify({ enabled: false, model: 'rnnoise' }));
  });
  return person;
}

/** The watcher steps in, and his camera goes off once he is there. */
async function sitDown(person: Person, title: string): Promise<void> {
  await enter(person, title);
  await inCall(person);
  await person.page.keyboard.press('v');
  await eventually(
    `${person.name}'s camera off`,
    () =>
      person.page.evaluate(
        () =>
          (window.__probeSession()?.room.localParticipant as unknown as { isCameraEnabled: boolean })
            .isCameraEnabled,
      ),
    (on) => !on,
  );
}

beforeAll(async () => {
  if (unavailable) return;
  call = await openCall();
  folder = mkdtempSync(join(tmpdir(), 'tarbolux-cameras-'));
  sessions.ann = await signInByApi('ann@halden.test');
  const space = await createSpace(sessions.ann, 'Halden');
  for (const name of ['bob', 'cleo', 'dan']) {
    sessions[name] = await signInByApi(`${name}@halden.test`);
    await joinSpace(sessions[name], space.inviteCode);
  }
  await createTarbo(sessions.ann, space.id, 'sala', 'Sala');
  // Ann talks over a noisy microphone; the face camera is everyone's unless said otherwise.
  [ann, bob] = await Promise.all([
    call.member('ann@halden.test', { media: { microphone: join(MEDIA_DIR, 'speech-noise-48k.wav') } }),
    watcher('bob@halden.test'),
  ]);
  await enter(ann, 'Sala');
  await inCall(ann);
  await sitDown(bob, 'Sala');
  a = await identityOf(ann);
  await seesVideoOf(bob, a, 30_000, ann);
}, 90_000);

afterAll(async () => {
  await call?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(unavailable !== null)('media effects as the others receive them', () => {
  it("framing on: Bob's page draws Ann's picture cropped around her face; framing off takes the crop back", async () => {
    await telling(call, [ann, bob], async () => {
      // Framing is on unless a person turned it off.
      const crop = await eventually(
        "Ann's crop at Bob",
        () => cropAt(bob, a),
        (value) => value !== null && value.h < 0.95,
      );
      console.info(`[effects-call] Ann's crop at Bob: ${JSON.stringify(crop)}`);
      expect((await effectsOf(ann))?.framing).toMatchObject({ active: true, faceSeen: true });
      expect(crop!.aspect).toBeCloseTo(4 / 3, 2);
      // Square in pixels, and holding the middle of the face wherever the clip has panned.
      expect(crop!.w * crop!.aspect).toBeCloseTo(crop!.h, 2);
      expect(crop!.x).toBeLessThan(FACE.x0);
      expect(crop!.x + crop!.w).toBeGreaterThan(FACE.x1);
      expect(crop!.y).toBeLessThan(FACE.y0);
      expect(crop!.y + crop!.h).toBeGreaterThan(FACE.y1);
      await expect.poll(() => drawnCropped(bob, a)).toBe('true');
      // The crop follows the face as the clip pans.
      expect(await cropPackets(bob, a, 1500)).toBeGreaterThan(0);

      await setSwitch(ann, /Auto-frame my face/, false);
      await expect.poll(() => cropAt(bob, a), { timeout: 5000 }).toBeNull();
      await expect.poll(() => drawnCropped(bob, a)).toBe('false');
      // And it stays gone: no late crop of the stopped framer brings it back.
      await bob.page.waitForTimeout(1000);
      expect(await cropAt(bob, a)).toBeNull();
    });
  });

  it("blur on: the backdrop of Ann's picture at Bob is smoother than the raw one, her face as sharp", async () => {
    await telling(call, [ann, bob], async () => {
      const raw = await receivedPictures(bob, a, 12);
      await setSwitch(ann, /Blur my background/, true);
      await eventually(
        "Ann's blur running",
        () => effectsOf(ann),
        (seen) => seen?.blur.active === true && seen.blur.segmentMs !== null,
      );
      // The encoder settles on the new picture within a second or two.
      await bob.page.waitForTimeout(2000);
      const blurred = await receivedPictures(bob, a, 12);
      console.info(
        `[effects-call] Ann's picture at Bob: raw ${JSON.stringify(raw)}, blurred ${JSON.stringify(blurred)}`,
      );
      expect(blurred.size).toEqual(raw.size);
      // Two loops of the clip each, so both saw every pan of it.
      expect(Math.min(raw.frames, blurred.frames)).toBeGreaterThanOrEqual(6);
      // Measured: the backdrop at half its raw detail, the face a little crisper than raw (the encoder
      // spends on it what the backdrop no longer needs).
      expect(blurred.backdrop).toBeLessThan(raw.backdrop * 0.65);
      expect(blurred.face).toBeGreaterThan(raw.face * 0.9);
      await setSwitch(ann, /Blur my background/, false);
    });
  });

  it('framing turned on while the blur runs keeps following her face once the blur goes', async () => {
    await telling(call, [ann, bob], async () => {
      await setSwitch(ann, /Blur my background/, true);
      await eventually(
        "Ann's blur running",
        () => effectsOf(ann),
        (seen) => seen?.blur.active === true,
      );
      await setSwitch(ann, /Auto-frame my face/, true);
      await eventually(
        "Ann's crop at Bob",
        () => cropAt(bob, a),
        (value) => value !== null,
      );
      expect(await cropPackets(bob, a, 1500)).toBeGreaterThan(0);
      await setSwitch(ann, /Blur my background/, false);
      await eventually(
        "Ann's blur gone",
        () => effectsOf(ann),
        (seen) => seen?.blur.active === false,
      );
      // Longer than a face may be lost before the crop glides back to the whole frame.
      await ann.page.waitForTimeout(LOST_FACE_MS + 500);
      // The clip keeps panning: so does her crop, at Bob, still around her face.
      expect(await cropPackets(bob, a, 1500)).toBeGreaterThan(0);
      const crop = await cropAt(bob, a);
      expect(crop?.h).toBeLessThan(0.95);
      expect(crop!.x).toBeLessThan(FACE.x0);
      expect(crop!.x + crop!.w).toBeGreaterThan(FACE.x1);
      expect((await effectsOf(ann))?.framing).toMatchObject({ active: true, faceSeen: true });
      await setSwitch(ann, /Auto-frame my face/, false);
      await expect.poll(() => cropAt(bob, a), { timeout: 5000 }).toBeNull();
    });
  });

  it("suppression on: the pauses of Ann's noisy voice at Bob are much quieter than without it", async () => {
    await telling(call, [ann, bob], async () => {
      const clean = frameRms(readWav(join(MEDIA_DIR, 'speech-clean-48k.wav')).samples);
      const pause = pauseFrames(clean);
      const loud = Math.max(...clean);
      const speech = clean.map((v) => v > loud * 0.2);
      const measure = async () => {
        // Eight seconds of the loop and a little more; the first half second holds the start.
        const frames = (await receivedVoice(bob, a, 9000)).slice(50);
        const shift = align(frames, clean);
        const at = (i: number) => (i + shift) % clean.length;
        return {
          shift,
          pause: power(frames, (i) => pause[at(i)]!),
          speech: power(frames, (i) => speech[at(i)]!),
        };
      };
      // On unless a person turned it off.
      expect((await effectsOf(ann))?.noise).toMatchObject({ enabled: true, active: true, error: null });
      const on = await measure();
      await setSwitch(ann, /Neural noise suppression/, false);
      await eventually(
        "Ann's suppression off",
        () => effectsOf(ann),
        (seen) => seen?.noise.active === false,
      );
      await bob.page.waitForTimeout(500);
      const off = await measure();
      const figures = {
        shifts: [off.shift, on.shift],
        pauseFrames: [off.pause.count, on.pause.count],
        pauseDropDb: db(off.pause.power / on.pause.power),
        speechOffVsOnDb: db(off.speech.power / on.speech.power),
        offPauseVsSpeechDb: db(off.pause.power / off.speech.power),
        onPauseVsSpeechDb: db(on.pause.power / on.speech.power),
      };
      console.info(`[effects-call] Ann's voice at Bob: ${JSON.stringify(figures)}`);
      expect(on.pause.count).toBeGreaterThan(50);
      expect(off.pause.count).toBeGreaterThan(50);
      // The pauses are found: even with the noise in, they are far below the words.
      expect(figures.offPauseVsSpeechDb).toBeLessThan(-15);
      // Measured: some 23 dB less noise in the pauses.
      expect(figures.pauseDropDb).toBeGreaterThan(18);
      // The words arrive as loud as without it.
      expect(Math.abs(figures.speechOffVsOnDb)).toBeLessThan(3);
      await setSwitch(ann, /Neural noise suppression/, true);
    });
  });

  describe('a camera that shows nobody', () => {
    let cleo: Person;
    let dan: Person;
    let c = '';

    beforeAll(async () => {
      // Ann is done: her window goes, and with it her picture's work on this machine.
      await call.dismiss(ann);
      const camera = stillCameraFile(join(MEDIA_DIR, 'no-person.png'), folder, 'no-person');
      // Dan waits at his lobby until the newcomer's story.
      [cleo, dan] = await Promise.all([
        call.member('cleo@halden.test', { media: { camera } }),
        watcher('dan@halden.test'),
      ]);
      // Only her camera matters here.
      await cleo.page.evaluate(() =>
        localStorage.setItem('ap.noiseSuppression', JSON.stringify({ enabled: false, model: 'rnnoise' })),
      );
      await enter(cleo, 'Sala');
      await inCall(cleo);
      c = await identityOf(cleo);
      await seesVideoOf(bob, c, 30_000, cleo);
    }, 60_000);

    it('sends the centred square of the whole frame, which Bob draws', async () => {
      await telling(call, [cleo, bob], async () => {
        const crop = await eventually(
          "Cleo's crop at Bob",
          () => cropAt(bob, c),
          (value) => value !== null,
        );
        console.info(`[effects-call] Cleo's crop at Bob: ${JSON.stringify(crop)}`);
        const full = fullCrop(crop!.aspect);
        for (const key of ['x', 'y', 'w', 'h'] as const) expect(crop![key]).toBeCloseTo(full[key], 2);
        // Her page's view of its own framing is drawn after the crop went out; it may trail Bob's.
        const framing = await eventually(
          "Cleo's framing",
          async () => (await effectsOf(cleo))?.framing,
          (value) => value?.active === true,
        );
        expect(framing).toMatchObject({ active: true, faceSeen: false });
        await expect.poll(() => drawnCropped(bob, c)).toBe('true');
      });
    });

    it('a newcomer gets her crop that is no longer being sent, and loses it when her camera goes off', async () => {
      await telling(call, [cleo, bob, dan], async () => {
        // Her crop has settled: the framer sends nothing more until it changes, so what the newcomer
        // gets can only be the crop sent to him as he came.
        expect(await cropPackets(bob, c, 1500)).toBe(0);
        const before = await cropAt(bob, c);
        await sitDown(dan, 'Sala');
        await seesVideoOf(dan, c, 30_000, cleo);
        await expect.poll(() => cropAt(dan, c), { timeout: 5000 }).toEqual(before);
        await expect.poll(() => drawnCropped(dan, c)).toBe('true');

        await cleo.page.mouse.move(300, 300);
        await cleo.page.keyboard.press('v');
        for (const viewer of [bob, dan])
          await expect.poll(() => cropAt(viewer, c), { timeout: 5000 }).toBeNull();
        await expect.poll(() => bubble(bob.page, c).locator('video[data-cropped="true"]').count()).toBe(0);
      });
    }, 120_000);
  });
});
