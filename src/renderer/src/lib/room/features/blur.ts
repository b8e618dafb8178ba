// Background blur of my camera: the choice in "ap.backgroundBlur" (off unless it says "1"), followed
// whenever it, the camera's on state or my camera track changes. In a build without the segmenter's
// model the blur is unavailable: it cannot be turned on, and a blur already on keeps the picture
// blurred as a whole, as it does whenever the segmenter is missing.
import { BLUR_PROCESSOR_NAME, BlurProcessor } from '../../effects/blur';
import { modelUnavailable } from '../../effects/models';
import { readFlag, writeFlag } from '../../storage';
import { defineFeature } from './feature';
import { localFollower, localTrack, serial } from './localTracks';

export interface BlurView {
  enabled: boolean;
  active: boolean;
  error: string | null;
  /** The average segmentation time in milliseconds, once there is one. */
  segmentMs: number | null;
  /** Why this build cannot blur, when it cannot. */
  unavailable: string | null;
}

export interface BlurState {
  blur: BlurView;
}

export interface BlurActions {
  setBackgroundBlur(on: boolean): Promise<void>;
}

const KEY = 'ap.backgroundBlur';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const blur = defineFeature<BlurState, BlurActions>({
  initial: () => ({
    blur: { enabled: readFlag(KEY, false), active: false, error: null, segmentMs: null, unavailable: null },
  }),
  create: (ctx) => {
    const queue = serial();
    const view = (patch: Partial<BlurView>) => ctx.update({ blur: { ...ctx.state().blur, ...patch } });

    const follow = () =>
      queue(async () => {
        const track = localTrack(ctx.room, 'cam');
        if (!track) return view({ active: false });
        const ours = track.getProcessor()?.name === BLUR_PROCESSOR_NAME;
        const { enabled } = ctx.state().blur;
        const cameraOn = ctx.room.localParticipant.isCameraEnabled;
        if (enabled && !ours && cameraOn) {
          view({ error: null });
          const processor = new BlurProcessor({
            log: ctx.log,
            // The missing model's own failure says less than the reason already shown.
            onError: (message) => view({ error: ctx.state().blur.unavailable ? null : message }),
            onStats: ({ segmentMs }) => view({ segmentMs }),
          });
          try {
            // My own bubble shows the blurred picture too.
            await track.setProcessor(processor, true);
            view({ active: true });
          } catch (error) {
            view({ active: false, error: messageOf(error) });
          }
        } else if (!enabled && ours) {
          await track.stopProcessor().catch(() => undefined);
          view({ active: false, segmentMs: null });
        } else {
          view({ active: ours });
        }
      });

    const follower = localFollower(ctx.room, 'cam', () => void follow());
    let disposed = false;
    void modelUnavailable('blur').then((unavailable) => {
      if (unavailable && !disposed) view({ unavailable, error: null });
    });

    return {
      actions: {
        setBackgroundBlur: async (on) => {
          if (on && ctx.state().blur.unavailable) return;
          writeFlag(KEY, on);
          view({ enabled: on });
          await follow();
        },
      },
      beforeMedia: async () => follower.ensure(),
      dispose: () => {
        disposed = true;
        follower.stop();
      },
    };
  },
});
