// Face framing of my camera: a framer runs while framing is on, the camera is on and a camera track
// exists; its crops go into the crops of the room (mine among them) and out to the others as lossy
// "crop" messages. When framing stops, the empty crop goes out reliably, so nobody keeps a stale one;
// a newcomer gets my current crop. In a build without the face detector's model framing is
// unavailable and does not run.
import { FaceFramer, type FramingStats } from '../../effects/faceFramer';
import { delegatePreferenceOf, type DelegatePreference } from '../../effects/faceDetector';
import { encodeCrop } from '../../effects/framing';
import { modelUnavailable } from '../../effects/models';
import { readFlag, readText, writeFlag, writeText } from '../../storage';
import type { Crop } from '../../messages/types';
import { without } from '../record';
import type { CropsState } from './crops';
import { defineFeature, type FeatureContext } from './feature';
import { localFollower, localTrack } from './localTracks';

export interface FramingView {
  enabled: boolean;
  active: boolean;
  faceSeen: boolean;
  error: string | null;
  delegate: DelegatePreference;
  stats: FramingStats | null;
  /** Why this build cannot frame, when it cannot. */
  unavailable: string | null;
}

/** My own crop lives with the others' in `crops`, under my identity. */
export type FramingState = { framing: FramingView } & CropsState;

export interface FramingActions {
  setFaceFraming(on: boolean): void;
  setFramingDelegate(delegate: DelegatePreference): void;
  /** The shortcut: framing the other way. */
  toggleFraming(): void;
}

const ON_KEY = 'ap.faceFraming';
const DELEGATE_KEY = 'ap.framingDelegate';
const LOGGED_CROPS = 3;

let hidden: HTMLVideoElement | null = null;

/** The page's one hidden video that the framer reads: 1 × 1 px, transparent, off screen. */
function hiddenVideo(): HTMLVideoElement {
  if (hidden) return hidden;
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');
  Object.assign(video.style, {
    position: 'fixed',
    left: '-10px',
    top: '-10px',
    width: '1px',
    height: '1px',
    opacity: '0',
    pointerEvents: 'none',
  });
  document.body.append(video);
  hidden = video;
  return video;
}

/** The framer as the feature needs it; tests make their own. */
export type MakeFramer = (
  video: HTMLVideoElement,
  options: ConstructorParameters<typeof FaceFramer>[1],
) => Pick<FaceFramer, 'start' | 'stop' | 'current'>;

let makeFramer: MakeFramer = (video, options) => new FaceFramer(video, options);

/** Tests hand in their framer. */
export function setFramerMaker(make: MakeFramer | null): void {
  makeFramer = make ?? ((video, options) => new FaceFramer(video, options));
}

function sendEmpty(ctx: FeatureContext<FramingState>): void {
  if (!ctx.connected()) return;
  ctx.sendDirect({ type: 'crop', v: [] }, { reliable: true }).catch(() => undefined);
}

export const framing = defineFeature<FramingState, FramingActions>({
  initial: () => ({
    framing: {
      enabled: readFlag(ON_KEY, true),
      active: false,
      faceSeen: false,
      error: null,
      delegate: delegatePreferenceOf(readText(DELEGATE_KEY)),
      stats: null,
      unavailable: null,
    },
    crops: {},
  }),
  create: (ctx) => {
    // On phones and tablets framing is always off.
    const phone = ctx.options.isPhone ?? false;
    let framer: ReturnType<MakeFramer> | null = null;
    let running: { track: MediaStreamTrack; delegate: DelegatePreference } | null = null;
    let wire: number[] | null = null;
    let logged = 0;
    const view = (patch: Partial<FramingView>) =>
      ctx.update({ framing: { ...ctx.state().framing, ...patch } });
    const enabled = () => !phone && ctx.state().framing.enabled && !ctx.state().framing.unavailable;

    const halt = () => {
      framer?.stop();
      framer = null;
      running = null;
      if (hidden) hidden.srcObject = null;
    };

    // The camera's own track: with a processor set (the blur) the client's track is the processor's
    // picture, which stops when the blur goes and would leave the framer reading a stopped track.
    const cameraTrack = () => {
      const camera = localTrack(ctx.room, 'cam');
      return camera?.mediaStream?.getVideoTracks()[0] ?? camera?.mediaStreamTrack;
    };

    const follow = () => {
      const track = cameraTrack();
      const cameraOn = ctx.room.localParticipant.isCameraEnabled;
      const { delegate } = ctx.state().framing;
      const should = enabled() && cameraOn && !!track && track.readyState !== 'ended';
      if (should && running && running.track === track && running.delegate === delegate) return;
      const wasFraming = running !== null || wire !== null;
      halt();
      if (!should || !track) {
        wire = null;
        const me = ctx.myIdentity();
        view({ active: false, faceSeen: false, stats: null });
        if (Object.hasOwn(ctx.state().crops, me)) ctx.update({ crops: without(ctx.state().crops, me) });
        if (wasFraming) sendEmpty(ctx);
        return;
      }
      view({ error: null });
      const video = hiddenVideo();
      video.srcObject = new MediaStream([track]);
      // A failure to play shows as frames that never come: the framer then has nothing to read.
      Promise.resolve()
        .then(() => video.play())
        .catch(() => undefined);
      running = { track, delegate };
      const mine = makeFramer(video, {
        delegate,
        log: ctx.log,
        onCrop: (crop, aspect, faceSeen) => {
          if (framer !== mine) return;
          const v = encodeCrop(crop, aspect);
          wire = v;
          const full: Crop = { ...crop, aspect };
          ctx.update({ crops: { ...ctx.state().crops, [ctx.myIdentity()]: full } });
          view({ active: true, faceSeen });
          if (ctx.connected()) ctx.broadcast({ type: 'crop', v });
          if (logged < LOGGED_CROPS) {
            logged += 1;
            ctx.log(`[framing] crop ${JSON.stringify(v)} face=${faceSeen}`);
          }
        },
        onStats: (stats) => {
          if (framer === mine) view({ stats });
        },
        onError: (message) => {
          if (framer !== mine) return;
          ctx.log(`[framing] error: ${message}`);
          view({ error: message, active: false });
        },
      });
      framer = mine;
      void mine.start();
    };

    const follower = localFollower(ctx.room, 'cam', follow);
    let disposed = false;
    void modelUnavailable('framing').then((unavailable) => {
      if (!unavailable || disposed) return;
      view({ unavailable, error: null });
      follow();
    });

    return {
      actions: {
        setFaceFraming: (on) => {
          writeFlag(ON_KEY, on);
          view({ enabled: on });
          follow();
        },
        setFramingDelegate: (delegate) => {
          writeText(DELEGATE_KEY, delegate);
          view({ delegate });
          follow();
        },
        toggleFraming: () => {
          const on = !ctx.state().framing.enabled;
          writeFlag(ON_KEY, on);
          view({ enabled: on });
          follow();
        },
      },
      participantActive: (participant) => {
        if (!wire || !running || !ctx.connected()) return;
        // Reliable: the newcomer would otherwise keep my full picture until my crop next changes.
        ctx
          .sendDirect(
            { type: 'crop', v: wire },
            { reliable: true, destinationIdentities: [participant.identity] },
          )
          .catch(() => undefined);
      },
      disconnected: () => {
        // The others forget my crop when I go; a new connection starts afresh.
        halt();
        wire = null;
      },
      beforeMedia: async () => follower.ensure(),
      dispose: () => {
        disposed = true;
        follower.stop();
        halt();
      },
    };
  },
});
