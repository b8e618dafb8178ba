// The crops the others' face framing sends: drawn on their bubbles, forgotten when they leave.
import type { Crop } from '../../messages/types';
import { without } from '../record';
import { defineFeature } from './feature';

export interface CropsState {
  crops: Readonly<Record<string, Crop>>;
}

export const crops = defineFeature<CropsState>({
  initial: () => ({ crops: {} }),
  create: (ctx) => ({
    actions: {},
    handlers: {
      crop: ({ crop }, sender) => {
        const { crops } = ctx.state();
        // A message without a crop ends the sender's framing, so the entry goes rather than
        // staying at its last value.
        if (!crop) return ctx.update({ crops: without(crops, sender.identity) });
        // Logged only when the sender has no entry yet, not on each update; after a removal the
        // next crop is logged again. An own-property check keeps an identity such as "toString"
        // from matching an inherited member.
        if (!Object.hasOwn(crops, sender.identity)) {
          const v = [crop.x, crop.y, crop.w, crop.h, crop.aspect];
          ctx.log(`[framing] receiving crop from ${sender.identity}: ${JSON.stringify(v)}`);
        }
        ctx.update({ crops: { ...crops, [sender.identity]: crop } });
      },
    },
    participantGone: (identity) => ctx.update({ crops: without(ctx.state().crops, identity) }),
  }),
});
