// My screen share: publishing it with the encoding a screen's text needs, stopping it, and the
// source the page last chose with the label that names it to me.
import { ScreenSharePresets, type ScreenShareCaptureOptions, type TrackPublishOptions } from 'livekit-client';
import { defineFeature } from './feature';

/** What a share of a screen I did not name is called. */
export const YOUR_SCREEN = 'your screen';

const PRESET = ScreenSharePresets.h1080fps30;

/** Sharp text over smooth motion, at the preset's size and rate. */
export function screenCapture(audio: boolean): ScreenShareCaptureOptions {
  return { audio, resolution: PRESET.resolution, contentHint: 'detail' };
}

/** Spatial and temporal layers instead of simulcast: viewers take a layer, I encode once. */
export const SCREEN_PUBLISH: TrackPublishOptions = {
  simulcast: false,
  scalabilityMode: 'L3T3',
  videoCodec: 'vp9',
  screenShareEncoding: { ...PRESET.encoding, maxBitrate: 6_000_000 },
};

export interface SharedSource {
  /** The capture source id last chosen; none for the primary display or the browser's own choice. */
  id: string | null;
  label: string;
}

export interface ShareState {
  sharedSource: SharedSource;
}

export interface ShareActions {
  /** Rejects when the capture is refused (the person cancelled, or no source answered). */
  startScreenShare(options?: { audio?: boolean }): Promise<void>;
  stopScreenShare(): Promise<void>;
  setSharedSource(source: SharedSource): void;
}

export const share = defineFeature<ShareState, ShareActions>({
  initial: () => ({ sharedSource: { id: null, label: YOUR_SCREEN } }),
  create: (ctx) => ({
    actions: {
      startScreenShare: async ({ audio = false } = {}) => {
        await ctx.room.localParticipant.setScreenShareEnabled(true, screenCapture(audio), SCREEN_PUBLISH);
      },
      stopScreenShare: async () => {
        await ctx.room.localParticipant.setScreenShareEnabled(false);
      },
      setSharedSource: (sharedSource) => ctx.update({ sharedSource }),
    },
  }),
});
