// The media effects' cost in Chromium on the fake camera and microphone, printed, never judged:
// noise suppression as a real-time factor of the page's worklet (offline rendering of the noisy
// speech), the blur's milliseconds per frame and per segmentation, the framer's per detection.
// Usage: npm run build && npx tsx bench/effects/index.ts [seconds]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../../e2e/support/chromium';
import { MEDIA, PICTURES, serveEffectsPage } from '../../e2e/support/effectsPage';

const seconds = Math.min(120, Math.max(1, Number(process.argv[2] ?? 20) || 20));

async function main(): Promise<void> {
  if (!existsSync(join(MEDIA, 'face-640x480.y4m'))) {
    console.log(`[bench:effects] skipped: no test media at ${MEDIA}`);
    return;
  }
  const served = await serveEffectsPage();
  const browser = await launchChromium({
    autoplay: true,
    fakeCapture: { video: join(MEDIA, 'face-640x480.y4m'), audio: join(MEDIA, 'speech-noise-48k.wav') },
  });
  try {
    const page = await browser.newPage();
    await page.goto(served.url);
    await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
    const wav = `${PICTURES}speech-noise-48k.wav`;
    for (const model of ['rnnoise', 'gtcrn'] as const) {
      const figure = await page.evaluate(([m, file, s]) => window.effectsBench.noiseCost(m, file, s), [
        model,
        wav,
        seconds,
      ] as const);
      console.log(`noise ${JSON.stringify(figure)}`);
    }
    const watch = Math.min(seconds, 10) * 1000;
    console.log(
      `blur ${JSON.stringify(await page.evaluate((ms) => window.effectsBench.blurCost(ms), watch))}`,
    );
    for (const delegate of ['auto', 'cpu'] as const) {
      const figure = await page.evaluate(([d, ms]) => window.effectsBench.framingCost(d, ms), [
        delegate,
        watch,
      ] as const);
      console.log(`framing ${JSON.stringify(figure)}`);
    }
  } finally {
    await browser.close();
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
