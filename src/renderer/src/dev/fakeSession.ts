// Room sessions made up for the gallery: participants with or without a live picture, speaking,
// muted, with hands, reactions, chat notes and a same-room group, a shared timer, in any connection
// state. Nothing here talks to a server.
import { ConnectionQuality, Track } from 'livekit-client';
import type { Crop } from '../lib/messages/types';
import type { ChatItem } from '../lib/room/features/chatItems';
import type { SharedTimer } from '../lib/room/features/timer';
import type { RoomNotice } from '../lib/room/notices';
import type { SessionParticipant, SessionPublication, SessionRoom, SessionTrack } from '../lib/room/client';
import type { ConnectionIssue, ParticipantView } from '../lib/room/participants';
import type { RoomActions, RoomSession } from '../lib/room/session';
import { initialRoomState, type ConnectionStatus, type RoomState } from '../lib/room/state';

/** A camera track that plays one shared stream (the browser's camera, fake or real). */
class StreamTrack implements SessionTrack {
  readonly kind = Track.Kind.Video;
  readonly source = Track.Source.Camera;
  private readonly elements = new Set<HTMLMediaElement>();

  constructor(private readonly stream: MediaStream) {}

  attach(): HTMLMediaElement {
    const video = document.createElement('video');
    video.srcObject = this.stream;
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    void video.play().catch(() => undefined);
    this.elements.add(video);
    return video;
  }

  detach(element?: HTMLMediaElement): HTMLMediaElement[] {
    const gone = element ? [element] : [...this.elements];
    for (const video of gone) {
      video.srcObject = null;
      this.elements.delete(video);
    }
    return gone;
  }
}

export interface FakePerson {
  name: string;
  local?: boolean;
  speaking?: boolean;
  mic?: boolean;
  cam?: boolean;
  guest?: boolean;
  hand?: number;
  reaction?: string;
  mono?: boolean;
  /** Chat messages of this person, oldest first; the last unpinned one is fresh. */
  notes?: Array<string | { text: string; pinned: true }>;
  sameRoom?: 'anchor' | 'member';
  connection?: ConnectionIssue;
  /** A face-framing crop of their picture. */
  crop?: Crop;
}

function fakeParticipant(identity: string, name: string, camera: SessionTrack | null): SessionParticipant {
  const publication: SessionPublication | undefined = camera
    ? {
        kind: Track.Kind.Video,
        source: Track.Source.Camera,
        trackSid: `TR_${identity}`,
        isMuted: false,
        isSubscribed: true,
        track: camera,
      }
    : undefined;
  return {
    identity,
    name,
    metadata: undefined,
    isSpeaking: false,
    joinedAt: undefined,
    connectionQuality: ConnectionQuality.Unknown,
    getTrackPublication: (source) => (source === Track.Source.Camera ? publication : undefined),
  };
}

const noop = async (): Promise<void> => undefined;

const ACTIONS: RoomActions = {
  toggleMic: noop,
  toggleCam: noop,
  setMonochrome: () => undefined,
  sendChat: noop,
  clearChat: noop,
  sendReaction: noop,
  setHand: noop,
  startTimer: noop,
  stopTimer: noop,
  setSameRoom: () => undefined,
  leaveSameRoom: () => undefined,
  takeSameRoomAudio: () => undefined,
  dismissSameRoomSuggestion: () => undefined,
  answerSameRoomInvite: () => undefined,
  refreshDevices: noop,
  switchDevice: noop,
  setNoiseSuppression: noop,
  toggleNoise: noop,
  setBackgroundBlur: noop,
  setFaceFraming: () => undefined,
  setFramingDelegate: () => undefined,
  toggleFraming: () => undefined,
  startScreenShare: noop,
  stopScreenShare: noop,
  setSharedSource: () => undefined,
  leave: noop,
  rejoin: noop,
};

export interface FakeSessionOptions {
  state?: ConnectionStatus;
  patch?: Partial<RoomState>;
  /** The shared timer: seconds left (held there), or "ended" a few seconds ago (held too). */
  timer?: number | 'ended';
  notices?: Array<Pick<RoomNotice, 'text' | 'kind'>>;
}

export type FakeSession = RoomSession & {
  /** The ids of the chat messages to show pinned. */
  pinned: string[];
};

/**
 * A value that reads the same distance from the clock whenever it is read, so a fresh note stays
 * fresh and the timer shows the same figure however long the screenshots take.
 */
function heldFromNow<T extends object>(target: T, key: keyof T & string, offsetMs: number): T {
  return Object.defineProperty(target, key, { get: () => Date.now() + offsetMs, enumerable: true });
}

function fakeTimer(timer: number | 'ended'): SharedTimer {
  const base = { endsAt: 0, total: 5 * 60_000, by: 'ada', byName: 'Ada' };
  // Half a second short of the figure: the page's clock ticks every 250 ms, so the rounding up of
  // the seconds always lands on it. Ended 3 s ago, past the chime, well within the 8 s shown.
  return heldFromNow(base, 'endsAt', timer === 'ended' ? -3000 : timer * 1000 - 500);
}

function fakeChat(
  people: FakePerson[],
  participants: ParticipantView[],
): { chat: ChatItem[]; pinned: string[] } {
  const written: Array<{ item: ChatItem; age: number }> = [];
  const pinned: string[] = [];
  people.forEach((person, index) => {
    const { identity, name } = participants[index]!;
    const notes = person.notes ?? [];
    notes.forEach((note, at) => {
      const text = typeof note === 'string' ? note : note.text;
      const id = `${identity}-note-${at}`;
      if (typeof note !== 'string') pinned.push(id);
      // Older notes a minute apart per person; each person's last one 3 s old, so still fresh.
      const age = at === notes.length - 1 ? 3000 + index * 100 : 60_000 * (notes.length - at) + index * 100;
      written.push({ item: { id, from: identity, fromName: name, text, at: 0, mine: index === 0 }, age });
    });
  });
  written.sort((a, b) => b.age - a.age);
  return { chat: written.map(({ item, age }) => heldFromNow(item, 'at', -age)), pinned };
}

/** A session snapshot with these people; those with a camera play `stream` when there is one. */
export function fakeSession(
  people: FakePerson[],
  stream: MediaStream | null,
  options: FakeSessionOptions = {},
): FakeSession {
  const track = stream ? new StreamTrack(stream) : null;
  const participants: ParticipantView[] = people.map((person, index) => {
    const identity = `${person.name.toLowerCase().replace(/\W+/g, '-')}-${index}`;
    const cam = (person.cam ?? true) && track !== null;
    return {
      identity,
      name: person.name,
      isLocal: person.local ?? index === 0,
      isSpeaking: person.speaking ?? false,
      micEnabled: person.mic ?? true,
      camEnabled: cam,
      screenSharing: false,
      avatar: null,
      userId: null,
      guest: person.guest ?? false,
      connectionIssue: person.connection ?? null,
      participant: fakeParticipant(identity, person.name, cam ? track : null),
    };
  });
  const hands: Record<string, number> = {};
  const reactions: Record<string, RoomState['reactions'][string]> = {};
  const looks: Record<string, boolean> = {};
  const crops: Record<string, Crop> = {};
  people.forEach((person, index) => {
    const identity = participants[index]!.identity;
    if (person.crop) crops[identity] = person.crop;
    if (person.hand) hands[identity] = person.hand;
    if (person.reaction) reactions[identity] = { emoji: person.reaction, at: 0 };
    if (person.mono) looks[identity] = true;
  });
  const grouped = people.flatMap((person, index) => (person.sameRoom ? [index] : []));
  const anchorAt = people.findIndex((person) => person.sameRoom === 'anchor');
  const anchor = anchorAt >= 0 ? participants[anchorAt]!.identity : null;
  const meGrouped = people[0]?.sameRoom !== undefined;
  const initial = initialRoomState();
  const { chat, pinned } = fakeChat(people, participants);
  return {
    ...initial,
    hands,
    reactions,
    looks,
    crops,
    chat,
    pinned,
    ...(grouped.length >= 2 && {
      sameRoom: {
        ...initial.sameRoom,
        group: { members: grouped.map((index) => participants[index]!.identity), anchor, at: 0 },
        active: meGrouped,
        viaAnchor: meGrouped && anchorAt !== 0 ? anchor : null,
      },
    }),
    ...(options.timer !== undefined && { timer: fakeTimer(options.timer) }),
    notices: (options.notices ?? []).map((notice, index) => ({ ...notice, id: index + 1 })),
    ...options.patch,
    state: options.state ?? 'connected',
    room: {} as SessionRoom,
    participants,
    actions: ACTIONS,
  };
}
