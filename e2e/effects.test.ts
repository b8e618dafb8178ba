// The media effects in a real Chromium on its fake camera and microphone: every worklet, wasm and
// model comes from the pages' own origin, and each effect does its work on real media.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullCrop } from '../src/renderer/src/lib/effects/framing';
import { launchChromium } from './support/chromium';
import { MEDIA, PICTURES, serveEffectsPage, type EffectsPage } from './support/effectsPage';
import { align, db, frameRms, readWav } from './support/speech';

const HAVE_MEDIA = existsSync(join(MEDIA, 'face-640x480.y4m'));
if (!HAVE_MEDIA) console.warn(`[effects] skipped: no test media at ${MEDIA}`);

/** The addresses the page's origin asked for, from a net log (one event a line); the browser's own are left out. */
function pageRequests(netLog: string, origin: string): string[] {
  const urls: string[] = [];
  for (const line of netLog.split('\n')) {
    if (!line.startsWith('{"params"')) continue;
    let event: { params?: { url?: unknown; initiator?: unknown } };
    try {
      event = JSON.parse(line.replace(/,\s*$/, '')) as typeof event;
    } catch {
      continue;
    }
    const { url, initiator } = event.params ?? {};
    if (typeof url === 'string' && typeof initiator === 'string' && initiator.startsWith(origin))
      urls.push(url);
  }
  return [...new Set(urls)];
}

const dot = (a: Float32Array, b: Float32Array) => {
  let sum = 0;
  for (let i = 0; i < Math.min(a.length, b.length); i++) sum += a[i]! * b[i]!;
  return sum;
};

/** How alike two loudness envelopes are (Pearson's r of their decibels), the reference shifted. */
function likeness(recorded: number[], reference: number[], shift: number): number {
  const a = recorded.map((v) => 20 * Math.log10(v + 1e-6));
  const b = recorded.map((_, i) => 20 * Math.log10(reference[(i + shift) % reference.length]! + 1e-6));
  const mean = (values: number[]) => values.reduce((s, v) => s + v, 0) / values.length;
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    ab += (a[i]! - ma) * (b[i]! - mb);
    aa += (a[i]! - ma) ** 2;
    bb += (b[i]! - mb) ** 2;
  }
  return Math.round((1000 * ab) / Math.sqrt(aa * bb)) / 1000;
}

const energy = (values: number[]) => values.reduce((s, v) => s + v * v, 0) / Math.max(1, values.length);

describe.skipIf(!HAVE_MEDIA)('media effects in Chromium', () => {
  let browser: Browser;
  let served: EffectsPage;
  let page: Page;
  const requests: string[] = [];
  const netLog = mkdtempSync(join(tmpdir(), 'tarbolux-netlog-'));
  const netLogFile = join(netLog, 'net.json');

  beforeAll(async () => {
    served = await serveEffectsPage();
    browser = await launchChromium({
      autoplay: true,
      args: [`--log-net-log=${netLogFile}`],
      fakeCapture: {
        video: join(MEDIA, 'face-640x480.y4m'),
        audio: join(MEDIA, 'speech-noise-48k.wav'),
      },
    });
    const context = await browser.newContext();
    // Every request of the page and its workers, worklets included.
    context.on('request', (request) => requests.push(request.url()));
    page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') console.warn(`[page] ${message.text()}`);
    });
    await page.goto(served.url);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await served?.close();
    if (!served) return;
    // The browser's own record of every request, worklets' included, written as it closed.
    const text = readFileSync(netLogFile, 'utf8');
    rmSync(netLog, { recursive: true, force: true });
    const fromPage = pageRequests(text, served.origin);
    const foreign = [...fromPage, ...requests].filter(
      (url) => /^(https?|wss?):/i.test(url) && !url.startsWith(`${served.origin}/`),
    );
    expect(foreign).toEqual([]);
    const paths = fromPage.map((url) => url.slice(served.origin.length));
    for (const file of ['/noise/rnnoiseWorklet.js', '/noise/gtcrnWorklet.js']) expect(paths).toContain(file);
  });

  const loaded = (part: string) => requests.filter((url) => url.includes(part));

  describe.each(['rnnoise', 'gtcrn'] as const)('noise suppression with %s', (model) => {
    it('takes the noise out of the speech pauses and keeps the speech', async () => {
      const result = await page.evaluate((m) => window.effects.noise(m, 10), model);
      expect(result.sampleRate).toBe(48000);
      const clean = readWav(join(MEDIA, 'speech-clean-48k.wav'));
      const noisy = readWav(join(MEDIA, 'speech-noise-48k.wav'));
      const reference = frameRms(clean.samples);
      const noisyFrames = frameRms(noisy.samples);
      const loud = Math.max(...reference);
      // The first second holds the graph's start; left out.
      const raw = result.raw.slice(100);
      const processed = result.processed.slice(100);
      const rawShift = align(raw, reference);
      const processedShift = align(processed, reference);
      const at = (shift: number, i: number) => (i + shift) % reference.length;
      const pauses = (frames: number[], shift: number) =>
        frames.filter((_, i) => reference[at(shift, i)]! < loud * 0.003);
      const speech = (frames: number[], shift: number) =>
        frames.filter((_, i) => reference[at(shift, i)]! > loud * 0.2);
      const rawPause = pauses(raw, rawShift);
      expect(rawPause.length).toBeGreaterThan(50);
      // The level the browser plays the file at: the recorded pauses beside the same pauses of the file.
      const filePause = noisyFrames.filter((_, j) =>
        raw.some((__, i) => at(rawShift, i) === j && reference[j]! < loud * 0.003),
      );
      const level = energy(rawPause) / energy(filePause);
      // The noisy file holds the clean speech at this gain, under the noise.
      const gain = dot(noisy.samples, clean.samples) / dot(clean.samples, clean.samples);
      const cleanSpeech = level * gain * gain * energy(speech(reference, 0));
      const processedPause = pauses(processed, processedShift);
      const figures = {
        shifts: [rawShift, processedShift],
        levelDb: db(level),
        noiseRemovedDb: db(energy(rawPause) / energy(processedPause)),
        rawSpeechVsCleanDb: db(energy(speech(raw, rawShift)) / cleanSpeech),
        speechVsCleanDb: db(energy(speech(processed, processedShift)) / cleanSpeech),
        rawLikeClean: likeness(raw, reference, rawShift),
        processedLikeClean: likeness(processed, reference, processedShift),
      };
      console.info(`[effects] ${model}: ${JSON.stringify(figures)}`);
      // The raw track is the noisy file as it is, so the comparison with the clean file holds.
      expect(Math.abs(figures.levelDb)).toBeLessThan(3);
      expect(figures.noiseRemovedDb).toBeGreaterThan(10);
      // Speech is thinned a little under this much noise, never taken away with it.
      expect(figures.speechVsCleanDb).toBeGreaterThan(-10);
      expect(figures.processedLikeClean).toBeGreaterThan(figures.rawLikeClean + 0.05);
      expect(loaded(model === 'gtcrn' ? 'noise/gtcrn.wasm' : 'noise/rnnoise').length).toBeGreaterThan(0);
    });
  });

  it('blurs the background and keeps the face as the camera gave it', async () => {
    const result = await page.evaluate(() => window.effects.blur());
    console.info(`[effects] blur: ${JSON.stringify(result)}`);
    expect(result.size).toEqual([640, 480]);
    expect(result.shownFrames).toBeGreaterThan(0);
    const { face_region: face, background } = result;
    expect(background.pixels).toBeGreaterThan(5000);
    expect(background.diff).toBeGreaterThan(2);
    expect(background.outEdge).toBeLessThan(background.rawEdge * 0.6);
    expect(face.diff).toBeLessThan(3);
    expect(face.outEdge).toBeGreaterThan(face.rawEdge * 0.85);
    expect(loaded('mediapipe/selfie_segmenter.tflite').length).toBeGreaterThan(0);
    expect(loaded('mediapipe/wasm/').length).toBeGreaterThan(0);
  });

  describe('face framing', () => {
    it('crops around the face of the camera', async () => {
      const { crops, size } = await page.evaluate(() => window.effects.framing('camera', 3000));
      expect(size).toEqual([640, 480]);
      expect(crops.length).toBeGreaterThan(0);
      const last = crops.at(-1)!;
      expect(last.faceSeen).toBe(true);
      expect(last.aspect).toBeCloseTo(4 / 3, 3);
      // A square of the frame smaller than the whole frame's centred square.
      expect(last.crop.h).toBeLessThan(0.95);
      expect(last.crop.w * 640).toBeCloseTo(last.crop.h * 480, 0);
      expect(loaded('mediapipe/blaze_face_short_range.tflite').length).toBeGreaterThan(0);
    });

    // The models are made loadable by the build from their packages; the figures are those the
    // publisher's detector gives on these pictures.
    it('finds the one face of the portrait and none where there is nobody', async () => {
      const portrait = await page.evaluate((url) => window.effects.faces(url), `${PICTURES}face.png`);
      expect(portrait).toHaveLength(1);
      expect(portrait[0]!.score).toBeCloseTo(0.92, 1);
      expect(portrait[0]!.box).toMatchObject({ originX: expect.closeTo(177, -1) as number });
      const empty = await page.evaluate((url) => window.effects.faces(url), `${PICTURES}no-person.png`);
      expect(empty).toEqual([]);
    });

    it('centres the crop on the known face of the portrait', async () => {
      const { crops } = await page.evaluate(
        (url) => window.effects.framing({ url }, 2000),
        `${PICTURES}face.png`,
      );
      const last = crops.at(-1)!;
      // The portrait's face: 177, 82, 95 × 95 of 512 × 512.
      const face = { x: 177 / 512, y: 82 / 512, w: 95 / 512, h: 95 / 512 };
      expect(last.faceSeen).toBe(true);
      expect(last.crop.x).toBeLessThan(face.x);
      expect(last.crop.y).toBeLessThan(face.y);
      expect(last.crop.x + last.crop.w).toBeGreaterThan(face.x + face.w);
      expect(last.crop.y + last.crop.h).toBeGreaterThan(face.y + face.h);
      expect(last.crop.h).toBeLessThan(0.7);
    });

    // The cup as a 640 × 480 camera shows it scored just above the detector's threshold on the CPU
    // and just below it on the GPU while each shrank the frame itself.
    it.each(['cpu', 'gpu'] as const)(
      'shows the centred square of the whole frame where there is nobody, on the %s',
      async (delegate) => {
        const { crops } = await page.evaluate(
          ([url, on]) => window.effects.framing({ url, frame: [640, 480] }, 1500, on),
          [`${PICTURES}no-person.png`, delegate] as const,
        );
        expect(crops.length).toBeGreaterThan(0);
        expect(crops.every((c) => !c.faceSeen)).toBe(true);
        const last = crops.at(-1)!;
        expect(last.aspect).toBeCloseTo(4 / 3, 3);
        const full = fullCrop(last.aspect);
        for (const key of ['x', 'y', 'w', 'h'] as const) expect(last.crop[key]).toBeCloseTo(full[key], 2);
      },
    );

    // Another delegate closes the detector in use; the vision runtime's logger would post its
    // statistics then. The page's requests are judged once the browser has closed.
    it('finds the face on another delegate, and the closed detector tells nobody', async () => {
      const { crops } = await page.evaluate(() => window.effects.framing('camera', 1500, 'cpu'));
      expect(crops.some((c) => c.faceSeen)).toBe(true);
    });
  });
});
