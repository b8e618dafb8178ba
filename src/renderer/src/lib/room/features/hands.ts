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

/**
 * The others tell a newcomer of their hands as soon as it can hear them; a claim later is no such news.
 * Generous: on a busy machine the first words of the others come many seconds after my start.
 */
const HAND_CLAIM_WINDOW_MS = 60_000;

/**
 * When a hand that just arrived counts as raised. A claimed age is believed only in the first word of
 * someone who was here before me, told as I came in, for a hand raised before I joined, and never
 * earlier than their own arrival: a hand raised while I was here I saw go up, and nobody's word puts
 * them ahead of those who raised first.
 */
function raisedAt(
  arrival: number,
  since: number,
  myJoin: number | null,
  senderArrival: number,
  firstWord: boolean,
): number {
  if (since <= 0 || myJoin === null || !firstWord || senderArrival >= myJoin) return arrival;
  if (arrival - myJoin > HAND_CLAIM_WINDOW_MS) return arrival;
  const claimed = arrival - since;
  if (claimed >= myJoin) return arrival;
  return Math.min(arrival, Math.max(claimed, senderArrival));
}

export const hands = defineFeature<HandsState, HandsActions>({
  initial: () => ({ hands: {} }),
  create: (ctx) => {
    // When I joined, and when I first saw each of the others (for those whose join time the client lacks).
    let myJoin: number | null = null;
    const firstSeen = new Map<string, number>();
    // Who has told me of a hand since I joined: only their first word may speak of the time before.
    const told = new Set<string>();
    const arrivalOf = (identity: string, fallback: number): number =>
      ctx.room.remoteParticipants.get(identity)?.joinedAt?.getTime() ?? firstSeen.get(identity) ?? fallback;
    return {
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
          const firstWord = !told.has(sender.identity);
          told.add(sender.identity);
          // A hand already up keeps its place (said again to a page back from a reconnect).
          if (up && Object.hasOwn(hands, sender.identity)) return;
          // The others tell me of their hands as soon as I can hear them, which may be before my own
          // start-up reached this feature: I joined no later than the first word I heard.
          myJoin ??= at;
          const raised = raisedAt(at, since, myJoin, arrivalOf(sender.identity, at), firstWord);
          ctx.update({
            hands: up ? { ...hands, [sender.identity]: raised } : without(hands, sender.identity),
          });
        },
      },
      beforeMedia: async () => {
        myJoin ??= Date.now();
      },
      participantActive: ({ identity }) => {
        if (!firstSeen.has(identity)) firstSeen.set(identity, Date.now());
        const mine = ctx.state().hands[ctx.myIdentity()];
        if (mine !== undefined)
          ctx.sendTo(identity, { type: 'hand', up: true, since: Math.max(0, Date.now() - mine) });
      },
      participantGone: (identity) => {
        firstSeen.delete(identity);
        told.delete(identity);
        ctx.update({ hands: without(ctx.state().hands, identity) });
      },
      disconnected: () => {
        myJoin = null;
        firstSeen.clear();
        told.clear();
        ctx.update({ hands: {} });
      },
    };
  },
});
