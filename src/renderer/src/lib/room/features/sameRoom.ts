// People in the same physical room: my network hash sent to everyone and to each newcomer, the
// others' hashes kept per identity, the suggestion to group, and the group itself with its audio
// policy (one anchor carries the audio, every other member keeps only video). Guests' messages
// never arrive: the sender rules drop them.
import { Track } from 'livekit-client';
import { parseUserId } from '../../messages/metadata';
import { HINT_FOLLOW_UP_MS } from '../hintsChain';
import { networkHash } from '../networkHash';
import { nameOf } from '../participants';
import { defineFeature } from './feature';
import {
  EMPTY_GROUP,
  STATEMENT_FUTURE_SLACK_MS,
  addMember,
  applyStatement,
  askedMembers,
  audioPolicy,
  isActive,
  removeMember,
  suggestion,
  type SameRoomGroup,
  type Statement,
} from './sameRoomGroup';

/** A hash heard this long after my last one is answered with mine. */
export const NETID_ANSWER_AFTER_MS = 5000;

/** A statement from outside my group that would put me in one: it waits for my yes. */
export interface SameRoomInvite {
  from: string;
  /** The other members' names, the sender first. */
  names: string[];
}

export interface SameRoomView {
  group: SameRoomGroup;
  active: boolean;
  /** The anchor that carries my audio while someone else is the anchor. */
  viaAnchor: string | null;
  suggestion: string | null;
  invite: SameRoomInvite | null;
  /** Members of my group on somebody else's word only, until they say so themselves. */
  asked: readonly string[];
}

export interface SameRoomState {
  sameRoom: SameRoomView;
}

export interface SameRoomActions {
  setSameRoom(identity: string, together: boolean): void;
  leaveSameRoom(): void;
  takeSameRoomAudio(): void;
  dismissSameRoomSuggestion(identity: string): void;
  /** Yes or no to the group I was asked to join. */
  answerSameRoomInvite(join: boolean): void;
}

const REST: SameRoomView = {
  group: EMPTY_GROUP,
  active: false,
  viaAnchor: null,
  suggestion: null,
  invite: null,
  asked: [],
};

export const sameRoom = defineFeature<SameRoomState, SameRoomActions>({
  initial: () => ({ sameRoom: REST }),
  create: (ctx) => {
    const heard = new Map<string, string>();
    const dismissed = new Set<string>();
    let myHash: string | null = null;
    let lastSentAt = Number.NEGATIVE_INFINITY;
    let group: SameRoomGroup = EMPTY_GROUP;
    let invite: { statement: Statement; from: string; arrival: number } | null = null;
    // Each person's own word: the members of the last statement they sent themselves.
    const words = new Map<string, readonly string[]>();
    // While the policy keeps my microphone off: whether it was on before.
    let micBefore: boolean | null = null;

    const me = (): string => ctx.myIdentity();
    const joinedAt = (identity: string): number | undefined => {
      const participant =
        identity === me() ? ctx.room.localParticipant : ctx.room.remoteParticipants.get(identity);
      return participant?.joinedAt?.getTime();
    };
    const present = (identity: string): boolean =>
      identity === me() || ctx.room.remoteParticipants.has(identity);
    const nameFor = (identity: string): string => {
      const participant = ctx.room.remoteParticipants.get(identity);
      return participant ? nameOf(participant) : identity;
    };
    // Me in another tab or on another computer: never one to share a microphone and speaker with.
    const myself = (identity: string): boolean => {
      const mine = parseUserId(ctx.room.localParticipant.metadata);
      const participant = ctx.room.remoteParticipants.get(identity);
      return identity === me() || (mine !== null && parseUserId(participant?.metadata) === mine);
    };
    const asked = (): string[] => askedMembers(group, me(), words);
    // A person taken out, or who took someone out, no longer says they sit with them.
    const unsay = (identity: string, by?: string): void => {
      words.delete(identity);
      const said = by === undefined ? undefined : words.get(by);
      if (by !== undefined && said)
        words.set(
          by,
          said.filter((member) => member !== identity),
        );
    };

    const publish = (): void => {
      const policy = audioPolicy(group, me(), asked());
      const order = [...ctx.room.remoteParticipants.keys()].filter((identity) => !myself(identity));
      ctx.update({
        sameRoom: {
          group,
          active: isActive(group, me()),
          viaAnchor: policy.viaAnchor,
          asked: asked(),
          suggestion: suggestion(order, me(), myHash, heard, group, dismissed),
          invite: invite && {
            from: invite.from,
            names: [
              nameFor(invite.from),
              ...invite.statement.members
                .filter((member) => member !== invite?.from && member !== me())
                .map(nameFor),
            ],
          },
        },
      });
    };

    const enforce = async (): Promise<void> => {
      if (!ctx.connected()) return;
      const policy = audioPolicy(group, me(), asked());
      const local = ctx.room.localParticipant;
      if (!policy.micAllowed) {
        micBefore ??= local.isMicrophoneEnabled;
        if (local.isMicrophoneEnabled) await local.setMicrophoneEnabled(false).catch(() => undefined);
      } else if (micBefore !== null) {
        const wasOn = micBefore;
        micBefore = null;
        if (wasOn && !local.isMicrophoneEnabled)
          await local.setMicrophoneEnabled(true).catch(() => undefined);
      }
      for (const participant of ctx.room.remoteParticipants.values()) {
        participant.setVolume(policy.remoteVolume, Track.Source.Microphone);
        participant.setVolume(policy.remoteVolume, Track.Source.ScreenShareAudio);
      }
      publish();
    };

    const become = (next: SameRoomGroup): void => {
      group = next;
      publish();
      void enforce();
    };

    const announce = (): void => {
      if (group.members.length < 2 || group.anchor === null) return;
      ctx.broadcast({ type: 'colocate', members: [...group.members], anchor: group.anchor, at: group.at });
    };

    const sendHash = (): void => {
      if (!myHash) return;
      lastSentAt = Date.now();
      ctx.broadcast({ type: 'netid', h: myHash });
    };

    return {
      actions: {
        setSameRoom: (identity, together) => {
          if (myself(identity)) return;
          const now = Date.now();
          if (together) {
            dismissed.delete(identity);
            become(addMember(group, me(), identity, now));
            announce();
            return;
          }
          dismissed.add(identity);
          unsay(identity);
          become(removeMember(group, identity, now, joinedAt));
          ctx.broadcast({ type: 'colocate-leave', identity, at: now });
          announce();
        },
        leaveSameRoom: () => {
          const now = Date.now();
          for (const member of group.members) if (member !== me()) dismissed.add(member);
          become({ ...EMPTY_GROUP, at: now });
          ctx.broadcast({ type: 'colocate-leave', identity: me(), at: now });
        },
        takeSameRoomAudio: () => {
          if (!isActive(group, me())) return;
          become({ ...group, anchor: me(), at: Date.now() });
          announce();
        },
        dismissSameRoomSuggestion: (identity) => {
          dismissed.add(identity);
          publish();
        },
        answerSameRoomInvite: (join) => {
          const asked = invite;
          invite = null;
          if (!asked) return;
          if (join) {
            // The others may have moved on meanwhile: the statement still has to hold. My yes is
            // my own statement: until the others hear it, I am only on the sender's word there.
            become(applyStatement(group, me(), asked.statement, asked.arrival, present));
            announce();
            return;
          }
          unsay(asked.from);
          dismissed.add(asked.from);
          publish();
          ctx.broadcast({ type: 'colocate-leave', identity: me(), at: Date.now() });
        },
      },
      handlers: {
        netid: ({ h }, sender) => {
          ctx.log(`[same-room] ${sender.identity} is on ${h}`);
          heard.set(sender.identity, h);
          if (Date.now() - lastSentAt > NETID_ANSWER_AFTER_MS) sendHash();
          publish();
        },
        colocate: (statement, sender, arrival) => {
          if (myself(sender.identity)) return;
          const wasAsked = asked().includes(sender.identity);
          words.set(sender.identity, statement.members);
          const next = applyStatement(group, me(), statement, arrival, present);
          // Someone outside my group putting me into theirs asks me first.
          if (next !== group && (!isActive(group, me()) || !group.members.includes(sender.identity))) {
            invite = { statement, from: sender.identity, arrival };
            publish();
            return;
          }
          if (next !== group) become(next);
          else void enforce();
          // Their word is new to me: mine may be new to them, who had me on somebody else's word.
          if (wasAsked && !asked().includes(sender.identity)) announce();
        },
        'colocate-leave': ({ identity, at }, sender, arrival) => {
          const time = at > arrival + STATEMENT_FUTURE_SLACK_MS ? arrival : at;
          const self = identity === sender.identity;
          if (self) dismissed.add(sender.identity);
          unsay(identity, sender.identity);
          if (invite?.from === sender.identity && self) invite = null;
          if (self || group.members.includes(sender.identity))
            become(removeMember(group, identity, time, joinedAt));
          else publish();
        },
      },
      hinted: async (hint, stale) => {
        void enforce();
        if (!hint) return;
        const hashOf = ctx.options.networkHash ?? networkHash;
        const hash = await hashOf(hint).catch(() => null);
        if (stale()) return;
        ctx.log(`[same-room] network hint ${hint.publicIp ?? '?'} ${hint.subnet ?? '?'} → ${hash ?? '?'}`);
        if (!hash) return;
        myHash = hash;
        sendHash();
        ctx.later(HINT_FOLLOW_UP_MS, sendHash);
        publish();
      },
      mediaStarted: () => {
        // The start turned on what I asked for: that is the microphone to give back after the group.
        const local = ctx.room.localParticipant;
        if (!audioPolicy(group, me()).micAllowed && local.isMicrophoneEnabled) micBefore = true;
        void enforce();
      },
      participantActive: () => {
        sendHash();
        announce();
        void enforce();
      },
      participantGone: (identity) => {
        heard.delete(identity);
        words.delete(identity);
        if (invite?.from === identity) invite = null;
        become(removeMember(group, identity, Date.now(), joinedAt));
      },
    };
  },
});

/** Whether the same-room policy lets my microphone be turned on. */
export const micAllowed = (state: SameRoomState): boolean => state.sameRoom.viaAnchor === null;
