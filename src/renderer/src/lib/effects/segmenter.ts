// The selfie segmenter: one per page, shared by every blur processor, made on first use with the GPU
// and, when that fails, with the CPU. A creation that fails altogether is forgotten.
import type { ImageSegmenter } from '@mediapipe/tasks-vision';
import type { RoomLog } from '../room/log';
import { pageAsset, SEGMENTER_MODEL } from './assets';
import { visionFileset, visionLibrary } from './vision';

export type Delegate = 'GPU' | 'CPU';

/** What the blur takes of the segmenter. */
export type Segmenter = Pick<ImageSegmenter, 'segmentForVideo'>;

export type MakeSegmenter = (delegate: Delegate) => Promise<Segmenter>;

export const makeSegmenter: MakeSegmenter = async (delegate) => {
  const [vision, files] = await Promise.all([visionLibrary(), visionFileset()]);
  return vision.ImageSegmenter.createFromOptions(files, {
    baseOptions: { modelAssetPath: pageAsset(SEGMENTER_MODEL), delegate },
    runningMode: 'VIDEO',
    outputConfidenceMasks: true,
    outputCategoryMask: false,
  });
};

/** Creation with the GPU first, then the CPU; the CPU fallback is logged once per creation. */
export async function withFallback<T>(
  make: (delegate: Delegate) => Promise<T>,
  onFallback: () => void,
): Promise<{ made: T; delegate: Delegate }> {
  try {
    return { made: await make('GPU'), delegate: 'GPU' };
  } catch {
    onFallback();
    return { made: await make('CPU'), delegate: 'CPU' };
  }
}

let shared: Promise<Segmenter> | null = null;

export function getSegmenter(log: RoomLog, make: MakeSegmenter = makeSegmenter): Promise<Segmenter> {
  if (!shared) {
    const creation = withFallback(make, () => log('[blur] GPU delegate failed, using the CPU')).then(
      ({ made }) => made,
    );
    shared = creation;
    creation.catch(() => {
      if (shared === creation) shared = null;
    });
  }
  return shared;
}

/** Tests start each case without the page's segmenter. */
export function forgetSegmenter(): void {
  shared = null;
}
