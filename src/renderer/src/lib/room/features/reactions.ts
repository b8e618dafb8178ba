// Reactions: an emoji over the sender's bubble for 2500 ms, replaced by their next one.
import { without } from '../record';
import { defineFeature } from './feature';

export const REACTION_TTL_MS = 2500;

export interface Reaction {
  emoji: string;
  /** Local time it was shown. */
  at: number;
}

export interface ReactionsState {
  reactions: Readonly<Record<string, Reaction>>;
}

export interface ReactionsActions {
  sendReaction(emoji: string): Promise<void>;
}

export const reactions = defineFeature<ReactionsState, ReactionsActions>({
  initial: () => ({ reactions: {} }),
  create: (ctx) => {
    const timers = new Map<string, ReturnType<typeof setTimeout>>();
    const show = (identity: string, emoji: string): void => {
      const previous = timers.get(identity);
      if (previous) clearTimeout(previous);
      timers.set(
        identity,
        setTimeout(() => {
          timers.delete(identity);
          ctx.update({ reactions: without(ctx.state().reactions, identity) });
        }, REACTION_TTL_MS),
      );
      ctx.update({ reactions: { ...ctx.state().reactions, [identity]: { emoji, at: Date.now() } } });
    };
    return {
      actions: {
        sendReaction: async (emoji) => {
          // Unguarded: a reaction that cannot be handed over is not shown here either.
          await ctx.sendDirect({ type: 'reaction', emoji, at: Date.now() });
          show(ctx.myIdentity(), emoji);
        },
      },
      handlers: {
        reaction: ({ emoji }, sender) => show(sender.identity, emoji),
      },
      dispose: () => {
        for (const pending of timers.values()) clearTimeout(pending);
        timers.clear();
      },
    };
  },
});
