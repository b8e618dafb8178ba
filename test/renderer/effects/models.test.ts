// Which vision models the pages have: the build's own list, read once; a build without a model goes
// on, and the pages then know which effect is unavailable and why.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareEffects } from '../../../scripts/prepare-effects.mjs';
import { forgetModelList, modelUnavailable, UNAVAILABLE } from '../../../src/renderer/src/lib/effects/models';

const MODULES = resolve(import.meta.dirname, '..', '..', '..', 'node_modules');
// Copying the vision runtime's wasm takes a moment on a busy machine.
const BUILD_MS = 60_000;

beforeEach(forgetModelList);
afterEach(() => vi.unstubAllGlobals());

/** The pages' fetch answered with the body given, or with a failure. */
function serve(answer: () => Response | Promise<Response>) {
  const fetch = vi.fn(async (_url: string) => answer());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('modelUnavailable', () => {
  it(
    'after a build without the face detector’s package: framing unavailable with its reason, blur there',
    async () => {
      const work = mkdtempSync(join(tmpdir(), 'tarbolux-models-'));
      try {
        const modules = join(work, 'node_modules');
        mkdirSync(join(modules, '@mediapipe'), { recursive: true });
        mkdirSync(join(modules, '@sapphi-red'));
        for (const name of [
          '@sapphi-red/web-noise-suppressor',
          '@mediapipe/tasks-vision',
          '@mediapipe/selfie_segmentation',
        ])
          symlinkSync(join(MODULES, name), join(modules, name));
        const pages = join(work, 'pages');
        const line = await prepareEffects({ env: {}, modules, pages });
        expect(line).toMatch(/^face framing unavailable in this build/);
        const fetch = serve(() => new Response(readFileSync(join(pages, 'mediapipe', 'models.json'))));
        expect(await modelUnavailable('framing')).toBe(
          'Face framing is unavailable: its model is missing from this build.',
        );
        expect(await modelUnavailable('blur')).toBeNull();
        // Read once per page, beside the pages.
        expect(fetch).toHaveBeenCalledTimes(1);
        expect(fetch.mock.calls[0]![0]).toMatch(/\/mediapipe\/models\.json$/);
      } finally {
        rmSync(work, { recursive: true, force: true });
      }
    },
    BUILD_MS,
  );

  it.each([
    ['no list (a build before lists)', () => new Response('', { status: 404 })],
    ['a page of text in its place', () => new Response('<!doctype html><p>the app</p>')],
    ['a list of something else', () => new Response(JSON.stringify({ missing: 'all' }))],
    [
      'names that are not names',
      () => new Response(JSON.stringify({ missing: [1, null, { name: 'selfie_segmenter.tflite' }] })),
    ],
    [
      'the name far down a list longer than any build writes',
      () =>
        new Response(
          JSON.stringify({ missing: [...Array<string>(100).fill('x'), 'selfie_segmenter.tflite'] }),
        ),
    ],
    ['a failed request', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s: every model counts as there', async (_, answer) => {
    serve(answer);
    expect(await modelUnavailable('blur')).toBeNull();
    expect(await modelUnavailable('framing')).toBeNull();
  });

  it('names both when both are missing', async () => {
    serve(
      () =>
        new Response(
          JSON.stringify({ missing: ['selfie_segmenter.tflite', 'blaze_face_short_range.tflite'] }),
        ),
    );
    expect([await modelUnavailable('blur'), await modelUnavailable('framing')]).toEqual([
      UNAVAILABLE.blur,
      UNAVAILABLE.framing,
    ]);
  });
});
