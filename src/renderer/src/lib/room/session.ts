// The room session: one per room page, bound to one client room for the page's life. It connects,
// starts the local media, follows the client's events, runs the data messages through the one
// dispatcher and publishes an immutable snapshot (`RoomSession`) for the view.
import { DisconnectReason, RoomEvent, Track, VideoQuality } from 'livekit-client';
import type { MeetState } from '../../../../shared/types';
import { TokenError } from '../api';
import { readText, writeText } from '../storage';
import { encodeMessage } from '../messages/codec';
import { createDispatcher } from '../messages/dispatcher';
import { TIMER_LIMIT_MS } from '../messages/normalise';
import { ROUTES } from '../messages/routes';
import { senderOf } from '../messages/senders';
import type { MessageHandlers, OutgoingMessage } from '../messages/types';
import { AudioHost } from './audioHost';
import { CHAT_TEXT_MAX, mergeChat, type ChatItem } from './chat';
import type {
  SessionParticipant,
  SessionRemotePublication,
  SessionRoom,
  SessionRoomEvent,
  SessionRoomEvents,
  SessionTrack,
} from './client';
import { ConnectRetry, mediaServerUnreachable } from './connectRetry';
import { runHintsChain } from './hintsChain';
import { consoleLog, type RoomLog } from './log';
import { NoticeBoard } from './notices';
import { PendingPackets, packetOrigin } from './packetOrigin';
import { listParticipants, nameOf, toParticipantView } from './participants';
import { ownHandlers } from './receive';
import { RESTART_GRACE_MS, RestartHold } from './restartHold';
import { createClientRoom, CONNECT_OPTIONS } from './roomOptions';
import type {
  Credentials,
  RoomActions,
  RoomFeature,
  RoomSession,
  RoomSessionInputs,
  RoomSessionOptions,
  SessionContext,
} from './sessionTypes';
import { connectionStatus, initialRoomState, without, type RoomState } from './state';

export type * from './sessionTypes';
export { HINT_FOLLOW_UP_MS, HINT_WAIT_MS } from './hintsChain';

export const REACTION_TTL_MS = 2500;
export const NETID_ANSWER_AFTER_MS = 5000;
/** The longest timer this page starts; receivers refuse anything above three hours. */
export const TIMER_MAX_MS = Math.min(2 * 60 * 60 * 1000, TIMER_LIMIT_MS);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class RoomSessionController {
  readonly room: SessionRoom;
  readonly actions: RoomActions;
  private inputs: RoomSessionInputs;
  private readonly options: RoomSessionOptions;
  private readonly log: RoomLog;
  private current: RoomState = initialRoomState();
  private snapshot: RoomSession;
  private readonly listeners = new Set<() => void>();
  private readonly notices: NoticeBoard;
  private readonly features: RoomFeature[];
  private readonly dispatch;
  private readonly hints = new Map<string, string>();
  private readonly reactionTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly unlisten: Array<() => void> = [];
  private readonly audio = new AudioHost();
  private readonly pending = new PendingPackets();
  private readonly restart = new RestartHold();
  private readonly retry = new ConnectRetry();
  private started = false;
  private connectedOnce = false;
  private generation = 0;
  /** Our connects waiting for the client: a Disconnected meanwhile is one failing, which it reports. */
  private joining = 0;
  private credentials: Credentials | null = null;
  private myHash: string | null = null;
  private lastNetidAt = Number.NEGATIVE_INFINITY;
  private mono: boolean;
  private lastMeet: string | null = null;

  constructor(inputs: RoomSessionInputs, options: RoomSessionOptions = {}) {
    this.inputs = inputs;
    this.options = options;
    this.log = options.log ?? consoleLog;
    this.room = (options.createRoom ?? createClientRoom)();
    this.mono = readText('ap.monochrome') !== '0';
    this.notices = new NoticeBoard((notices) => this.update({ notices }));
    this.actions = {
      toggleMic: () => this.toggleMic(),
      toggleCam: () => this.toggleCam(),
      setMonochrome: (on) => this.setMonochrome(on),
      sendChat: (text) => this.sendChat(text),
      clearChat: () => this.clearChat(),
      sendReaction: (emoji) => this.sendReaction(emoji),
      setHand: async (up) => this.setHand(up),
      startTimer: async (minutes) => this.startTimer(minutes),
      stopTimer: async () => this.stopTimer(),
      leave: () => this.leave(),
      rejoin: () => this.rejoin(),
    };
    this.features = options.features?.(this.context()) ?? [];
    const own = ownHandlers({
      state: () => this.current,
      update: (patch) => this.update(patch),
      notice: (text, kind) => this.notices.add(text, kind),
      log: this.log,
      chime: () => this.options.chime?.play(),
      myIdentity: () => this.myIdentity(),
      myName: () => this.myName(),
      showReaction: (identity, emoji) => this.showReaction(identity, emoji),
      heardNetid: (identity, hash) => {
        this.hints.set(identity, hash);
        if (Date.now() - this.lastNetidAt > NETID_ANSWER_AFTER_MS) this.sendNetid();
      },
      sendDirect: (message, destination) => {
        const options = destination ? { destinationIdentities: [destination] } : {};
        this.sendDirect(message, options).catch(() => undefined);
      },
    });
    const handlers: MessageHandlers = Object.assign({}, ...this.features.map((f) => f.handlers ?? {}), own);
    this.dispatch = createDispatcher(() => handlers);
    this.snapshot = this.build();
  }

  // The store the hook reads.

  getSnapshot = (): RoomSession => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The newest inputs; the first enabled ones of a started session connect. */
  setInputs(inputs: RoomSessionInputs): void {
    this.inputs = inputs;
    if (this.started && inputs.enabled && !this.connectedOnce) {
      this.connectedOnce = true;
      void this.connect();
    }
  }

  /** Follows the client room and adds the audio host. A disposed session may be started again. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.connectedOnce = false;
    this.audio.mount();
    this.follow();
    this.setInputs(this.inputs);
  }

  /** Teardown when the page goes: listeners off, disconnect, audio host removed, every timer cleared. */
  dispose(): void {
    if (!this.started) return;
    this.started = false;
    this.generation += 1;
    for (const off of this.unlisten.splice(0)) off();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const timer of this.reactionTimers.values()) clearTimeout(timer);
    this.reactionTimers.clear();
    this.notices.dispose();
    this.retry.reset();
    this.pending.clear();
    this.restart.clear();
    for (const feature of this.features) feature.dispose?.();
    void this.room.disconnect().catch(() => undefined);
    this.audio.unmount();
  }

  // State and snapshots.

  private update(patch: Partial<RoomState>): void {
    this.current = { ...this.current, ...patch };
    this.publish();
  }

  private build(): RoomSession {
    const active = (kind: MediaDeviceKind): string | null => this.room.getActiveDevice(kind) ?? null;
    const state = connectionStatus(this.room.state);
    // While the client reconnects, those it let go for the restart are still drawn.
    const held =
      state === 'reconnecting'
        ? this.restart.held().filter(({ identity }) => !this.room.remoteParticipants.has(identity))
        : [];
    return {
      ...this.current,
      state,
      audioBlocked: !this.room.canPlaybackAudio,
      activeDevices: {
        audioinput: active('audioinput'),
        videoinput: active('videoinput'),
        audiooutput: active('audiooutput'),
      },
      room: this.room,
      participants: [
        ...listParticipants(this.room),
        ...held.map((participant) => toParticipantView(participant, false, new Set())),
      ],
      actions: this.actions,
    };
  }

  private publish(): void {
    this.snapshot = this.build();
    this.reportMeet();
    for (const listener of [...this.listeners]) listener();
  }

  private reportMeet(): void {
    const { state, participants } = this.snapshot;
    const me = participants[0];
    const meet: MeetState = {
      inRoom: state === 'connected' || state === 'reconnecting',
      micEnabled: me?.micEnabled ?? false,
      camEnabled: me?.camEnabled ?? false,
      screenSharing: me?.screenSharing ?? false,
      participants: participants.length,
    };
    const key = JSON.stringify(meet);
    if (key === this.lastMeet) return;
    this.lastMeet = key;
    this.options.reportMeetState?.(meet);
  }

  private context(): SessionContext {
    return {
      room: this.room,
      state: () => this.current,
      update: (patch) => this.update(patch),
      broadcast: (message) => this.broadcast(message),
      sendTo: (identity, message) => this.sendTo(identity, message),
      sendDirect: (message, options) => this.sendDirect(message, options),
      notice: (text, kind) => this.notices.add(text, kind),
      log: this.log,
      myIdentity: () => this.myIdentity(),
      myName: () => this.myName(),
      token: () => this.credentials?.token ?? null,
      netHints: () => this.hints,
    };
  }

  private myIdentity(): string {
    return this.room.localParticipant.identity;
  }

  private myName(): string {
    return nameOf(this.room.localParticipant);
  }

  private connected(): boolean {
    return this.room.state === 'connected';
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  // Sending.

  sendDirect(
    message: OutgoingMessage,
    options: { reliable?: boolean; destinationIdentities?: string[] } = {},
  ): Promise<void> {
    const route = ROUTES[message.type];
    return this.room.localParticipant.publishData(encodeMessage(message), {
      topic: route.topic,
      reliable: options.reliable ?? route.reliable,
      ...(options.destinationIdentities ? { destinationIdentities: options.destinationIdentities } : {}),
    });
  }

  private broadcast(message: OutgoingMessage): void {
    if (!this.connected()) return;
    this.sendDirect(message).catch(() => undefined);
  }

  private sendTo(identity: string, message: OutgoingMessage): void {
    if (!this.connected()) return;
    this.sendDirect(message, { destinationIdentities: [identity] }).catch(() => undefined);
  }

  private sendNetid(): void {
    if (!this.myHash) return;
    this.lastNetidAt = Date.now();
    this.broadcast({ type: 'netid', h: this.myHash });
  }

  // Connecting.

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    const stale = (): boolean => generation !== this.generation;
    this.retry.cancel();
    // An unreachable server stays said until this attempt has an outcome: no flicker at every retry.
    this.update({ error: null, errorPrivate: false, disconnectReason: null });
    let credentials: Credentials;
    try {
      credentials = await this.inputs.getCredentials();
      if (stale()) return;
      this.credentials = credentials;
      this.joining += 1;
      try {
        await this.room.connect(credentials.url, credentials.token, CONNECT_OPTIONS);
      } finally {
        this.joining -= 1;
      }
      if (stale()) return;
      this.log(`[room] connected to ${credentials.url} room=${credentials.room} as ${credentials.identity}`);
    } catch (error) {
      if (stale()) return;
      const message = messageOf(error);
      this.log(`[room] connect failed: ${message}`);
      const unreachable = mediaServerUnreachable(error)
        ? this.retry.schedule(() => {
            if (!stale()) void this.connect();
          })
        : null;
      this.update({
        error: message,
        errorPrivate: error instanceof TokenError && error.isPrivate,
        unreachable,
      });
      return;
    }
    this.retry.reset();
    this.options.chime?.arm();
    this.update({ unreachable: null });
    void this.hintsChain(generation, credentials.room);
    await this.startMedia(stale);
    if (stale()) return;
    await this.refreshDevices();
    this.publish();
  }

  private async startMedia(stale: () => boolean): Promise<void> {
    const { media = {}, isPhone = false } = this.options;
    try {
      await media.prepareDevices?.(this.room);
    } catch {
      // A remembered device that cannot be switched to leaves the client's default.
    }
    if (stale()) return;
    try {
      const local = this.room.localParticipant;
      if (isPhone) await local.setMicrophoneEnabled(true);
      else await local.enableCameraAndMicrophone();
      this.update({ mediaError: null });
      if (this.current.noise.enabled) await media.attachNoise?.();
    } catch (error) {
      const message = messageOf(error);
      this.log(`[room] media error: ${message}`);
      this.update({ mediaError: message });
      // Both were asked for at once: a missing or busy camera must not keep a working microphone off.
      if (!isPhone && !stale())
        await this.room.localParticipant.setMicrophoneEnabled(true).catch(() => undefined);
    }
  }

  private async refreshDevices(): Promise<void> {
    try {
      await this.options.media?.refreshDevices?.();
    } catch {
      // The lists stay as they were.
    }
  }

  private hintsChain(generation: number, roomName: string): Promise<void> {
    return runHintsChain(
      {
        networkHint: this.inputs.networkHint,
        networkHash: this.options.networkHash,
        chatApi: this.inputs.chatApi,
        stale: () => generation !== this.generation,
        log: this.log,
        later: (ms, run) => this.later(ms, run),
        mono: () => this.mono,
        myIdentity: () => this.myIdentity(),
        myMetadata: () => this.room.localParticipant.metadata,
        state: () => this.current,
        update: (patch) => this.update(patch),
        announceHash: (hash) => {
          this.myHash = hash;
          this.sendNetid();
        },
        sendNetid: () => this.sendNetid(),
        broadcast: (message) => this.broadcast(message),
        sendDirect: (message) => this.sendDirect(message),
      },
      roomName,
    );
  }

  // The client's events.

  private on<E extends SessionRoomEvent>(event: E, listener: SessionRoomEvents[E]): void {
    const room = this.room as unknown as {
      on(event: E, listener: SessionRoomEvents[E]): unknown;
      off(event: E, listener: SessionRoomEvents[E]): unknown;
    };
    room.on(event, listener);
    this.unlisten.push(() => room.off(event, listener));
  }

  private follow(): void {
    const snapshot = (): void => this.publish();
    this.on(RoomEvent.ParticipantConnected, (participant) => this.participantConnected(participant));
    this.on(RoomEvent.ParticipantActive, (participant) => this.participantActive(participant));
    this.on(RoomEvent.ParticipantDisconnected, (participant) => this.participantDisconnected(participant));
    this.on(RoomEvent.TrackSubscribed, (track, publication, participant) =>
      this.trackSubscribed(track, publication, participant),
    );
    this.on(RoomEvent.TrackUnsubscribed, (track) => {
      this.audio.stop(track);
      snapshot();
    });
    for (const event of [
      RoomEvent.TrackMuted,
      RoomEvent.TrackUnmuted,
      RoomEvent.LocalTrackPublished,
      RoomEvent.LocalTrackUnpublished,
      RoomEvent.ActiveSpeakersChanged,
      RoomEvent.ConnectionStateChanged,
      RoomEvent.Reconnecting,
      RoomEvent.AudioPlaybackStatusChanged,
      RoomEvent.ActiveDeviceChanged,
      RoomEvent.ParticipantNameChanged,
      RoomEvent.ParticipantMetadataChanged,
    ] as const) {
      this.on(event, snapshot);
    }
    this.on(RoomEvent.Reconnected, () => this.reconnected());
    this.on(RoomEvent.Disconnected, (reason) => this.disconnected(reason));
    this.on(RoomEvent.DataReceived, (payload, participant, _kind, _topic, _encryption, identity) => {
      const origin = packetOrigin(participant, identity);
      if (origin.kind === 'server') this.dispatch(payload, null);
      else if (origin.kind === 'participant') this.dispatch(payload, senderOf(origin.participant));
      else this.pending.keep(origin.identity, payload);
    });
    this.on(RoomEvent.MediaDevicesChanged, () => void this.refreshDevices());
    this.on(RoomEvent.MediaDevicesError, (error) => this.update({ mediaError: messageOf(error) }));
  }

  private participantConnected(participant: SessionParticipant): void {
    const identity = participant.identity;
    // Back from the client's restart: nothing to announce, everything known of them was kept.
    if (!this.restart.release(identity)) {
      this.notices.add(`${nameOf(participant)} just stepped in.`, 'joined');
      for (const feature of this.features) feature.participantConnected?.(senderOf(participant));
    }
    this.publish();
  }

  /** Packets reach a participant only from now on: what a newcomer must know goes here. */
  private participantActive(participant: SessionParticipant): void {
    const identity = participant.identity;
    this.sendNetid();
    for (const feature of this.features) feature.participantActive?.(senderOf(participant));
    if (this.mono) this.broadcast({ type: 'look', mono: true });
    const me = this.myIdentity();
    if (Object.hasOwn(this.current.hands, me)) this.sendTo(identity, { type: 'hand', up: true });
    const { timer } = this.current;
    const now = Date.now();
    if (timer && timer.by === me && timer.endsAt > now) {
      this.sendTo(identity, { type: 'timer', op: 'start', left: timer.endsAt - now, total: timer.total });
    }
    // Whoever sent packets before the client knew them is active by now; an answer reaches them.
    const sender = senderOf(participant);
    for (const payload of this.pending.take(identity)) this.dispatch(payload, sender);
    this.publish();
  }

  private participantDisconnected(participant: SessionParticipant): void {
    // The client's full reconnect lets everyone go just before it reports reconnecting.
    const generation = this.generation;
    void Promise.resolve().then(() => {
      if (!this.started || generation !== this.generation) return;
      if (this.room.state === 'connected') this.participantGone(participant);
      else if (this.room.state !== 'disconnected') {
        this.restart.hold(participant);
        this.publish();
      }
    });
  }

  private reconnected(): void {
    const token = this.restart.startGrace();
    this.later(RESTART_GRACE_MS, () => {
      for (const participant of this.restart.expire(token)) this.participantGone(participant);
    });
    this.publish();
  }

  private participantGone(participant: SessionParticipant): void {
    const identity = participant.identity;
    this.notices.add(`${nameOf(participant)} left. See you around!`, 'left');
    for (const feature of this.features) feature.participantDisconnected?.(identity);
    this.hints.delete(identity);
    const { hands, crops, control } = this.current;
    this.update({
      hands: without(hands, identity),
      crops: without(crops, identity),
      control: control?.peer === identity ? null : control,
    });
  }

  private trackSubscribed(
    track: SessionTrack,
    publication: SessionRemotePublication,
    participant: SessionParticipant,
  ): void {
    if (track.kind === Track.Kind.Audio) this.audio.play(track);
    if (publication.source === Track.Source.ScreenShare) publication.setVideoQuality(VideoQuality.HIGH);
    for (const feature of this.features) feature.trackSubscribed?.(track, participant);
    this.publish();
  }

  private disconnected(reason?: DisconnectReason): void {
    this.log(
      `[room] disconnected: ${reason === undefined ? 'unknown' : (DisconnectReason[reason] ?? reason)}`,
    );
    for (const feature of this.features) feature.disconnected?.();
    this.restart.clear();
    this.pending.clear();
    // Leaving or rejoining is our own doing, and a failing connect reports itself: no reason to show.
    // No reason at all is the client giving up reconnecting: the connection is lost all the same.
    const lost =
      reason === DisconnectReason.CLIENT_INITIATED || this.joining > 0
        ? null
        : (reason ?? DisconnectReason.UNKNOWN_REASON);
    this.update({ disconnectReason: lost, hands: {}, timer: null, control: null });
  }

  // Actions.

  private async setSource(kind: 'mic' | 'cam'): Promise<void> {
    const local = this.room.localParticipant;
    try {
      if (kind === 'mic') {
        const on = !local.isMicrophoneEnabled;
        await local.setMicrophoneEnabled(on);
        if (on && this.current.noise.enabled) await this.options.media?.attachNoise?.();
      } else {
        await local.setCameraEnabled(!local.isCameraEnabled);
      }
    } catch (error) {
      const message = messageOf(error);
      this.log(`[room] media error: ${message}`);
      this.current = { ...this.current, mediaError: message };
    }
    this.publish();
  }

  private toggleMic(): Promise<void> {
    return this.setSource('mic');
  }

  private toggleCam(): Promise<void> {
    return this.setSource('cam');
  }

  private setMonochrome(on: boolean): void {
    this.mono = on;
    writeText('ap.monochrome', on ? '1' : '0');
    this.update({ looks: { ...this.current.looks, [this.myIdentity()]: on } });
    this.broadcast({ type: 'look', mono: on });
  }

  private async sendChat(raw: string): Promise<void> {
    const text = raw.trim().slice(0, CHAT_TEXT_MAX);
    if (!text || !this.connected()) return;
    const at = Date.now();
    const id = Math.random().toString(36).slice(2, 12);
    const item: ChatItem = { id, from: this.myIdentity(), fromName: this.myName(), text, at, mine: true };
    this.update({ chat: mergeChat(this.current.chat, [item]) });
    this.broadcast({ type: 'chat', id, text, at });
    const chatApi = this.inputs.chatApi;
    const room = this.credentials?.room;
    if (chatApi && room) await chatApi.post({ room, id, text, at }).catch(() => undefined);
  }

  private async clearChat(): Promise<void> {
    const chatApi = this.inputs.chatApi;
    const room = this.credentials?.room;
    if (!chatApi || !room) return;
    try {
      await chatApi.clear(room);
    } catch {
      return;
    }
    this.update({ chat: [] });
    this.broadcast({ type: 'chat-clear' });
  }

  private async sendReaction(emoji: string): Promise<void> {
    // Unguarded: a reaction that cannot be handed over is not shown here either.
    await this.sendDirect({ type: 'reaction', emoji, at: Date.now() });
    this.showReaction(this.myIdentity(), emoji);
  }

  private showReaction(identity: string, emoji: string): void {
    const previous = this.reactionTimers.get(identity);
    if (previous) clearTimeout(previous);
    this.reactionTimers.set(
      identity,
      setTimeout(() => {
        this.reactionTimers.delete(identity);
        this.update({ reactions: without(this.current.reactions, identity) });
      }, REACTION_TTL_MS),
    );
    this.update({ reactions: { ...this.current.reactions, [identity]: { emoji, at: Date.now() } } });
  }

  private setHand(up: boolean): void {
    if (!this.connected()) return;
    const me = this.myIdentity();
    const { hands } = this.current;
    this.update({ hands: up ? { ...hands, [me]: Date.now() } : without(hands, me) });
    this.broadcast({ type: 'hand', up });
  }

  private startTimer(minutes: number): void {
    if (!this.connected() || !Number.isFinite(minutes)) return;
    const total = Math.min(TIMER_MAX_MS, Math.max(1, Math.round(minutes * 60)) * 1000);
    const me = this.myIdentity();
    this.update({ timer: { endsAt: Date.now() + total, total, by: me, byName: this.myName() } });
    this.broadcast({ type: 'timer', op: 'start', left: total, total });
  }

  private stopTimer(): void {
    this.update({ timer: null });
    this.broadcast({ type: 'timer', op: 'stop' });
  }

  private async leave(): Promise<void> {
    for (const feature of this.features) await feature.beforeLeave?.().catch(() => undefined);
    this.generation += 1;
    this.retry.reset();
    await this.room.disconnect().catch(() => undefined);
    this.publish();
    writeText('ap.justLeft', '1');
  }

  private async rejoin(): Promise<void> {
    if (this.room.state !== 'disconnected') {
      this.generation += 1;
      await this.room.disconnect().catch(() => undefined);
    }
    await this.connect();
  }
}
