// The part of livekit-client's room that the session uses. Every member is taken from the client's own
// types, so the real `Room` satisfies it (see roomOptions.ts) and the fake room of the tests must call
// and answer exactly as the client does.
import type {
  ConnectionQuality,
  DataPacket_Kind,
  DisconnectReason,
  Encryption_Type,
  LocalParticipant,
  Participant,
  RemoteParticipant,
  RemoteTrackPublication,
  Room,
  RoomEvent,
  RoomEventCallbacks,
  Track,
  TrackPublication,
} from 'livekit-client';

export type SessionTrack = Pick<Track, 'kind' | 'source'> & {
  /** A new media element playing the track. */
  attach(): HTMLMediaElement;
  /** Detaches the track from every element it was attached to, and gives them back. */
  detach(): HTMLMediaElement[];
  /** Detaches the track from this element only. */
  detach(element: HTMLMediaElement): unknown;
};

export type SessionPublication = Pick<
  TrackPublication,
  'kind' | 'source' | 'trackSid' | 'isMuted' | 'isSubscribed'
> & {
  track?: SessionTrack;
};

export type SessionRemotePublication = SessionPublication & Pick<RemoteTrackPublication, 'setVideoQuality'>;

export type SessionParticipant = Pick<
  Participant,
  'identity' | 'name' | 'metadata' | 'isSpeaking' | 'joinedAt' | 'connectionQuality'
> & {
  getTrackPublication(source: Track.Source): SessionPublication | undefined;
};

/** A participant of the others: their playback volume is set here (the same-room policy). */
export type SessionRemoteParticipant = SessionParticipant & Pick<RemoteParticipant, 'setVolume'>;

type Returns<F extends (...args: never[]) => unknown> = (...args: Parameters<F>) => Promise<unknown>;

export type SessionLocalParticipant = SessionParticipant &
  Pick<
    LocalParticipant,
    'publishData' | 'isMicrophoneEnabled' | 'isCameraEnabled' | 'isScreenShareEnabled'
  > & {
    setMicrophoneEnabled: Returns<LocalParticipant['setMicrophoneEnabled']>;
    setCameraEnabled: Returns<LocalParticipant['setCameraEnabled']>;
    setScreenShareEnabled: Returns<LocalParticipant['setScreenShareEnabled']>;
    enableCameraAndMicrophone: LocalParticipant['enableCameraAndMicrophone'];
  };

/** The client's events that the session follows, with the participants seen through the subset above. */
export interface SessionRoomEvents {
  [RoomEvent.ParticipantConnected]: (participant: SessionParticipant) => void;
  [RoomEvent.ParticipantDisconnected]: (participant: SessionParticipant) => void;
  /** The participant can receive data: packets sent to them before this are lost. */
  [RoomEvent.ParticipantActive]: (participant: SessionParticipant) => void;
  [RoomEvent.ParticipantNameChanged]: (name: string, participant: SessionParticipant) => void;
  [RoomEvent.ParticipantMetadataChanged]: (
    metadata: string | undefined,
    participant: SessionParticipant,
  ) => void;
  [RoomEvent.TrackSubscribed]: (
    track: SessionTrack,
    publication: SessionRemotePublication,
    participant: SessionParticipant,
  ) => void;
  [RoomEvent.TrackUnsubscribed]: (
    track: SessionTrack,
    publication: SessionRemotePublication,
    participant: SessionParticipant,
  ) => void;
  [RoomEvent.TrackMuted]: (publication: SessionPublication, participant: SessionParticipant) => void;
  [RoomEvent.TrackUnmuted]: (publication: SessionPublication, participant: SessionParticipant) => void;
  [RoomEvent.LocalTrackPublished]: (publication: SessionPublication, participant: SessionParticipant) => void;
  [RoomEvent.LocalTrackUnpublished]: (
    publication: SessionPublication,
    participant: SessionParticipant,
  ) => void;
  [RoomEvent.ActiveSpeakersChanged]: (speakers: SessionParticipant[]) => void;
  [RoomEvent.ConnectionQualityChanged]: (quality: ConnectionQuality, participant: SessionParticipant) => void;
  [RoomEvent.ConnectionStateChanged]: RoomEventCallbacks['connectionStateChanged'];
  [RoomEvent.Reconnecting]: () => void;
  [RoomEvent.Reconnected]: () => void;
  [RoomEvent.ActiveDeviceChanged]: RoomEventCallbacks['activeDeviceChanged'];
  [RoomEvent.Disconnected]: (reason?: DisconnectReason) => void;
  /** `participant` is missing for the server's packets and for a sender the client does not know yet;
   * `participantIdentity` is empty only for the server's. */
  [RoomEvent.DataReceived]: (
    payload: Uint8Array,
    participant?: SessionParticipant,
    kind?: DataPacket_Kind,
    topic?: string,
    encryptionType?: Encryption_Type,
    participantIdentity?: string,
  ) => void;
  [RoomEvent.AudioPlaybackStatusChanged]: RoomEventCallbacks['audioPlaybackChanged'];
  [RoomEvent.MediaDevicesChanged]: () => void;
  [RoomEvent.MediaDevicesError]: (error: Error, kind?: MediaDeviceKind) => void;
}

export type SessionRoomEvent = keyof SessionRoomEvents;

type Intersect<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;

/** One signature per event, as the client's typed emitter offers them. */
export type SessionListen = Intersect<
  { [E in SessionRoomEvent]: (event: E, listener: SessionRoomEvents[E]) => unknown }[SessionRoomEvent]
>;

export type SessionRoom = Pick<
  Room,
  | 'state'
  | 'connect'
  | 'disconnect'
  | 'switchActiveDevice'
  | 'getActiveDevice'
  | 'canPlaybackAudio'
  | 'startAudio'
> & {
  readonly localParticipant: SessionLocalParticipant;
  readonly remoteParticipants: ReadonlyMap<string, SessionRemoteParticipant>;
  readonly activeSpeakers: readonly SessionParticipant[];
  on: SessionListen;
  off: SessionListen;
};
