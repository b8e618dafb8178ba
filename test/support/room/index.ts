// The fake media room: stands in for livekit-client's `Room` with its participants and publications.
// It implements the session's subset of the client's own types and emits the client's `RoomEvent`s in
// the client's order: a failed connect and a give-up after reconnecting end in `Disconnected`, a drop
// unsubscribes every track and clears the publications, a full reconnect lets everyone go and brings
// them back as new participants. Every `publishData` is recorded with its options and with the peers
// that got it: only active participants receive packets; a packet over the client's size limit and a
// send while disconnected fail as in the client.
import {
  ConnectionError,
  ConnectionErrorReason,
  ConnectionQuality,
  ConnectionState,
  DataPacket_Kind,
  DisconnectReason,
  PublishDataError,
  RoomEvent,
  Track,
  UnexpectedConnectionState,
  type DataPublishOptions,
  type RoomConnectOptions,
  type ScreenShareCaptureOptions,
  type TrackPublishOptions,
  type VideoQuality,
} from 'livekit-client';
import type {
  SessionLocalParticipant,
  SessionRemoteParticipant,
  SessionRemotePublication,
  SessionRoom,
  SessionRoomEvent,
  SessionRoomEvents,
  SessionTrack,
} from '../../../src/renderer/src/lib/room/client';

/** The client's ceiling for one encoded data packet (its SCTP limit is never above it). */
export const CLIENT_PACKET_MAX = 64_000;

export class FakeTrack implements SessionTrack {
  attached: HTMLMediaElement[] = [];

  constructor(
    readonly kind: Track.Kind,
    readonly source: Track.Source,
  ) {}

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const target = element ?? document.createElement(this.kind === Track.Kind.Audio ? 'audio' : 'video');
    if (!this.attached.includes(target)) this.attached.push(target);
    return target;
  }

  /** As the client: with an element, only that one; without, all of them. Elements stay in the page. */
  detach(): HTMLMediaElement[];
  detach(element: HTMLMediaElement): HTMLMediaElement;
  detach(element?: HTMLMediaElement): HTMLMediaElement | HTMLMediaElement[] {
    if (element) {
      this.attached = this.attached.filter((attached) => attached !== element);
      return element;
    }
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
  /** Able to receive data at once (the default), or only after `activate`. */
  active?: boolean;
  /** The server's join time; by default now, in whole seconds as the server sends it. */
  joinedAt?: Date;
}

/** The server's join time of someone joining now: seconds since the epoch, as the client reads it. */
export const joinTimeNow = (): Date => new Date(Math.floor(Date.now() / 1000) * 1000);

export class FakeParticipant implements SessionRemoteParticipant {
  name: string | undefined;
  metadata: string | undefined;
  isSpeaking = false;
  isActive = false;
  joinedAt: Date | undefined;
  /** What the media server last said of the participant's connection; unknown until it says. */
  connectionQuality: ConnectionQuality = ConnectionQuality.Unknown;
  readonly publications = new Map<Track.Source, FakePublication>();
  /** The playback volume per source, as the client keeps it for tracks subscribed later too. */
  readonly volumes = new Map<Track.Source, number>();

  constructor(
    public identity: string,
    init: ParticipantInit = {},
  ) {
    this.name = init.name;
    this.metadata = init.metadata;
    this.joinedAt = init.joinedAt;
  }

  setVolume(
    volume: number,
    source: Track.Source.Microphone | Track.Source.ScreenShareAudio = Track.Source.Microphone,
  ): void {
    this.volumes.set(source, volume);
  }

  /** The volume a source plays at (1 unless set). */
  volumeOf(source: Track.Source = Track.Source.Microphone): number {
    return this.volumes.get(source) ?? 1;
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
  /** The payload's size in bytes. */
  bytes: number;
  /** The remote identities that got it: the active ones among its destinations. */
  deliveredTo: string[];
}

const encoder = new TextEncoder();
const varintSize = (value: number): number => (value < 128 ? 1 : value < 16384 ? 2 : value < 2097152 ? 3 : 4);
const field = (bytes: number): number => 1 + varintSize(bytes) + bytes;

/** The size of the client's encoded packet: a user packet inside a data packet, with its sequence. */
export function encodedPacketSize(
  payload: Uint8Array,
  identity: string,
  options: DataPublishOptions = {},
): number {
  // As protobuf: an empty text is left out.
  const text = (value: string): number => (value ? field(encoder.encode(value).byteLength) : 0);
  let user = text(identity) + field(payload.byteLength);
  for (const destination of options.destinationIdentities ?? []) user += text(destination);
  if (options.topic !== undefined) user += text(options.topic);
  return 2 + field(user) + 1 + varintSize(0xffffff);
}

export class FakeLocalParticipant extends FakeParticipant implements SessionLocalParticipant {
  readonly sent: SentPacket[] = [];
  /** The media calls in order: "camera+mic", "mic on", "cam off", ... */
  readonly mediaCalls: string[] = [];
  /** Makes every publishData call fail. */
  publishFailure: Error | null = null;
  /** Makes the next media start or toggle fail. */
  mediaFailure: Error | null = null;

  constructor(
    private readonly room: FakeRoom,
    identity = '',
  ) {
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
    // The client's engine has no peer connection to send on.
    if (this.room.state === ConnectionState.Disconnected)
      throw new UnexpectedConnectionState('PC manager is closed');
    const size = encodedPacketSize(data, this.identity, options);
    if (size > CLIENT_PACKET_MAX)
      throw new PublishDataError(
        `cannot publish data packet larger than ${CLIENT_PACKET_MAX} bytes (got ${size})`,
      );
    let message: Record<string, unknown> | undefined;
    try {
      message = JSON.parse(new TextDecoder().decode(data)) as Record<string, unknown>;
    } catch {
      message = undefined;
    }
    const packet: SentPacket = { message, options, bytes: data.byteLength, deliveredTo: [] };
    this.sent.push(packet);
    this.room.deliver(packet);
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

  /** What each screen-share call asked for, in order. */
  readonly screenCalls: Array<{
    enabled: boolean;
    capture: ScreenShareCaptureOptions | undefined;
    publish: TrackPublishOptions | undefined;
  }> = [];

  /** As the client: enabling captures and publishes; disabling unpublishes (it never mutes a share). */
  async setScreenShareEnabled(
    enabled: boolean,
    capture?: ScreenShareCaptureOptions,
    publish?: TrackPublishOptions,
  ): Promise<undefined> {
    this.screenCalls.push({ enabled, capture, publish });
    this.mediaCalls.push(`screen ${enabled ? 'on' : 'off'}`);
    if (enabled) {
      this.failIfScripted();
      if (this.publications.has(Track.Source.ScreenShare)) return undefined;
      const publication = this.publish(Track.Source.ScreenShare);
      this.room.emit(RoomEvent.LocalTrackPublished, publication, this);
    } else this.unpublishScreen();
    return undefined;
  }

  /** The browser's own "Stop sharing" ended the capture: the client unpublishes the share. */
  endScreenTrack(): void {
    this.unpublishScreen();
  }

  private unpublishScreen(): void {
    const publication = this.publications.get(Track.Source.ScreenShare);
    if (!publication) return;
    this.publications.delete(Track.Source.ScreenShare);
    this.room.emit(RoomEvent.LocalTrackUnpublished, publication, this);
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

/** The reason the client gives `Disconnected` when a connect fails with this error. */
function failedConnectReason(error: Error): DisconnectReason {
  if (!(error instanceof ConnectionError)) return DisconnectReason.UNKNOWN_REASON;
  switch (error.reason) {
    case ConnectionErrorReason.LeaveRequest:
      return error.context as DisconnectReason;
    case ConnectionErrorReason.Cancelled:
      return DisconnectReason.CLIENT_INITIATED;
    case ConnectionErrorReason.NotAllowed:
      return DisconnectReason.USER_REJECTED;
    case ConnectionErrorReason.ServerUnreachable:
      return DisconnectReason.JOIN_FAILURE;
    default:
      return DisconnectReason.UNKNOWN_REASON;
  }
}

/** The error the client's connect fails with when nothing answers at the media server's address. */
export const unreachable = (): Error =>
  ConnectionError.serverUnreachable('could not establish signal connection: Failed to fetch');

type Listener = (...args: never[]) => void;

export class FakeRoom implements SessionRoom {
  state: ConnectionState = ConnectionState.Disconnected;
  readonly localParticipant = new FakeLocalParticipant(this);
  readonly remoteParticipants = new Map<string, FakeParticipant>();
  activeSpeakers: FakeParticipant[] = [];
  canPlaybackAudio = true;
  startAudioCalls = 0;
  readonly connectCalls: ConnectCall[] = [];
  /** Who the server says I am once connected. */
  joinAs: { identity: string; name: string; metadata?: string } = {
    identity: 'me-0001',
    name: 'Me',
    metadata: JSON.stringify({ u: 'user-me' }),
  };
  /** Makes the next connect fail. */
  connectFailure: Error | null = null;
  /** Makes every connect fail, until set back to null. */
  connectFailsWith: (() => Error) | null = null;
  disconnectCalls = 0;
  private readonly devices = new Map<MediaDeviceKind, string>();
  private readonly listeners = new Map<string, Set<Listener>>();
  /** Sent while reconnecting: the client holds them until its transport is back. */
  private held: SentPacket[] = [];
  /** Participants let go by a full reconnect, who come back when it ends. */
  private restarting: Array<{ participant: FakeParticipant; sources: Track.Source[] }> = [];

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
    if (this.state === state) return;
    this.state = state;
    this.emit(RoomEvent.ConnectionStateChanged, state);
  }

  connect = async (url: string, token: string, options?: RoomConnectOptions): Promise<void> => {
    if (this.state === ConnectionState.Connected) return;
    this.connectCalls.push({ url, token, options });
    this.setState(ConnectionState.Connecting);
    await Promise.resolve();
    const failure = this.connectFailure ?? this.connectFailsWith?.() ?? null;
    if (failure) {
      this.connectFailure = null;
      // As the client: the room reports Disconnected, then the connect fails.
      this.drop(failedConnectReason(failure));
      throw failure;
    }
    const local = this.localParticipant;
    local.identity = this.joinAs.identity;
    local.name = this.joinAs.name;
    local.metadata = this.joinAs.metadata;
    local.joinedAt = joinTimeNow();
    this.setState(ConnectionState.Connected);
  };

  disconnect = async (): Promise<void> => {
    this.disconnectCalls += 1;
    if (this.state === ConnectionState.Disconnected) return;
    this.drop(DisconnectReason.CLIENT_INITIATED);
  };

  /**
   * The connection ends: every remote track is unsubscribed (detached first, as the client does), the
   * publications and participants are cleared, then `Disconnected` with the reason (none when the
   * client gave up reconnecting). A leave request from the server (removed, room deleted) arrives
   * so too: the client emits its reason and does not try to reconnect.
   */
  drop(reason?: DisconnectReason): void {
    if (this.state === ConnectionState.Disconnected) return;
    for (const participant of this.remoteParticipants.values()) this.unpublishAll(participant);
    const local = this.localParticipant;
    for (const publication of [...local.publications.values()]) {
      local.publications.delete(publication.source);
      publication.track?.detach();
      this.emit(RoomEvent.LocalTrackUnpublished, publication, local);
    }
    this.remoteParticipants.clear();
    this.restarting = [];
    this.held = [];
    this.activeSpeakers = [];
    this.setState(ConnectionState.Disconnected);
    this.emit(RoomEvent.Disconnected, reason);
  }

  /** The client tries to restore the connection: a resume keeps everyone, a full reconnect lets them go. */
  reconnecting(kind: 'resume' | 'restart' = 'resume'): void {
    if (kind === 'resume') {
      this.setState(ConnectionState.SignalReconnecting);
      return;
    }
    // As the client's restart: everyone is disconnected first, then the state changes.
    for (const participant of [...this.remoteParticipants.values()]) {
      this.remoteParticipants.delete(participant.identity);
      this.restarting.push({ participant, sources: [...participant.publications.keys()] });
      this.unpublishAll(participant);
      this.emit(RoomEvent.ParticipantDisconnected, participant);
    }
    this.activeSpeakers = [];
    this.setState(ConnectionState.Reconnecting);
    this.emit(RoomEvent.Reconnecting);
  }

  /**
   * The client is back. After a full reconnect everyone it let go, but those in `gone`, comes back as
   * a new participant with the same identity and publications: connected, active, tracks subscribed,
   * all emitted after `Reconnected` as the client emits its buffered events.
   */
  reconnected(gone: string[] = []): FakeParticipant[] {
    const back = this.restarting.filter(({ participant }) => !gone.includes(participant.identity));
    this.restarting = [];
    this.setState(ConnectionState.Connected);
    this.emit(RoomEvent.Reconnected);
    const returned = back.map(({ participant: old, sources }) => {
      const participant = new FakeParticipant(old.identity, {
        name: old.name,
        metadata: old.metadata,
        ...(old.joinedAt ? { joinedAt: old.joinedAt } : {}),
      });
      participant.isActive = true;
      this.remoteParticipants.set(participant.identity, participant);
      this.emit(RoomEvent.ParticipantConnected, participant);
      this.emit(RoomEvent.ParticipantActive, participant);
      for (const source of sources) this.subscribe(participant, source);
      return participant;
    });
    for (const packet of this.held.splice(0)) this.deliver(packet);
    return returned;
  }

  /** The client gave up reconnecting. */
  giveUp(): void {
    this.drop(undefined);
  }

  getActiveDevice(kind: MediaDeviceKind): string | undefined {
    return this.devices.get(kind);
  }

  /** Device ids the client cannot switch to (unplugged, busy): the switch throws. */
  readonly unswitchable = new Set<string>();
  readonly switchCalls: Array<[MediaDeviceKind, string]> = [];

  switchActiveDevice = async (kind: MediaDeviceKind, deviceId: string): Promise<boolean> => {
    this.switchCalls.push([kind, deviceId]);
    if (this.unswitchable.has(deviceId)) throw new Error(`Requested device not found: ${deviceId}`);
    this.devices.set(kind, deviceId);
    this.emit(RoomEvent.ActiveDeviceChanged, kind, deviceId);
    return true;
  };

  /** The browser refuses to play audio until a gesture. */
  blockAudio(): void {
    if (!this.canPlaybackAudio) return;
    this.canPlaybackAudio = false;
    this.emit(RoomEvent.AudioPlaybackStatusChanged, false);
  }

  /** Called from a click: audio plays from now on. */
  startAudio = async (): Promise<void> => {
    this.startAudioCalls += 1;
    if (this.canPlaybackAudio) return;
    this.canPlaybackAudio = true;
    this.emit(RoomEvent.AudioPlaybackStatusChanged, true);
  };

  /** A participant comes in; active at once unless told otherwise. */
  join(identity: string, init: ParticipantInit = {}): FakeParticipant {
    const participant = new FakeParticipant(identity, { joinedAt: joinTimeNow(), ...init });
    this.remoteParticipants.set(identity, participant);
    this.emit(RoomEvent.ParticipantConnected, participant);
    if (init.active !== false) this.activate(identity);
    return participant;
  }

  /** A participant's transport is up: from now on they receive data. */
  activate(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (!participant || participant.isActive) return;
    participant.isActive = true;
    this.emit(RoomEvent.ParticipantActive, participant);
  }

  /** A participant goes: their tracks are unsubscribed first. */
  leave(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return;
    this.remoteParticipants.delete(identity);
    this.unpublishAll(participant);
    this.emit(RoomEvent.ParticipantDisconnected, participant);
  }

  /**
   * The media server's word on a connection (mine with no identity): as the client, a change only,
   * and a remote participant's only while the room is connected.
   */
  setQuality(identity: string | null, quality: ConnectionQuality): void {
    const participant = identity === null ? this.localParticipant : this.remoteParticipants.get(identity);
    if (!participant || participant.connectionQuality === quality) return;
    participant.connectionQuality = quality;
    if (identity === null || this.state === ConnectionState.Connected)
      this.emit(RoomEvent.ConnectionQualityChanged, quality, participant);
  }

  /** A remote source is published (again) and subscribed. */
  subscribe(participant: FakeParticipant, source: Track.Source): FakePublication {
    const publication = participant.publish(source);
    this.emit(RoomEvent.TrackSubscribed, publication.track!, publication, participant);
    return publication;
  }

  /** As the client's unpublish: the track is detached from every element, then `TrackUnsubscribed`. */
  private unpublishAll(participant: FakeParticipant): void {
    for (const publication of [...participant.publications.values()]) {
      participant.publications.delete(publication.source);
      const track = publication.track;
      if (!track) continue;
      publication.track = undefined;
      publication.isSubscribed = false;
      track.detach();
      this.emit(RoomEvent.TrackUnsubscribed, track, publication, participant);
    }
  }

  /**
   * A data packet arrives: an object is sent as JSON, bytes as they are. Without `from` it is the
   * server's (no participant, empty identity); a string names a participant the client knows, or one
   * it does not know yet (no participant, their identity).
   */
  receive(message: unknown, from?: string | FakeParticipant | null): void {
    const payload =
      message instanceof Uint8Array ? message : new TextEncoder().encode(JSON.stringify(message));
    const identity = typeof from === 'string' ? from : (from?.identity ?? '');
    const sender = typeof from === 'string' ? this.remoteParticipants.get(from) : (from ?? undefined);
    this.emit(
      RoomEvent.DataReceived,
      payload,
      sender,
      DataPacket_Kind.RELIABLE,
      undefined,
      undefined,
      identity,
    );
  }

  /** Hands a sent packet to the active participants among its destinations. */
  deliver(packet: SentPacket): void {
    if (this.state !== ConnectionState.Connected) {
      this.held.push(packet);
      return;
    }
    const destinations = packet.options?.destinationIdentities;
    packet.deliveredTo = [...this.remoteParticipants.values()]
      .filter((participant) => participant.isActive)
      .map((participant) => participant.identity)
      .filter((identity) => !destinations?.length || destinations.includes(identity));
  }

  /** The packets I sent, parsed. */
  get sent(): SentPacket[] {
    return this.localParticipant.sent;
  }

  /** The packets that reached this participant. */
  receivedBy(identity: string): SentPacket[] {
    return this.sent.filter((packet) => packet.deliveredTo.includes(identity));
  }
}

/** Member metadata as the token service writes it. */
export const memberMeta = (userId: string, avatar?: number): string =>
  JSON.stringify(avatar === undefined ? { u: userId } : { u: userId, a: avatar });

export const GUEST_META = JSON.stringify({ g: 1 });

/** The system's devices as the client lists them; `change` is the browser's devicechange as the room reports it. */
export class FakeDevices {
  list: MediaDeviceInfo[] = [];
  failure: Error | null = null;

  set(entries: Array<[MediaDeviceKind, string, string?]>): this {
    this.list = entries.map(([kind, deviceId, label = '']) => ({
      kind,
      deviceId,
      label,
      groupId: `g-${deviceId}`,
      toJSON: () => ({}),
    }));
    return this;
  }

  lister = async (kind: MediaDeviceKind): Promise<MediaDeviceInfo[]> => {
    if (this.failure) throw this.failure;
    return this.list.filter((device) => device.kind === kind);
  };

  /** The system's list changed: the client reports it after its own default handling. */
  change(room: FakeRoom, entries: Array<[MediaDeviceKind, string, string?]>): void {
    this.set(entries);
    room.emit(RoomEvent.MediaDevicesChanged);
  }
}
