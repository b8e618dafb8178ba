// The same-room hints: my network hash (from the hint of where this computer sits) sent to everyone
// and to each newcomer, and the others' hashes kept per identity. Guests' hashes never arrive: the
// sender rules drop them.
import { HINT_FOLLOW_UP_MS } from '../hintsChain';
import { defineFeature } from './feature';

/** A hash heard this long after my last one is answered with mine. */
export const NETID_ANSWER_AFTER_MS = 5000;

export const sameRoomHints = defineFeature<Record<never, never>>({
  initial: () => ({}),
  create: (ctx) => {
    const heard = new Map<string, string>();
    let myHash: string | null = null;
    let lastSentAt = Number.NEGATIVE_INFINITY;
    const send = (): void => {
      if (!myHash) return;
      lastSentAt = Date.now();
      ctx.broadcast({ type: 'netid', h: myHash });
    };
    return {
      actions: {},
      handlers: {
        netid: ({ h }, sender) => {
          ctx.log(`[same-room] ${sender.identity} is on ${h}`);
          heard.set(sender.identity, h);
          if (Date.now() - lastSentAt > NETID_ANSWER_AFTER_MS) send();
        },
      },
      hinted: async (hint, stale) => {
        if (!hint) return;
        const hash = (await ctx.options.networkHash?.(hint).catch(() => null)) ?? null;
        if (stale()) return;
        ctx.log(`[same-room] network hint ${hint.publicIp ?? '?'} ${hint.subnet ?? '?'} → ${hash ?? '?'}`);
        if (!hash) return;
        myHash = hash;
        send();
        ctx.later(HINT_FOLLOW_UP_MS, send);
      },
      participantActive: () => send(),
      participantGone: (identity) => void heard.delete(identity),
    };
  },
});
