// Room sessions made up for the gallery: participants with or without a live picture, speaking,
// muted, with hands and reactions, in any connection state. Nothing here talks to a server.
import { Track } from 'livekit-client';
import type { SessionParticipant, SessionPublication, SessionRoom, SessionTrack } from '../lib/room/client';
import type { ParticipantView } from '../lib/room/participants';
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
  leave: noop,
  rejoin: noop,
};

export interface FakeSessionOptions {
  state?: ConnectionStatus;
  patch?: Partial<RoomState>;
}

/** A session snapshot with these people; those with a camera play `stream` when there is one. */
export function fakeSession(
  people: FakePerson[],
  stream: MediaStream | null,
  options: FakeSessionOptions = {},
): RoomSession {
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
      participant: fakeParticipant(identity, person.name, cam ? track : null),
    };
  });
  const hands: Record<string, number> = {};
  const reactions: Record<string, RoomState['reactions'][string]> = {};
  const looks: Record<string, boolean> = {};
  people.forEach((person, index) => {
    const identity = participants[index]!.identity;
    if (person.hand) hands[identity] = person.hand;
    if (person.reaction) reactions[identity] = { emoji: person.reaction, at: 0 };
    if (person.mono) looks[identity] = true;
  });
  return {
    ...initialRoomState(),
    hands,
    reactions,
    looks,
    ...options.patch,
    state: options.state ?? 'connected',
    room: {} as SessionRoom,
    participants,
    actions: ACTIONS,
  };
}
