// Raised hands: who has a hand up, in the order they went up, and the newcomer told of mine with how
// long ago it went up.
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
        if (up && Object.hasOwn(hands, me)) return;
        ctx.update({ hands: up ? { ...hands, [me]: Date.now() } : without(hands, me) });
        ctx.broadcast({ type: 'hand', up, since: 0 });
      },
    },
    handlers: {
      hand: ({ up, since }, sender, at) => {
        const { hands } = ctx.state();
        // A hand already up keeps its place (said again to a page back from a reconnect).
        if (up && Object.hasOwn(hands, sender.identity)) return;
        ctx.update({
          hands: up ? { ...hands, [sender.identity]: at - since } : without(hands, sender.identity),
        });
      },
    },
    participantActive: ({ identity }) => {
      const mine = ctx.state().hands[ctx.myIdentity()];
      if (mine !== undefined)
        ctx.sendTo(identity, { type: 'hand', up: true, since: Math.max(0, Date.now() - mine) });
    },
    participantGone: (identity) => ctx.update({ hands: without(ctx.state().hands, identity) }),
    disconnected: () => ctx.update({ hands: {} }),
  }),
});
