// The look of each bubble: black and white or colour. Mine is kept in "ap.monochrome" (black and
// white unless it says "0") and announced to everyone.
import { readText, writeText } from '../../storage';
import { HINT_FOLLOW_UP_MS } from '../hintsChain';
import { defineFeature } from './feature';

export interface LookState {
  /** Per identity: black and white (true) or colour. */
  looks: Readonly<Record<string, boolean>>;
}

export interface LookActions {
  setMonochrome(on: boolean): void;
}

export const look = defineFeature<LookState, LookActions>({
  initial: () => ({ looks: {} }),
  create: (ctx) => {
    let mono = readText('ap.monochrome') !== '0';
    return {
      actions: {
        setMonochrome: (on) => {
          mono = on;
          writeText('ap.monochrome', on ? '1' : '0');
          ctx.update({ looks: { ...ctx.state().looks, [ctx.myIdentity()]: on } });
          ctx.broadcast({ type: 'look', mono: on });
        },
      },
      handlers: {
        look: ({ mono: on }, sender) =>
          ctx.update({ looks: { ...ctx.state().looks, [sender.identity]: on } }),
      },
      hinted: () => {
        if (!mono) return;
        ctx.update({ looks: { ...ctx.state().looks, [ctx.myIdentity()]: true } });
        // The look may have changed meanwhile: announce it only if it still holds.
        ctx.later(HINT_FOLLOW_UP_MS, () => {
          if (mono) ctx.broadcast({ type: 'look', mono: true });
        });
      },
      participantActive: () => {
        if (mono) ctx.broadcast({ type: 'look', mono: true });
      },
    };
  },
});
