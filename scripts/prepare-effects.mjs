// Puts the media effects' files beside the pages (resources/pages, which the build copies):
// the noise worklets and their wasm, the vision runtime's wasm, and the two vision models.
// Models come from the folder in AP_VISION_MODELS when it is set (files named as the pages load
// them), else from their publisher's pinned packages; the build adds the input normalisation the
// vision runtime needs to a model that lacks it. Nothing is downloaded. A model that cannot be had
// leaves its effect unavailable (listed in mediapipe/models.json for the pages) and the build goes on.
// Usage: node scripts/prepare-effects.mjs
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withModelMetadata } from './vision-model-metadata.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const NOISE = [
  ['@sapphi-red/web-noise-suppressor/dist/rnnoise/workletProcessor.js', 'rnnoiseWorklet.js'],
  ['@sapphi-red/web-noise-suppressor/dist/gtcrn/workletProcessor.js', 'gtcrnWorklet.js'],
  ['@sapphi-red/web-noise-suppressor/dist/rnnoise.wasm', 'rnnoise.wasm'],
  ['@sapphi-red/web-noise-suppressor/dist/rnnoise_simd.wasm', 'rnnoise_simd.wasm'],
  ['@sapphi-red/web-noise-suppressor/dist/gtcrn.wasm', 'gtcrn.wasm'],
];

/** The list of models the pages cannot have, beside the models. */
const MODELS_MANIFEST = 'models.json';

/**
 * The models the pages load, each from its package's file, with the normalisation its input takes:
 * the segmenter reads 0..1, the face detector −1..1.
 */
export const MODELS = [
  {
    name: 'selfie_segmenter.tflite',
    effect: 'background blur',
    from: '@mediapipe/selfie_segmentation/selfie_segmentation.tflite',
    normalization: { mean: 0, std: 255 },
  },
  {
    name: 'blaze_face_short_range.tflite',
    effect: 'face framing',
    from: '@mediapipe/face_detection/face_detection_short_range.tflite',
    normalization: { mean: 127.5, std: 127.5 },
  },
];

/** A vision model of the pages is never this large. */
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

/** Writes only what changed, so that an unchanged model keeps its time and is not copied again. */
function write(to, bytes) {
  if (existsSync(to) && Buffer.compare(readFileSync(to), bytes) === 0) return;
  mkdirSync(dirname(to), { recursive: true });
  writeFileSync(`${to}.part`, bytes);
  renameSync(`${to}.part`, to);
}

/** The model's bytes as the pages load them (a model with metadata keeps its own), or why there are none. */
function modelBytes(model, chosen, modules) {
  const file = chosen ? join(chosen, model.name) : join(modules, model.from);
  if (!existsSync(file))
    throw new Error(chosen ? `${model.name} is not in ${chosen}` : `${model.from} is not installed`);
  if (statSync(file).size > MODEL_MAX_BYTES) throw new Error(`${file} is too large for a vision model`);
  try {
    return withModelMetadata(new Uint8Array(readFileSync(file)), {
      name: basename(model.from, '.tflite'),
      normalization: model.normalization,
    });
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}

/**
 * Prepares the files; answers the one line the build prints about them. A missing noise file is an
 * install that did not finish and fails; a missing model only takes its effect away.
 */
export async function prepareEffects({
  env = process.env,
  modules = join(ROOT, 'node_modules'),
  pages = join(ROOT, 'resources', 'pages'),
} = {}) {
  for (const [from, name] of NOISE) copy(join(modules, from), join(pages, 'noise', name));
  const wasm = join(modules, '@mediapipe/tasks-vision/wasm');
  for (const name of readdirSync(wasm)) copy(join(wasm, name), join(pages, 'mediapipe', 'wasm', name));

  const chosen = env.AP_VISION_MODELS ? resolve(env.AP_VISION_MODELS) : null;
  const missing = [];
  for (const model of MODELS) {
    const target = join(pages, 'mediapipe', model.name);
    try {
      write(target, modelBytes(model, chosen, modules));
    } catch (error) {
      // An old copy would pass for this build's model.
      rmSync(target, { force: true });
      missing.push({ model, reason: error instanceof Error ? error.message : String(error) });
    }
  }
  write(
    join(pages, 'mediapipe', MODELS_MANIFEST),
    Buffer.from(`${JSON.stringify({ missing: missing.map(({ model }) => model.name) })}\n`),
  );
  const source = chosen ? `models from ${chosen}` : 'models from their packages';
  if (!missing.length) return `ready (${source})`;
  const effects = missing.map(({ model }) => model.effect).join(' and ');
  const reasons = missing.map(({ reason }) => reason).join('; ');
  return `${effects} unavailable in this build (${reasons}); the rest is ready`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  prepareEffects().then(
    (line) => console.log(`[effects] ${line}`),
    (error) => {
      console.error(`[effects] ${error.message}`);
      process.exit(1);
    },
  );
}
