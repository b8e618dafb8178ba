// The face detector: one per page for one delegate preference, remembered with the delegate it got.
// "auto" takes whichever delegate detects faster in a short warm-up. A change of preference closes
// the old detector once it has loaded; a failed creation is forgotten.
import type { FaceDetector } from '@mediapipe/tasks-vision';
import type { RoomLog } from '../room/log';
import { FACE_MODEL, pageAsset } from './assets';
import { detectionSize } from './detectionPicture';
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

/** What a warm-up detection reads: an empty picture of the size a camera's frame is handed over at. */
export type WarmupFrame = () => ImageData;

export interface DetectorOptions {
  make?: MakeDetector;
  /** The picture the warm-up detects in; tests hand in their own. */
  frame?: WarmupFrame;
  now?: () => number;
}

/** Detections on each delegate before the measured ones: the first of each sets up its engine. */
const WARMUP_UNTIMED = 1;
/** Measured detections on each delegate that "auto" compares. */
const WARMUP_TIMED = 3;
const WARMUP_SIZE = detectionSize({ width: 640, height: 480 });

const blankFrame: WarmupFrame = () => new ImageData(WARMUP_SIZE.width, WARMUP_SIZE.height);

/** The average time of the timed detections after the untimed ones; null when detecting fails. */
function timed(detector: Detector, frame: ImageData, now: () => number): number | null {
  try {
    let timestamp = 0;
    for (let i = 0; i < WARMUP_UNTIMED; i++) detector.detectForVideo(frame, ++timestamp);
    const started = now();
    for (let i = 0; i < WARMUP_TIMED; i++) detector.detectForVideo(frame, ++timestamp);
    return (now() - started) / WARMUP_TIMED;
  } catch {
    return null;
  }
}

function closeQuietly(detector: Detector | null): void {
  if (!detector) return;
  try {
    detector.close();
  } catch {
    // already gone
  }
}

const ms = (value: number | null) => (value === null ? 'failed' : `${Math.round(value * 10) / 10} ms`);

/**
 * "auto": the GPU when it can be set up and detects no slower than the CPU, as a short warm-up on
 * each measures (a GPU in software rendering sets up fine and runs several times slower).
 */
async function fastest(make: MakeDetector, log: RoomLog, frame: WarmupFrame, now: () => number) {
  let gpu: Detector;
  try {
    gpu = await make('GPU');
  } catch {
    log('[framing] GPU delegate failed, falling back to CPU');
    return { detector: await make('CPU'), delegate: 'CPU' } satisfies LoadedDetector;
  }
  // Where one delegate cannot be made or fails its warm-up, the other is all there is.
  const cpu = await make('CPU').catch(() => null);
  const picture = frame();
  const gpuMs = timed(gpu, picture, now);
  const cpuMs = cpu ? timed(cpu, picture, now) : null;
  const useGpu = gpuMs !== null && (cpuMs === null || gpuMs <= cpuMs);
  const [chosen, other] = useGpu ? [gpu, cpu] : [cpu, gpu];
  closeQuietly(other);
  if (!chosen || (!useGpu && cpuMs === null)) {
    closeQuietly(chosen);
    throw new Error('the face detector failed on the GPU and on the CPU');
  }
  const delegate: Delegate = useGpu ? 'GPU' : 'CPU';
  log(`[framing] detector: ${delegate} (GPU ${ms(gpuMs)}, CPU ${ms(cpuMs)} per detection)`);
  return { detector: chosen, delegate } satisfies LoadedDetector;
}

async function create(
  preference: DelegatePreference,
  log: RoomLog,
  { make = makeDetector, frame = blankFrame, now = () => performance.now() }: DetectorOptions,
): Promise<LoadedDetector> {
  if (preference === 'cpu') return { detector: await make('CPU'), delegate: 'CPU' };
  if (preference === 'gpu') return { detector: await make('GPU'), delegate: 'GPU' };
  return fastest(make, log, frame, now);
}

let shared: { preference: DelegatePreference; loading: Promise<LoadedDetector> } | null = null;

export function getDetector(
  preference: DelegatePreference,
  log: RoomLog,
  options: DetectorOptions = {},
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
    const entry = { preference, loading: create(preference, log, options) };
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
