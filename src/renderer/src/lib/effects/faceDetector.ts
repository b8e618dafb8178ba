// The face detector: one per page for one delegate preference, remembered with the delegate it got.
// A change of preference closes the old one once it has loaded; a failed creation is forgotten.
import type { FaceDetector } from '@mediapipe/tasks-vision';
import type { RoomLog } from '../room/log';
import { FACE_MODEL, pageAsset } from './assets';
import type { Delegate } from './segmenter';
import { visionFileset, visionLibrary } from './vision';

export type DelegatePreference = 'auto' | 'gpu' | 'cpu';

export function delegatePreferenceOf(value: unknown): DelegatePreference {
  return value === 'gpu' || value === 'cpu' ? value : 'auto';
}

export type Detector = Pick<FaceDetector, 'detectForVideo' | 'close'>;

export interface LoadedDetector {
  detector: Detector;
  delegate: Delegate;
}

export type MakeDetector = (delegate: Delegate) => Promise<Detector>;

export const MIN_FACE_CONFIDENCE = 0.5;

export const makeDetector: MakeDetector = async (delegate) => {
  const [vision, files] = await Promise.all([visionLibrary(), visionFileset()]);
  return vision.FaceDetector.createFromOptions(files, {
    baseOptions: { modelAssetPath: pageAsset(FACE_MODEL), delegate },
    runningMode: 'VIDEO',
    minDetectionConfidence: MIN_FACE_CONFIDENCE,
  });
};

async function create(
  preference: DelegatePreference,
  make: MakeDetector,
  log: RoomLog,
): Promise<LoadedDetector> {
  if (preference === 'cpu') return { detector: await make('CPU'), delegate: 'CPU' };
  try {
    return { detector: await make('GPU'), delegate: 'GPU' };
  } catch (error) {
    if (preference === 'gpu') throw error;
    log('[framing] GPU delegate failed, falling back to CPU');
    return { detector: await make('CPU'), delegate: 'CPU' };
  }
}

let shared: { preference: DelegatePreference; loading: Promise<LoadedDetector> } | null = null;

export function getDetector(
  preference: DelegatePreference,
  log: RoomLog,
  make: MakeDetector = makeDetector,
): Promise<LoadedDetector> {
  if (shared && shared.preference !== preference) {
    shared.loading.then(
      ({ detector }) => {
        try {
          detector.close();
        } catch {
          // already gone
        }
      },
      () => undefined,
    );
    shared = null;
  }
  if (!shared) {
    const entry = { preference, loading: create(preference, make, log) };
    shared = entry;
    entry.loading.catch(() => {
      if (shared === entry) shared = null;
    });
  }
  return shared.loading;
}

/** Tests start each case without the page's detector. */
export function forgetDetector(): void {
  shared = null;
}
