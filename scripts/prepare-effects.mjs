// Puts the media effects' files beside the pages (resources/pages, which the build copies):
// the noise worklets and their wasm, the vision runtime's wasm, and the two vision models.
// Models come from, in order: the folder in AP_VISION_MODELS, ../shared/models beside the project
// (development stand-ins, named as in its README), or the published files, downloaded once.
// Usage: node scripts/prepare-effects.mjs
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGES = join(ROOT, 'resources', 'pages');
const MODULES = join(ROOT, 'node_modules');

const NOISE = [
  ['@sapphi-red/web-noise-suppressor/dist/rnnoise/workletProcessor.js', 'rnnoiseWorklet.js'],
  ['@sapphi-red/web-noise-suppressor/dist/gtcrn/workletProcessor.js', 'gtcrnWorklet.js'],
  ['@sapphi-red/web-noise-suppressor/dist/rnnoise.wasm', 'rnnoise.wasm'],
  ['@sapphi-red/web-noise-suppressor/dist/rnnoise_simd.wasm', 'rnnoise_simd.wasm'],
  ['@sapphi-red/web-noise-suppressor/dist/gtcrn.wasm', 'gtcrn.wasm'],
];

/** The models the pages load, with the stand-in of ../shared/models and the published address. */
export const MODELS = [
  {
    name: 'selfie_segmenter.tflite',
    standIn: 'selfie_segmentation.with-metadata.tflite',
    url: 'https://storage.googleapis.com/mediapipe-models/image_segmenter/selfie_segmenter/float16/latest/selfie_segmenter.tflite',
  },
  {
    name: 'blaze_face_short_range.tflite',
    standIn: 'face_detection_short_range.with-metadata.tflite',
    url: 'https://storage.googleapis.com/mediapipe-models/face_detector/blaze_face_short_range/float16/latest/blaze_face_short_range.tflite',
  },
];

/** A model file is never this large; a bigger answer is not what was asked for. */
const MODEL_MAX_BYTES = 32 * 1024 * 1024;

function copy(from, to) {
  if (!existsSync(from)) throw new Error(`missing ${from} (run npm install)`);
  mkdirSync(dirname(to), { recursive: true });
  if (
    existsSync(to) &&
    statSync(to).size === statSync(from).size &&
    statSync(to).mtimeMs >= statSync(from).mtimeMs
  )
    return;
  copyFileSync(from, to);
  // A read-only source must not leave a copy the next build cannot replace.
  chmodSync(to, 0o644);
}

async function download(url, to) {
  const response = await fetch(url, { redirect: 'follow' });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A TFLite flatbuffer names its identifier "TFL3" at offset 4.
  const tag = new TextDecoder().decode(bytes.subarray(4, 8));
  if (bytes.byteLength > MODEL_MAX_BYTES || tag !== 'TFL3') throw new Error(`${url}: not a TFLite model`);
  mkdirSync(dirname(to), { recursive: true });
  writeFileSync(`${to}.part`, bytes);
  renameSync(`${to}.part`, to);
}

/** Where the models come from this time, as the log says it. */
export async function prepareEffects({ env = process.env, log = console.log } = {}) {
  for (const [from, name] of NOISE) copy(join(MODULES, from), join(PAGES, 'noise', name));
  const wasm = join(MODULES, '@mediapipe/tasks-vision/wasm');
  for (const name of readdirSync(wasm)) copy(join(wasm, name), join(PAGES, 'mediapipe', 'wasm', name));

  const chosen = env.AP_VISION_MODELS ? resolve(env.AP_VISION_MODELS) : null;
  const shared = resolve(ROOT, '..', 'shared', 'models');
  for (const model of MODELS) {
    const target = join(PAGES, 'mediapipe', model.name);
    if (chosen) {
      copy(join(chosen, model.name), target);
    } else if (existsSync(join(shared, model.standIn))) {
      copy(join(shared, model.standIn), target);
    } else if (!existsSync(target)) {
      log(`[effects] downloading ${model.name}`);
      await download(model.url, target);
    }
  }
  return chosen
    ? `models from ${chosen}`
    : existsSync(shared)
      ? `stand-in models from ${shared}`
      : 'published models';
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  prepareEffects().then(
    (source) => console.log(`[effects] ready (${source})`),
    (error) => {
      console.error(`[effects] ${error.message}`);
      process.exit(1);
    },
  );
}
