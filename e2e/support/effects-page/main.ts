// A page that drives the room's media effects on the fake camera and microphone, served beside the
// built pages so that every file the effects load comes from where the app's pages find them.
import type { AudioProcessorOptions, VideoProcessorOptions } from 'livekit-client';
import { BlurProcessor } from '../../../src/renderer/src/lib/effects/blur';
import { getDetector, type DelegatePreference } from '../../../src/renderer/src/lib/effects/faceDetector';
import { FaceFramer } from '../../../src/renderer/src/lib/effects/faceFramer';
import type { FrameCrop } from '../../../src/renderer/src/lib/effects/framing';
import { createNoiseProcessor, type NoiseModel } from '../../../src/renderer/src/lib/effects/noise';

const FRAME = 480; // 10 ms at 48 kHz
const log: string[] = [];
const quiet = (line: string) => void log.push(line);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until<T>(what: string, ms: number, read: () => T | null | undefined): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const value = read();
    if (value !== null && value !== undefined) return value;
    if (performance.now() > end) throw new Error(`timed out waiting for ${what}; log: ${log.join(' | ')}`);
    await sleep(50);
  }
}

/** 10 ms RMS frames of the raw microphone and of the suppressed track, recorded side by side. */
async function noise(model: NoiseModel, seconds: number) {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false, channelCount: 1 },
  });
  const track = stream.getAudioTracks()[0]!;
  const processor = createNoiseProcessor(model, quiet);
  await processor.init({ kind: 'audio', track } as AudioProcessorOptions);
  const processed = processor.processedTrack;
  if (!processed) throw new Error('no processed track');
  const context = new AudioContext({ sampleRate: 48000 });
  await context.resume();
  const merger = context.createChannelMerger(2);
  context.createMediaStreamSource(new MediaStream([track])).connect(merger, 0, 0);
  context.createMediaStreamSource(new MediaStream([processed])).connect(merger, 0, 1);
  const recorder = context.createScriptProcessor(4096, 2, 2);
  const chunks: Array<[Float32Array, Float32Array]> = [];
  recorder.onaudioprocess = (event) =>
    chunks.push([event.inputBuffer.getChannelData(0).slice(), event.inputBuffer.getChannelData(1).slice()]);
  merger.connect(recorder);
  recorder.connect(context.destination);
  await sleep(seconds * 1000);
  recorder.disconnect();
  await processor.destroy();
  await context.close();
  track.stop();
  const frames = (channel: 0 | 1) => {
    const all = new Float32Array(chunks.length * 4096);
    chunks.forEach((chunk, i) => all.set(chunk[channel], i * 4096));
    const rms: number[] = [];
    for (let start = 0; start + FRAME <= all.length; start += FRAME) {
      let sum = 0;
      for (let i = start; i < start + FRAME; i++) sum += all[i]! * all[i]!;
      rms.push(Math.sqrt(sum / FRAME));
    }
    return rms;
  };
  return { sampleRate: context.sampleRate, raw: frames(0), processed: frames(1), log };
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback(run: () => void): number };

/** Mean absolute difference and mean horizontal gradient of a region, in grey levels. */
function regionFigures(raw: ImageData, out: ImageData, inside: (x: number, y: number) => boolean) {
  const grey = (data: Uint8ClampedArray, i: number) => (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
  let count = 0;
  let diff = 0;
  let rawEdge = 0;
  let outEdge = 0;
  for (let y = 0; y < raw.height; y++) {
    for (let x = 1; x < raw.width; x++) {
      if (!inside(x, y)) continue;
      const i = (y * raw.width + x) * 4;
      count += 1;
      diff += Math.abs(grey(raw.data, i) - grey(out.data, i));
      rawEdge += Math.abs(grey(raw.data, i) - grey(raw.data, i - 4));
      outEdge += Math.abs(grey(out.data, i) - grey(out.data, i - 4));
    }
  }
  return { pixels: count, diff: diff / count, rawEdge: rawEdge / count, outEdge: outEdge / count };
}

/** One processed frame beside the raw frame it was drawn from, with the face found in that frame. */
async function blur() {
  const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } });
  const track = stream.getVideoTracks()[0]!;
  const errors: string[] = [];
  const processor = new BlurProcessor({ log: quiet, onError: (message) => errors.push(message) });
  await processor.init({ kind: 'video', track } as VideoProcessorOptions);
  const shown = document.createElement('video') as FrameVideo;
  shown.muted = true;
  shown.srcObject = new MediaStream([processor.processedTrack!]);
  document.body.append(shown);
  await shown.play();
  await until('a segmentation mask', 20_000, () => (errors.length ? 'failed' : processor.mask));
  if (errors.length) throw new Error(errors.join('; '));
  const { detector } = await getDetector('auto', quiet);
  // Called after the processor's own callback for the same frame: its output is of this frame.
  await new Promise<void>((resolve) =>
    (processor.video as FrameVideo).requestVideoFrameCallback(() => resolve()),
  );
  const { videoWidth: w, videoHeight: h } = processor.video;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(processor.video, 0, 0, w, h);
  const raw = context.getImageData(0, 0, w, h);
  const out = processor.output.getContext('2d')!.getImageData(0, 0, w, h);
  const found = detector.detectForVideo(processor.video, Math.round(performance.now()));
  const box = found.detections[0]?.boundingBox;
  if (!box) throw new Error('no face in the raw frame');
  const face: Box = { x: box.originX, y: box.originY, w: box.width, h: box.height };
  const core = (x: number, y: number) =>
    x > face.x + face.w * 0.2 &&
    x < face.x + face.w * 0.8 &&
    y > face.y + face.h * 0.2 &&
    y < face.y + face.h * 0.8;
  // Beside the head, well clear of the hair and shoulders: backdrop only.
  const background = (x: number, y: number) =>
    y < face.y + face.h && (x < face.x - face.w * 0.9 || x > face.x + face.w * 1.9);
  const shownFrames = await until('frames of the processed track', 5000, () =>
    shown.videoWidth > 0 ? shown.getVideoPlaybackQuality().totalVideoFrames : null,
  );
  await processor.destroy();
  track.stop();
  shown.remove();
  return {
    size: [w, h],
    face,
    face_region: regionFigures(raw, out, core),
    background: regionFigures(raw, out, background),
    shownFrames,
  };
}

/** A frame size and a picture shown in it. */
interface Still {
  url: string;
  /** The frame the picture fills, centred, as a camera of that size shows it; else its own size. */
  frame?: [number, number];
}

/** A camera-like track showing a picture of the page's own origin. */
async function stillTrack({ url, frame }: Still): Promise<MediaStreamTrack> {
  const image = new Image();
  image.src = url;
  await image.decode();
  const [width, height] = frame ?? [image.naturalWidth, image.naturalHeight];
  const scale = Math.max(width / image.naturalWidth, height / image.naturalHeight);
  const [w, h] = [image.naturalWidth * scale, image.naturalHeight * scale];
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  const paint = () => context.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
  paint();
  const timer = setInterval(paint, 100);
  const track = canvas.captureStream(10).getVideoTracks()[0]!;
  track.addEventListener('ended', () => clearInterval(timer));
  return track;
}

/** The crops the framer made in the time given, from the fake camera or a still picture. */
async function framing(source: 'camera' | Still, ms: number, delegate: DelegatePreference = 'auto') {
  const track =
    source === 'camera'
      ? (
          await navigator.mediaDevices.getUserMedia({ video: { width: 640, height: 480 } })
        ).getVideoTracks()[0]!
      : await stillTrack(source);
  const video = document.createElement('video');
  video.muted = true;
  video.srcObject = new MediaStream([track]);
  await video.play();
  const crops: Array<{ crop: FrameCrop; aspect: number; faceSeen: boolean }> = [];
  const errors: string[] = [];
  const framer = new FaceFramer(video, {
    delegate,
    log: quiet,
    onCrop: (crop, aspect, faceSeen) => crops.push({ crop, aspect, faceSeen }),
    onError: (message) => errors.push(message),
  });
  await framer.start();
  await sleep(ms);
  framer.stop();
  track.stop();
  if (errors.length) throw new Error(errors.join('; '));
  return { crops, size: [video.videoWidth, video.videoHeight] };
}

/** The faces the page's detector finds in a picture of the page's own origin, with their scores. */
async function faces(url: string) {
  const image = new Image();
  image.src = url;
  await image.decode();
  const { detector } = await getDetector('cpu', quiet);
  return detector.detectForVideo(image, Math.round(performance.now())).detections.map((found) => ({
    score: found.categories[0]?.score ?? 0,
    box: found.boundingBox,
  }));
}

declare global {
  interface Window {
    effects: {
      noise: typeof noise;
      blur: typeof blur;
      framing: typeof framing;
      faces: typeof faces;
      log: string[];
    };
  }
}

window.effects = { noise, blur, framing, faces, log };
document.body.dataset.ready = '1';
