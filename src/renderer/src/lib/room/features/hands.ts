// Raised hands: who has a hand up, in the order this page learned it, and the newcomer told of mine.
import { without } from '../record';
import { defineFeature } from './feature';

export interface HandsState {
  /** Per identity of a raised hand: the local time this page learned it went up. */
  hands: Readonly<Record<string, number>>;
}

export interface HandsActions {
  setHand(up: boolean): Promise<void>;
}

export const hands = defineFeature<HandsState, HandsActions>({
  initial: () => ({ hands: {} }),
  create: (ctx) => ({
    actions: {
      setHand: async (up) => {
        if (!ctx.connected()) return;
        const me = ctx.myIdentity();
        const { hands } = ctx.state();
        ctx.update({ hands: up ? { ...hands, [me]: Date.now() } : without(hands, me) });
        ctx.broadcast({ type: 'hand', up });
      },
    },
    handlers: {
      hand: ({ up }, sender, at) => {
        const { hands } = ctx.state();
        ctx.update({ hands: up ? { ...hands, [sender.identity]: at } : without(hands, sender.identity) });
      },
    },
    participantActive: ({ identity }) => {
      if (Object.hasOwn(ctx.state().hands, ctx.myIdentity()))
        ctx.sendTo(identity, { type: 'hand', up: true });
    },
    participantGone: (identity) => ctx.update({ hands: without(ctx.state().hands, identity) }),
    disconnected: () => ctx.update({ hands: {} }),
  }),
});
