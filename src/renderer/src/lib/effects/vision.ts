// The vision runtime (WebAssembly, served beside the pages), loaded on first use and shared by the
// segmenter and the face detector. The library itself is fetched only then, as a chunk of its own.
import type * as Vision from '@mediapipe/tasks-vision';
import { MEDIAPIPE_WASM, pageAsset } from './assets';

export type VisionLibrary = typeof Vision;
type WasmFileset = Awaited<ReturnType<typeof Vision.FilesetResolver.forVisionTasks>>;

let library: Promise<VisionLibrary> | null = null;
let fileset: Promise<WasmFileset> | null = null;

export function visionLibrary(): Promise<VisionLibrary> {
  if (!library) {
    library = import('@mediapipe/tasks-vision');
    library.catch(() => (library = null));
  }
  return library;
}

/** The runtime's files; a failed load is forgotten so that the next use tries again. */
export function visionFileset(): Promise<WasmFileset> {
  if (!fileset) {
    fileset = visionLibrary().then((vision) =>
      vision.FilesetResolver.forVisionTasks(pageAsset(MEDIAPIPE_WASM)),
    );
    fileset.catch(() => (fileset = null));
  }
  return fileset;
}

export const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
