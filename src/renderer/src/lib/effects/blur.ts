// Background blur: each camera frame drawn blurred, with the person cut out sharp by the segmenter's
// last mask laid over it. Segmentation runs at its own interval; frames between reuse the mask.
import type { Track, TrackProcessor, VideoProcessorOptions } from 'livekit-client';
import { consoleLog, type RoomLog } from '../room/log';
import { blurRadius, nextAverage, nextTimestamp, tenth, writeMaskAlpha } from './mask';
import { getSegmenter, type Segmenter } from './segmenter';
import { messageOf } from './vision';

/**
 * Plays the camera track in a video element, draws its frames onto a canvas and captures that
 * canvas as the processed track. begin() sets this up and starts the loop in request(), whose
 * callback runs draw() and then asks for the next frame; draw() calls segment() when a new mask is
 * due. The segmenter loads while the loop is already running, so frames go out blurred all over
 * until the first mask exists. The running flag governs the loop: stop() clears it, and a callback
 * that still arrives does nothing.
 */
export const BLUR_PROCESSOR_NAME = 'tarbo-background-blur';
export const OUTPUT_FPS = 30;
/** About seven masks a second: a head moves little in that time, and the CPU is spared. */
export const SEGMENT_INTERVAL_MS = 140;
const MASK_EDGE_PX = 2;
const FALLBACK = { width: 640, height: 480 };

export interface BlurOptions {
  onError?: (message: string) => void;
  /**
   * Receives the running average after a completed segmentation, the time to copy the mask out
   * included.
   */
  onStats?: (stats: { segmentMs: number }) => void;
  /** Blur radius in pixels; by default a sixtieth of the frame width. */
  radius?: number;
  log?: RoomLog;
  /** The page's segmenter; tests hand in their own. */
  segmenter?: () => Promise<Segmenter>;
  now?: () => number;
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (run: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

export class BlurProcessor implements TrackProcessor<Track.Kind.Video, VideoProcessorOptions> {
  readonly name = BLUR_PROCESSOR_NAME;
  processedTrack?: MediaStreamTrack;
  readonly video: VideoWithFrames;
  readonly output: HTMLCanvasElement;
  /**
   * Scratch canvas where the sharp person is cut out before being laid over the blurred frame.
   */
  readonly person: HTMLCanvasElement;
  mask: HTMLCanvasElement | null = null;
  private running = false;
  /**
   * Apart from the mask canvas itself, this says whether it holds a mask of the current track;
   * begin() clears it while the canvas is kept for reuse.
   */
  private hasMask = false;
  /**
   * Minus infinity makes the first segmentation due as soon as the segmenter is there.
   */
  private lastSegment = -Infinity;
  /**
   * Kept across restarts, because the segmenter may be the same one and MediaPipe's video mode
   * requires timestamps that keep rising.
   */
  private lastTimestamp = 0;
  private average: number | null = null;
  private segmentations = 0;
  private segmenter: Segmenter | null = null;
  private frameHandle: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly log: RoomLog;
  private readonly now: () => number;

  constructor(private readonly options: BlurOptions = {}) {
    this.log = options.log ?? consoleLog;
    this.now = options.now ?? (() => performance.now());
    this.video = document.createElement('video');
    // Browsers let a muted video start playing without a user gesture.
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.autoplay = true;
    this.output = document.createElement('canvas');
    this.person = document.createElement('canvas');
  }

  async init(options: VideoProcessorOptions): Promise<void> {
    await this.begin(options.track);
  }

  async restart(options: VideoProcessorOptions): Promise<void> {
    // The old loop and source must be gone before begin() starts new ones; the processed track is
    // left alone so that it can carry on.
    this.stop();
    await this.begin(options.track);
  }

  async destroy(): Promise<void> {
    this.stop();
    // Only the track captured from the canvas is stopped; the camera track belongs to the caller,
    // and the segmenter is not closed here.
    this.processedTrack?.stop();
    this.processedTrack = undefined;
  }

  private async begin(track: MediaStreamTrack): Promise<void> {
    this.video.srcObject = new MediaStream([track]);
    // A refused play() does not fail the setup; draw() skips frames for as long as the video has
    // no width.
    await this.video.play().catch(() => undefined);
    const settings = track.getSettings();
    // A missing or zero size falls through to the next source; draw() corrects the canvases later
    // if the real frames differ.
    const width = settings.width || this.video.videoWidth || FALLBACK.width;
    const height = settings.height || this.video.videoHeight || FALLBACK.height;
    this.size(width, height);
    // After a restart a live processed track is reused: it captures the same canvas, so whoever
    // holds it sees the new camera without swapping tracks.
    if (!this.processedTrack || this.processedTrack.readyState === 'ended') {
      this.processedTrack = this.output.captureStream(OUTPUT_FPS).getVideoTracks()[0];
    }
    this.running = true;
    // A mask from the previous track would leave the wrong part of the new picture sharp.
    this.hasMask = false;
    const segmenter = this.options.segmenter ?? (() => getSegmenter(this.log));
    // Not awaited, so video flows during the load; if loading fails the loop goes on with the
    // whole frame blurred.
    segmenter().then(
      (made) => {
        if (this.running) this.segmenter = made;
      },
      (error: unknown) => {
        const message = messageOf(error);
        this.log(`[blur] segmenter failed: ${message}`);
        this.options.onError?.(message);
      },
    );
    this.request();
  }

  private size(width: number, height: number): void {
    // Setting a canvas's size also clears it and resets its context, hence draw() calls this only
    // when the size has changed.
    for (const canvas of [this.output, this.person]) {
      canvas.width = width;
      canvas.height = height;
    }
  }

  private stop(): void {
    this.running = false;
    // Only one of the two handles is in use, depending on which scheduling the browser supports.
    if (this.frameHandle !== null) this.video.cancelVideoFrameCallback?.(this.frameHandle);
    if (this.timer !== null) clearTimeout(this.timer);
    this.frameHandle = null;
    this.timer = null;
    this.video.pause();
    this.video.srcObject = null;
  }

  private request(): void {
    if (!this.running) return;
    const run = () => {
      this.frameHandle = null;
      this.timer = null;
      if (!this.running) return;
      try {
        this.draw();
      } catch (error) {
        // A failed frame is logged and dropped; the canvas keeps what it held and the loop
        // continues.
        this.log(`[blur] frame failed: ${messageOf(error)}`);
      }
      this.request();
    };
    if (typeof this.video.requestVideoFrameCallback === 'function') {
      this.frameHandle = this.video.requestVideoFrameCallback(run);
    } else {
      // Without frame callbacks a timer paces the loop, about 33 ms after each draw.
      this.timer = setTimeout(run, 1000 / OUTPUT_FPS);
    }
  }

  /** One frame: segment when due, then the blurred frame with the sharp person over it. */
  draw(): void {
    const { video } = this;
    const w = video.videoWidth;
    const h = video.videoHeight;
    if (!w) return;
    if (this.output.width !== w || this.output.height !== h) this.size(w, h);
    // With frames 33 ms apart, the fourth after a segmentation comes at about 133 ms and reuses
    // the mask; the fifth, at about 167 ms, makes a new one.
    if (this.segmenter && this.now() - this.lastSegment >= SEGMENT_INTERVAL_MS) this.segment();
    const r = blurRadius(w, this.options.radius);
    const out = this.output.getContext('2d');
    if (!out) return;
    out.filter = `blur(${r}px)`;
    // Without a mask nobody can be told from the background, so everything is blurred rather than
    // shown sharp.
    if (!this.hasMask || !this.mask) {
      out.drawImage(video, 0, 0, w, h);
      out.filter = 'none';
      return;
    }
    // Enlarged so that the blur's faded border falls outside the frame.
    out.drawImage(video, -2 * r, -2 * r, w + 4 * r, h + 4 * r);
    out.filter = 'none';
    const person = this.person.getContext('2d');
    if (!person) return;
    person.globalCompositeOperation = 'source-over';
    person.filter = 'none';
    person.clearRect(0, 0, w, h);
    person.drawImage(video, 0, 0, w, h);
    // Keeps the frame's pixels only as far as the mask drawn next is opaque there; the blur on
    // that mask softens the cut edge.
    person.globalCompositeOperation = 'destination-in';
    person.filter = `blur(${MASK_EDGE_PX}px)`;
    person.drawImage(this.mask, 0, 0, w, h);
    // The context keeps its state between frames, so both settings are put back.
    person.globalCompositeOperation = 'source-over';
    person.filter = 'none';
    out.drawImage(this.person, 0, 0);
  }

  private segment(): void {
    const segmenter = this.segmenter;
    if (!segmenter) return;
    const started = this.now();
    // Set before the call, so a segmentation that throws is also not retried until the interval
    // has passed.
    this.lastSegment = started;
    this.lastTimestamp = nextTimestamp(this.lastTimestamp, started);
    const result = segmenter.segmentForVideo(this.video, this.lastTimestamp);
    try {
      const mask = result.confidenceMasks?.[0];
      if (!mask) return;
      if (!this.mask || this.mask.width !== mask.width || this.mask.height !== mask.height) {
        this.mask = document.createElement('canvas');
        this.mask.width = mask.width;
        this.mask.height = mask.height;
      }
      const context = this.mask.getContext('2d');
      if (!context) return;
      const pixels = context.createImageData(mask.width, mask.height);
      // The mask's alpha is what counts, as destination-in ignores its colours.
      writeMaskAlpha(mask.getAsFloat32Array(), pixels.data);
      context.putImageData(pixels, 0, 0);
      this.hasMask = true;
    } finally {
      // Releases the result on the early returns too; the mask's values must have been copied out
      // by then.
      result.close();
    }
    this.segmentations += 1;
    this.average = nextAverage(this.average, this.segmentations, this.now() - started);
    if (this.average !== null) this.options.onStats?.({ segmentMs: tenth(this.average) });
  }
}
