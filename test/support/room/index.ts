// The fake media room: stands in for livekit-client's `Room` with its participants and publications.
// It implements the session's subset of the client's own types, emits the client's `RoomEvent`s,
// records every `publishData` call with its options, and can be scripted to fail.
import {
  ConnectionState,
  DisconnectReason,
  RoomEvent,
  Track,
  type DataPublishOptions,
  type RoomConnectOptions,
  type VideoQuality,
} from 'livekit-client';
import type {
  SessionLocalParticipant,
  SessionParticipant,
  SessionRemotePublication,
  SessionRoom,
  SessionRoomEvent,
  SessionRoomEvents,
  SessionTrack,
} from '../../../src/renderer/src/lib/room/client';

export class FakeTrack implements SessionTrack {
  readonly attached: HTMLMediaElement[] = [];

  constructor(
    readonly kind: Track.Kind,
    readonly source: Track.Source,
  ) {}

  attach(): HTMLMediaElement {
    const element = document.createElement(this.kind === Track.Kind.Audio ? 'audio' : 'video');
    this.attached.push(element);
    return element;
  }

  detach(): HTMLMediaElement[] {
    return this.attached.splice(0);
  }
}

let sids = 0;

export class FakePublication implements SessionRemotePublication {
  readonly trackSid = `TR_${++sids}`;
  isMuted = false;
  isSubscribed = true;
  track?: FakeTrack;
  quality: VideoQuality | null = null;

  constructor(
    readonly kind: Track.Kind,
    readonly source: Track.Source,
  ) {
    this.track = new FakeTrack(kind, source);
  }

  setVideoQuality(quality: VideoQuality): void {
    this.quality = quality;
  }
}

const KIND_OF: Record<string, Track.Kind> = {
  [Track.Source.Microphone]: Track.Kind.Audio,
  [Track.Source.ScreenShareAudio]: Track.Kind.Audio,
};

export interface ParticipantInit {
  name?: string;
  metadata?: string;
}

export class FakeParticipant implements SessionParticipant {
  name: string | undefined;
  metadata: string | undefined;
  isSpeaking = false;
  readonly publications = new Map<Track.Source, FakePublication>();

  constructor(
    public identity: string,
    init: ParticipantInit = {},
  ) {
    this.name = init.name;
    this.metadata = init.metadata;
  }

  getTrackPublication(source: Track.Source): FakePublication | undefined {
    return this.publications.get(source);
  }

  /** Adds (or replaces) the publication of a source. */
  publish(source: Track.Source, muted = false): FakePublication {
    const publication = new FakePublication(KIND_OF[source] ?? Track.Kind.Video, source);
    publication.isMuted = muted;
    this.publications.set(source, publication);
    return publication;
  }

  protected on(source: Track.Source): boolean {
    const publication = this.publications.get(source);
    return !!publication && !publication.isMuted;
  }
}

export interface SentPacket {
  /** The payload parsed back from JSON (undefined when it was not JSON). */
  message: Record<string, unknown> | undefined;
  options: DataPublishOptions | undefined;
}

export class FakeLocalParticipant extends FakeParticipant implements SessionLocalParticipant {
  readonly sent: SentPacket[] = [];
  /** The media calls in order: "camera+mic", "mic on", "cam off", ... */
  readonly mediaCalls: string[] = [];
  /** Makes every publishData call fail. */
  publishFailure: Error | null = null;
  /** Makes the next media start or toggle fail. */
  mediaFailure: Error | null = null;

  constructor(identity = '') {
    super(identity);
  }

  get isMicrophoneEnabled(): boolean {
    return this.on(Track.Source.Microphone);
  }

  get isCameraEnabled(): boolean {
    return this.on(Track.Source.Camera);
  }

  get isScreenShareEnabled(): boolean {
    return this.on(Track.Source.ScreenShare);
  }

  async publishData(data: Uint8Array, options?: DataPublishOptions): Promise<void> {
    if (this.publishFailure) throw this.publishFailure;
    let message: Record<string, unknown> | undefined;
    try {
      message = JSON.parse(new TextDecoder().decode(data)) as Record<string, unknown>;
    } catch {
      message = undefined;
    }
    this.sent.push({ message, options });
  }

  private failIfScripted(): void {
    const failure = this.mediaFailure;
    this.mediaFailure = null;
    if (failure) throw failure;
  }

  private setSource(source: Track.Source, enabled: boolean): void {
    const publication = this.publications.get(source);
    if (publication) publication.isMuted = !enabled;
    else if (enabled) this.publish(source);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<undefined> {
    this.mediaCalls.push(`mic ${enabled ? 'on' : 'off'}`);
    this.failIfScripted();
    this.setSource(Track.Source.Microphone, enabled);
    return undefined;
  }

  async setCameraEnabled(enabled: boolean): Promise<undefined> {
    this.mediaCalls.push(`cam ${enabled ? 'on' : 'off'}`);
    this.failIfScripted();
    this.setSource(Track.Source.Camera, enabled);
    return undefined;
  }

  async enableCameraAndMicrophone(): Promise<void> {
    this.mediaCalls.push('camera+mic');
    this.failIfScripted();
    this.setSource(Track.Source.Camera, true);
    this.setSource(Track.Source.Microphone, true);
  }
}

export interface ConnectCall {
  url: string;
  token: string;
  options: RoomConnectOptions | undefined;
}

type Listener = (...args: never[]) => void;

export class FakeRoom implements SessionRoom {
  state: ConnectionState = ConnectionState.Disconnected;
  readonly localParticipant = new FakeLocalParticipant();
  readonly remoteParticipants = new Map<string, FakeParticipant>();
  activeSpeakers: FakeParticipant[] = [];
  readonly connectCalls: ConnectCall[] = [];
  /** Who the server says I am once connected. */
  joinAs: { identity: string; name: string; metadata?: string } = {
    identity: 'me-0001',
    name: 'Me',
    metadata: JSON.stringify({ u: 'user-me' }),
  };
  /** Makes the next connect fail. */
  connectFailure: Error | null = null;
  disconnectCalls = 0;
  private readonly devices = new Map<MediaDeviceKind, string>();
  private readonly listeners = new Map<string, Set<Listener>>();

  on<E extends SessionRoomEvent>(event: E, listener: SessionRoomEvents[E]): this {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener as Listener);
    this.listeners.set(event, set);
    return this;
  }

  off<E extends SessionRoomEvent>(event: E, listener: SessionRoomEvents[E]): this {
    this.listeners.get(event)?.delete(listener as Listener);
    return this;
  }

  emit<E extends SessionRoomEvent>(event: E, ...args: Parameters<SessionRoomEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  private setState(state: ConnectionState): void {
    this.state = state;
    this.emit(RoomEvent.ConnectionStateChanged, state);
  }

  connect = async (url: string, token: string, options?: RoomConnectOptions): Promise<void> => {
    this.connectCalls.push({ url, token, options });
    this.setState(ConnectionState.Connecting);
    await Promise.resolve();
    const failure = this.connectFailure;
    if (failure) {
      this.connectFailure = null;
      this.setState(ConnectionState.Disconnected);
      throw failure;
    }
    const local = this.localParticipant;
    local.identity = this.joinAs.identity;
    local.name = this.joinAs.name;
    local.metadata = this.joinAs.metadata;
    this.setState(ConnectionState.Connected);
  };

  disconnect = async (): Promise<void> => {
    this.disconnectCalls += 1;
    if (this.state === ConnectionState.Disconnected) return;
    this.drop(DisconnectReason.CLIENT_INITIATED);
  };

  /** The server ends the connection with a reason. */
  drop(reason: DisconnectReason): void {
    for (const publication of this.localParticipant.publications.values()) publication.isMuted = true;
    this.remoteParticipants.clear();
    this.setState(ConnectionState.Disconnected);
    this.emit(RoomEvent.Disconnected, reason);
  }

  getActiveDevice(kind: MediaDeviceKind): string | undefined {
    return this.devices.get(kind);
  }

  switchActiveDevice = async (kind: MediaDeviceKind, deviceId: string): Promise<boolean> => {
    this.devices.set(kind, deviceId);
    this.emit(RoomEvent.ActiveDeviceChanged, kind, deviceId);
    return true;
  };

  /** A participant comes in. */
  join(identity: string, init: ParticipantInit = {}): FakeParticipant {
    const participant = new FakeParticipant(identity, init);
    this.remoteParticipants.set(identity, participant);
    this.emit(RoomEvent.ParticipantConnected, participant);
    return participant;
  }

  /** A participant goes. */
  leave(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return;
    this.remoteParticipants.delete(identity);
    this.emit(RoomEvent.ParticipantDisconnected, participant);
  }

  /** A data packet arrives: an object is sent as JSON, bytes as they are; no sender means the server. */
  receive(message: unknown, from?: string | FakeParticipant | null): void {
    const payload =
      message instanceof Uint8Array ? message : new TextEncoder().encode(JSON.stringify(message));
    const sender = typeof from === 'string' ? this.remoteParticipants.get(from) : (from ?? undefined);
    this.emit(RoomEvent.DataReceived, payload, sender);
  }

  /** The packets I sent, parsed. */
  get sent(): SentPacket[] {
    return this.localParticipant.sent;
  }
}

/** Member metadata as the token service writes it. */
export const memberMeta = (userId: string, avatar?: number): string =>
  JSON.stringify(avatar === undefined ? { u: userId } : { u: userId, a: avatar });

export const GUEST_META = JSON.stringify({ g: 1 });
