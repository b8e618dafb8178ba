// The effects' files beside the pages: the vision models made loadable from their pinned packages,
// with nothing downloaded, and a build that goes on, saying so, when a model cannot be had.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ByteBuffer } from 'flatbuffers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MODELS, prepareEffects } from '../../scripts/prepare-effects.mjs';
import { withModelMetadata } from '../../scripts/vision-model-metadata.mjs';

/**
 * Two folders up from this test, so the paths below hold whatever folder the run starts in.
 */
const PROJECT = resolve(import.meta.dirname, '..', '..');
const MODULES = join(PROJECT, 'node_modules');
/** Stand-ins made by hand from the same package files, where a development machine has them. */
const STAND_INS = join(PROJECT, '..', 'shared', 'models');
/**
 * Keyed by the name a model has beside the pages. The lookup below asserts a hit, so each name in
 * `MODELS` needs an entry here: `join` throws on undefined.
 */
const STAND_IN_OF: Record<string, string> = {
  'selfie_segmenter.tflite': 'selfie_segmentation.with-metadata.tflite',
  'blaze_face_short_range.tflite': 'face_detection_short_range.with-metadata.tflite',
};
// Copying the runtime's wasm and writing two models takes a moment on a busy machine.
const PREPARE_MS = 60_000;

/** The metadata buffer of a TFLite model, read as the vision runtime finds it. */
function metadataOf(bytes: Uint8Array): Uint8Array | null {
  const bb = new ByteBuffer(bytes);
  // Wraps the table at `pos`. A slot's entry in the vtable lies at 4 + 2 * slot, because two
  // 16-bit sizes come first: slot 6 is looked up at 16.
  const table = (pos: number) => ({
    field: (slot: number) => bb.__offset(pos, 4 + 2 * slot),
    tables(slot: number) {
      const at = this.field(slot);
      // An offset of 0 means the field is absent, which reads as an empty list.
      if (!at) return [];
      const start = bb.__vector(pos + at);
      // Each element is a 4-byte offset counted from its own place, so it has to be followed to
      // reach the table.
      return Array.from({ length: bb.__vector_len(pos + at) }, (_, i) => table(bb.__indirect(start + 4 * i)));
    },
    string: (slot: number) => bb.__string(pos + bb.__offset(pos, 4 + 2 * slot)) as string,
    uint: (slot: number) => bb.readUint32(pos + bb.__offset(pos, 4 + 2 * slot)),
    bytes(slot: number) {
      const at = this.field(slot);
      const start = bb.__vector(pos + at);
      // A view into `bytes`, not a copy.
      return bytes.subarray(start, start + bb.__vector_len(pos + at));
    },
  });
  // A flatbuffer starts with the offset of its root table.
  const model = table(bb.readUint32(0));
  // Slot 6 of the model lists the named metadata entries. An entry holds its name in slot 0 and,
  // in slot 1, an index into the model's buffers (slot 4), where the bytes themselves are.
  const entry = model.tables(6).find((e) => e.string(0) === 'TFLITE_METADATA');
  if (!entry) return null;
  return model.tables(4)[entry.uint(1)]!.bytes(0);
}

let work: string;
let pages: string;

beforeEach(() => {
  // `pages` is only named here, not made: `prepareEffects` has to create it.
  work = mkdtempSync(join(tmpdir(), 'tarbolux-effects-'));
  pages = join(work, 'pages');
});
// Links are removed, not followed, so the real packages that `modulesWithout` links to stay.
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A node_modules with everything the effects take, less the packages named. */
function modulesWithout(...missing: string[]): string {
  const modules = join(work, 'node_modules');
  const wanted = ['@sapphi-red/web-noise-suppressor', '@mediapipe/tasks-vision'];
  for (const model of MODELS) wanted.push(model.from.split('/').slice(0, 2).join('/'));
  for (const name of wanted.filter((name) => !missing.includes(name))) {
    // The scope's folder has to exist before the link can be put in it; `recursive` also accepts
    // one made by an earlier turn.
    mkdirSync(dirname(join(modules, name)), { recursive: true });
    symlinkSync(join(MODULES, name), join(modules, name));
  }
  return modules;
}

/**
 * Read anew at each call, as a test may prepare the same pages several times.
 */
const listed = () =>
  JSON.parse(readFileSync(join(pages, 'mediapipe', 'models.json'), 'utf8')) as { missing: string[] };
const model = (name: string) => join(pages, 'mediapipe', name);

describe('prepareEffects', () => {
  it(
    'makes both models from their packages without the network, each with its input normalisation',
    async () => {
      // The spy still lets calls through, so the test rests on the count of calls and not on a
      // failed download.
      const fetch = vi.spyOn(globalThis, 'fetch');
      const line = await prepareEffects({ env: {}, modules: MODULES, pages });
      expect(fetch).not.toHaveBeenCalled();
      expect(line).toBe('ready (models from their packages)');
      expect(listed()).toEqual({ missing: [] });
      for (const { name, from } of MODELS) {
        const made = new Uint8Array(readFileSync(model(name)));
        const original = readFileSync(join(MODULES, from));
        // The package's flatbuffer itself is untouched, behind the new root table.
        expect(Buffer.from(made.subarray(made.byteLength - original.byteLength)).equals(original)).toBe(true);
        // Shows that the metadata found in the made model was added by the preparation.
        expect(metadataOf(new Uint8Array(original))).toBeNull();
        const metadata = metadataOf(made);
        // Bytes 4 to 7 of a flatbuffer hold its identifier, so the metadata is itself a
        // flatbuffer.
        expect(new TextDecoder().decode(metadata!.subarray(4, 8))).toBe('M001');
        const standIn = join(STAND_INS, STAND_IN_OF[name]!);
        if (existsSync(standIn)) {
          expect(Buffer.from(metadata!).equals(Buffer.from(metadataOf(readFileSync(standIn))!))).toBe(true);
        }
      }
      // A second build leaves the unchanged models alone.
      const before = statSync(model(MODELS[0]!.name)).mtimeMs;
      await prepareEffects({ env: {}, modules: MODULES, pages });
      // Writing the file again, even with the same bytes, would move its modification time.
      expect(statSync(model(MODELS[0]!.name)).mtimeMs).toBe(before);
    },
    PREPARE_MS,
  );

  it(
    'goes on without a model that cannot be had, says so in one line and lists it for the pages',
    async () => {
      // Only the face model's package is left out, so the other model and the noise worklet can
      // still be made.
      const modules = modulesWithout('@mediapipe/face_detection');
      // A model of an earlier build must not pass for this one's.
      mkdirSync(join(pages, 'mediapipe'), { recursive: true });
      writeFileSync(model('blaze_face_short_range.tflite'), 'old');
      const line = await prepareEffects({ env: {}, modules, pages });
      expect(line).toBe(
        'face framing unavailable in this build (@mediapipe/face_detection/face_detection_short_range.tflite is not installed); the rest is ready',
      );
      expect(listed()).toEqual({ missing: ['blaze_face_short_range.tflite'] });
      expect(existsSync(model('blaze_face_short_range.tflite'))).toBe(false);
      // One missing model must not take the other effects with it.
      expect(existsSync(model('selfie_segmenter.tflite'))).toBe(true);
      expect(existsSync(join(pages, 'noise', 'rnnoiseWorklet.js'))).toBe(true);
    },
    PREPARE_MS,
  );

  it(
    'takes the chosen folder first, with nothing else in place of what it lacks',
    async () => {
      const chosen = join(work, 'chosen');
      mkdirSync(chosen);
      const segmenter = MODELS[0]!;
      // In a chosen folder a model is looked up by its name beside the pages, not by its path in a
      // package, so the package's file is copied under that name.
      writeFileSync(join(chosen, segmenter.name), readFileSync(join(MODULES, segmenter.from)));
      // The file is there but holds a web page, so its content has to be looked at, not just its
      // presence.
      writeFileSync(join(chosen, 'blaze_face_short_range.tflite'), '<html>not found</html>');
      // `MODULES` does hold a good face model, so reporting it as unavailable proves that the
      // packages do not fill in for the chosen folder.
      const line = await prepareEffects({ env: { AP_VISION_MODELS: chosen }, modules: MODULES, pages });
      expect(line).toMatch(
        /^face framing unavailable in this build \(.*: not a TFLite model\); the rest is ready$/,
      );
      expect(listed()).toEqual({ missing: ['blaze_face_short_range.tflite'] });
      // A chosen model without metadata gets it as the package's does.
      expect(metadataOf(new Uint8Array(readFileSync(model(segmenter.name))))).not.toBeNull();

      // Nothing huge is read in.
      truncateSync(join(chosen, 'blaze_face_short_range.tflite'), 64 * 1024 * 1024);
      expect(await prepareEffects({ env: { AP_VISION_MODELS: chosen }, modules: MODULES, pages })).toMatch(
        /blaze_face_short_range\.tflite is too large for a vision model\); the rest is ready$/,
      );

      rmSync(join(chosen, 'blaze_face_short_range.tflite'));
      rmSync(join(chosen, segmenter.name));
      // With both gone, the names are joined by "and" and the reasons by a semicolon, still in one
      // line.
      expect(await prepareEffects({ env: { AP_VISION_MODELS: chosen }, modules: MODULES, pages })).toBe(
        `background blur and face framing unavailable in this build (selfie_segmenter.tflite is not in ${chosen}; blaze_face_short_range.tflite is not in ${chosen}); the rest is ready`,
      );
      expect(listed().missing).toHaveLength(2);
    },
    PREPARE_MS,
  );

  it('refuses a damaged model, whatever length its lists claim, without reading past its end', () => {
    // The copy gets a buffer of its own, so the damage done below stays in memory and off the
    // installed package.
    const bytes = new Uint8Array(readFileSync(join(MODULES, MODELS[1]!.from)));
    const bb = new ByteBuffer(bytes);
    const root = bb.readUint32(0);
    // The subgraphs' list (slot 2) claims more entries than the file could hold.
    const list = bb.__vector(root + bb.__offset(root, 8));
    // 0x7fffffff claims 2,147,483,647 entries. The last argument asks for little-endian, the byte
    // order of flatbuffers.
    new DataView(bytes.buffer, bytes.byteOffset).setUint32(list - 4, 0x7fffffff, true);
    const options = { name: 'x', normalization: { mean: 0, std: 1 } };
    expect(() => withModelMetadata(bytes, options)).toThrow('a damaged TFLite model');
    // Six bytes cannot hold even the root offset and the identifier, which take eight, so this is
    // refused as no model at all rather than as a damaged one.
    expect(() => withModelMetadata(new Uint8Array(6), options)).toThrow('not a TFLite model');
  });
});
