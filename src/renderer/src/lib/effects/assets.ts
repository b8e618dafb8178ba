// The effects' files, served beside the pages (copied there by the build), never from elsewhere.

/** An address of a file beside the pages. */
export function pageAsset(path: string): string {
  const base = typeof document === 'undefined' ? 'http://localhost/' : document.baseURI;
  return new URL(path, base).href;
}

export const NOISE_FOLDER = './noise/';
export const MEDIAPIPE_WASM = './mediapipe/wasm';
export const SEGMENTER_MODEL = './mediapipe/selfie_segmenter.tflite';
export const FACE_MODEL = './mediapipe/blaze_face_short_range.tflite';
/** The build's list of the models it could not have. */
export const MODELS_LIST = './mediapipe/models.json';

/** The bytes of a file; a missing file is a failure, not a page of text handed to the engine. */
export async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`could not load ${url.split('/').pop() ?? url} (${response.status})`);
  return response.arrayBuffer();
}
