// Face framing at the sender: faces found in the camera's video every interval, one detection in
// flight, the largest face turned into a smoothed square crop; without a face for a while the crop
// glides back to the centred square of the whole frame.
import type { RoomLog } from '../room/log';
import { consoleLog } from '../room/log';
import { pictureShrinker, type ShrinkPicture } from './detectionPicture';
import { getDetector, type DelegatePreference, type LoadedDetector } from './faceDetector';
import {
  DEFAULT_FRAMING,
  faceToCrop,
  fullCrop,
  sameCrop,
  smoothCrop,
  type FrameCrop,
  type FramingParams,
} from './framing';
import { tenth } from './mask';
import type { Delegate } from './segmenter';
import { messageOf } from './vision';

/**
 * Runs a timed loop that turns detections into crops and hands them to the caller. start() loads
 * the detector, then schedule() runs tick() and re-arms itself; tick() shrinks the frame, detects,
 * picks a target crop, smooths towards it from the last one and calls onCrop only if the result
 * changed. measure() gathers timings from the same ticks for onStats. Clearing the running flag
 * ends the loop, whether stop() does it or a failed detection.
 */
export const DETECT_INTERVAL_MS = 120;
/**
 * A face last seen at 10000 ms holds the crop through missed detections until 11500 ms, when the
 * full square becomes the target.
 */
export const LOST_FACE_MS = 1500;
export const STATS_EVERY_MS = 1000;
/** HTMLMediaElement.HAVE_CURRENT_DATA */
const HAVE_CURRENT_DATA = 2;

export interface FramingStats {
  delegate: Delegate;
  detectMs: number;
  /**
   * Detections per second over the last window.
   */
  rate: number;
  warmupMs: number;
}

export interface FramerOptions {
  delegate?: DelegatePreference;
  /**
   * faceSeen is true for a crop that follows a face and false for one heading back to the full
   * square.
   */
  onCrop?: (crop: FrameCrop, aspect: number, faceSeen: boolean) => void;
  onStats?: (stats: FramingStats) => void;
  onError?: (message: string) => void;
  intervalMs?: number;
  params?: Partial<FramingParams>;
  log?: RoomLog;
  /** The page's detector; tests hand in their own. */
  detector?: (preference: DelegatePreference) => Promise<LoadedDetector>;
  /** Makes the picture the detector reads from the video's frame; tests hand in their own. */
  shrink?: ShrinkPicture;
  now?: () => number;
}

/** What the framer reads of its video element. */
export type FramedVideo = Pick<HTMLVideoElement, 'readyState' | 'videoWidth' | 'videoHeight' | 'paused'>;

export class FaceFramer {
  private running = false;
  private crop: FrameCrop | null = null;
  /**
   * Minus infinity counts as a face long lost, so without a face the first tick already aims at
   * the full square.
   */
  private faceAt = -Infinity;
  private lastTimestamp = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private loaded: LoadedDetector | null = null;
  private startedAt = 0;
  private warmupMs: number | null = null;
  private detectMs: number | null = null;
  private windowStart = 0;
  private windowCount = 0;
  private readonly params: FramingParams;
  private readonly now: () => number;
  private readonly shrink: ShrinkPicture;

  constructor(
    private readonly video: FramedVideo,
    private readonly options: FramerOptions = {},
  ) {
    this.params = { ...DEFAULT_FRAMING, ...options.params };
    this.now = options.now ?? (() => performance.now());
    this.shrink = options.shrink ?? pictureShrinker();
  }

  get current(): FrameCrop | null {
    return this.crop;
  }

  async start(): Promise<void> {
    if (this.running) return;
    // Set before the load is awaited, so a second start() meanwhile returns at once.
    this.running = true;
    this.startedAt = this.now();
    this.windowStart = this.startedAt;
    this.windowCount = 0;
    const log = this.options.log ?? consoleLog;
    const get = this.options.detector ?? ((preference) => getDetector(preference, log));
    try {
      this.loaded = await get(this.options.delegate ?? 'auto');
    } catch (error) {
      // After a stop() during the load nobody is waiting for the error, so it is not reported.
      if (this.running) this.options.onError?.(messageOf(error));
      this.running = false;
      return;
    }
    // stop() may have been called while the detector was loading.
    if (!this.running) return;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.crop = null;
  }

  private schedule(): void {
    if (!this.running) return;
    // The interval runs from the end of one tick to the start of the next: with 120 ms and a 30 ms
    // detection, ticks start about 150 ms apart.
    this.timer = setTimeout(() => {
      this.timer = null;
      this.tick();
      this.schedule();
    }, this.options.intervalMs ?? DETECT_INTERVAL_MS);
  }

  /** One detection and its crop; the next tick is only scheduled after this one returned. */
  tick(): void {
    const { video, loaded } = this;
    if (!this.running || !loaded) return;
    // Skipped ticks leave the crop as it is and do not count towards the rate.
    if (video.readyState < HAVE_CURRENT_DATA || !(video.videoWidth > 0) || video.paused) return;
    const width = video.videoWidth;
    const height = video.videoHeight;
    const aspect = width / height;
    const started = this.now();
    // The detector's video mode needs rising timestamps: if two starts both round to 1000, the
    // second is sent as 1001.
    this.lastTimestamp = Math.max(this.lastTimestamp + 1, Math.round(started));
    let target: FrameCrop | null = null;
    try {
      const picture = this.shrink(video as HTMLVideoElement, { width, height });
      const result = loaded.detector.detectForVideo(picture.image, this.lastTimestamp);
      const finished = this.now();
      this.measure(started, finished, loaded.delegate);
      let largest = 0;
      for (const detection of result.detections) {
        const box = detection.boundingBox;
        // Starting from zero, the strict comparison drops empty boxes and keeps the first of two
        // equally large faces.
        if (!box || !(box.width * box.height > largest)) continue;
        largest = box.width * box.height;
        // The picture is the whole frame at another size: its fractions are the frame's.
        const face = {
          x: box.originX / picture.width,
          y: box.originY / picture.height,
          w: box.width / picture.width,
          h: box.height / picture.height,
        };
        target = faceToCrop(face, aspect, this.params);
      }
      if (target) this.faceAt = finished;
    } catch (error) {
      this.options.onError?.(messageOf(error));
      // A detection error ends the loop, as schedule() then returns without a new timer; start()
      // can be called again.
      this.running = false;
      return;
    }
    const faceSeen = this.now() - this.faceAt < LOST_FACE_MS;
    if (!target && !faceSeen) target = fullCrop(aspect);
    // No face this time, but one was seen recently: the crop stays where it is.
    if (!target) return;
    const next = smoothCrop(this.crop, target, aspect, this.params);
    if (sameCrop(next, this.crop)) return;
    this.crop = next;
    this.options.onCrop?.(next, aspect, faceSeen);
  }

  private measure(started: number, finished: number, delegate: Delegate): void {
    const took = finished - started;
    // Set once per framer: the time from start() to the end of the first detection, loading
    // included.
    if (this.warmupMs === null) this.warmupMs = finished - this.startedAt;
    // Each new time weighs a fifth: an average of 10 ms followed by a 20 ms detection becomes 12
    // ms.
    this.detectMs = this.detectMs === null ? took : 0.8 * this.detectMs + 0.2 * took;
    this.windowCount += 1;
    const span = finished - this.windowStart;
    // The window closes on the first detection at or past 1000 ms, so the rate uses the real span:
    // 8 detections in 1040 ms are about 7.7 a second.
    if (span < STATS_EVERY_MS) return;
    this.options.onStats?.({
      delegate,
      detectMs: tenth(this.detectMs),
      rate: tenth((this.windowCount * 1000) / span),
      warmupMs: Math.round(this.warmupMs),
    });
    this.windowStart = finished;
    this.windowCount = 0;
  }
}
