// Neural noise suppression of my microphone: the preference in "ap.noiseSuppression", applied when
// the microphone is published or turned on again and whenever the person changes it.
import { createNoiseProcessor, type NoiseModel, type NoiseProcessor } from '../../effects/noise';
import { readJson, writeJson } from '../../storage';
import { defineFeature } from './feature';
import { localFollower, localTrack, serial } from './localTracks';

export interface NoisePreference {
  enabled: boolean;
  model: NoiseModel;
}

export interface NoiseView extends NoisePreference {
  active: boolean;
  error: string | null;
}

export interface NoiseState {
  noise: NoiseView;
}

export interface NoiseActions {
  setNoiseSuppression(enabled: boolean, model?: NoiseModel): Promise<void>;
  /** The shortcut: the other way, the model kept. */
  toggleNoise(): Promise<void>;
}

const KEY = 'ap.noiseSuppression';
const DEFAULT: NoisePreference = { enabled: true, model: 'rnnoise' };
const PHONE: NoisePreference = { enabled: false, model: 'rnnoise' };

/** A stored preference taken as it is when it has both fields right; anything else is the default. */
export function parseNoisePreference(value: unknown): NoisePreference | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { enabled, model } = value as Record<string, unknown>;
  if (typeof enabled !== 'boolean' || (model !== 'rnnoise' && model !== 'gtcrn')) return undefined;
  return { enabled, model };
}

export function readNoisePreference(isPhone: boolean): NoisePreference {
  return isPhone ? PHONE : readJson(KEY, parseNoisePreference, DEFAULT);
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const noise = defineFeature<NoiseState, NoiseActions>({
  initial: () => ({ noise: { ...DEFAULT, active: false, error: null } }),
  create: (ctx) => {
    const preference = readNoisePreference(ctx.options.isPhone ?? false);
    // The session is still being made: its state takes the stored preference right after.
    queueMicrotask(() => ctx.update({ noise: { ...ctx.state().noise, ...preference } }));
    let attached: NoiseProcessor | null = null;
    const queue = serial();
    const view = (patch: Partial<NoiseView>) => ctx.update({ noise: { ...ctx.state().noise, ...patch } });

    const apply = () =>
      queue(async () => {
        const { enabled, model } = ctx.state().noise;
        const track = localTrack(ctx.room, 'mic');
        if (!track) return;
        try {
          if (enabled) {
            if (attached?.model !== model || track.getProcessor() !== attached) {
              const processor = createNoiseProcessor(model, ctx.log);
              await track.setProcessor(processor);
              attached = processor;
            }
            view({ active: true, error: null });
          } else {
            if (track.getProcessor()) await track.stopProcessor();
            attached = null;
            view({ active: false });
          }
        } catch (error) {
          const message = messageOf(error);
          ctx.log(`[noise] failed: ${message}`);
          view({ active: false, error: message });
        }
      });

    const set = async (enabled: boolean, model?: NoiseModel) => {
      const next = { enabled, model: model ?? ctx.state().noise.model };
      writeJson(KEY, next);
      view(next);
      await apply();
    };

    const follower = localFollower(ctx.room, 'mic', (how) => {
      if (how === 'published' || how === 'unmuted') void apply();
      if (how === 'unpublished') {
        // The client destroyed the processor with the track.
        attached = null;
        view({ active: false });
      }
    });

    return {
      actions: {
        setNoiseSuppression: set,
        toggleNoise: () => set(!ctx.state().noise.enabled),
      },
      beforeMedia: async () => follower.ensure(),
      dispose: () => follower.stop(),
    };
  },
});
