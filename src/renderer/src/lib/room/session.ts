// The room session: one per room page, bound to one client room for the page's life. It connects,
// starts my media, fans the client's events out to the features (features/index.ts), runs the data
// messages through the one dispatcher and publishes an immutable snapshot for the view.
import { DisconnectReason, Track, VideoQuality } from 'livekit-client';
import { TokenError } from '../api';
import { writeText } from '../storage';
import { createDispatcher } from '../messages/dispatcher';
import { senderOf } from '../messages/senders';
import { AudioHost } from './audioHost';
import type { SessionParticipant, SessionRoom } from './client';
import { ConnectRetry, mediaServerUnreachable } from './connectRetry';
import { followRoom } from './events';
import { startFeatures, type RunningFeatures } from './features/registry';
import { runHintsChain } from './hintsChain';
import { startLocalMedia, toggleSource } from './localMedia';
import { consoleLog, type RoomLog } from './log';
import { meetStateOf } from './meetState';
import { NoticeBoard } from './notices';
import { PendingPackets, packetOrigin } from './packetOrigin';
import { listParticipants, nameOf, toParticipantView } from './participants';
import { RESTART_GRACE_MS, RestartHold } from './restartHold';
import { createClientRoom, CONNECT_OPTIONS } from './roomOptions';
import { createSender } from './sender';
import type { Credentials, RoomSessionInputs, RoomSessionOptions } from './sessionTypes';
import {
  connectionStatus,
  initialRoomState,
  type RoomActions,
  type RoomSession,
  type RoomState,
} from './state';

export type * from './sessionTypes';
export type { RoomActions, RoomSession, RoomState } from './state';
export { HINT_FOLLOW_UP_MS, HINT_WAIT_MS } from './hintsChain';

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class RoomSessionController {
  readonly room: SessionRoom;
  readonly actions: RoomActions;
  private inputs: RoomSessionInputs;
  private readonly options: RoomSessionOptions;
  private readonly log: RoomLog;
  private current: RoomState = initialRoomState();
  private snapshot: RoomSession;
  private lastMeet: string | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notices = new NoticeBoard((notices) => this.update({ notices }));
  private readonly features: RunningFeatures;
  private readonly dispatch;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private unfollow: (() => void) | null = null;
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

  constructor(inputs: RoomSessionInputs, options: RoomSessionOptions = {}) {
    this.inputs = inputs;
    this.options = options;
    this.log = options.log ?? consoleLog;
    this.room = (options.createRoom ?? createClientRoom)();
    this.features = startFeatures({
      room: this.room,
      state: () => this.current,
      update: (patch) => this.update(patch),
      connected: () => this.room.state === 'connected',
      ...createSender(this.room),
      notice: (text, kind) => this.notices.add(text, kind),
      log: this.log,
      myIdentity: () => this.room.localParticipant.identity,
      myName: () => nameOf(this.room.localParticipant),
      roomName: () => this.credentials?.room ?? null,
      inputs: () => this.inputs,
      options,
      later: (ms, run) => this.later(ms, run),
    });
    const knock = { knock: ({ name }: { name: string }) => this.notices.add(`${name} is knocking`, 'knock') };
    const handlers = { ...this.features.handlers, ...knock };
    this.dispatch = createDispatcher(() => handlers);
    this.actions = {
      ...this.features.actions,
      toggleMic: () => this.toggle('mic'),
      toggleCam: () => this.toggle('cam'),
      leave: () => this.leave(),
      rejoin: () => this.rejoin(),
    };
    this.snapshot = this.build();
  }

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
    this.unfollow = this.follow();
    this.setInputs(this.inputs);
  }

  /** Teardown when the page goes: listeners off, disconnect, audio host removed, every timer cleared. */
  dispose(): void {
    if (!this.started) return;
    this.started = false;
    this.generation += 1;
    this.unfollow?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.notices.dispose();
    this.retry.reset();
    this.pending.clear();
    this.restart.clear();
    this.features.each((feature) => feature.dispose?.());
    void this.room.disconnect().catch(() => undefined);
    this.audio.unmount();
  }

  private update(patch: Partial<RoomState>): void {
    this.current = { ...this.current, ...patch };
    this.publish();
  }

  private build(): RoomSession {
    const state = connectionStatus(this.room.state);
    // While the client reconnects, those it let go for the restart are still drawn.
    const held = state === 'reconnecting' ? this.restart.held() : [];
    const away = held.filter(({ identity }) => !this.room.remoteParticipants.has(identity));
    const views = [
      ...listParticipants(this.room),
      ...away.map((p) => toParticipantView(p, false, new Set())),
    ];
    const audioBlocked = !this.room.canPlaybackAudio;
    return {
      ...this.current,
      state,
      audioBlocked,
      room: this.room,
      participants: views,
      actions: this.actions,
    };
  }

  private publish(): void {
    this.snapshot = this.build();
    const meet = meetStateOf(this.snapshot);
    const key = JSON.stringify(meet);
    if (key !== this.lastMeet) {
      this.lastMeet = key;
      this.options.reportMeetState?.(meet);
    }
    for (const listener of [...this.listeners]) listener();
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    const stale = (): boolean => generation !== this.generation;
    this.retry.cancel();
    // An unreachable server stays said until this attempt has an outcome: no flicker at every retry.
    this.update({ error: null, errorPrivate: false, disconnectReason: null });
    try {
      const credentials = await this.inputs.getCredentials();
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
      const again = () => void (stale() ? undefined : this.connect());
      const unreachable = mediaServerUnreachable(error) ? this.retry.schedule(again) : null;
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
    void runHintsChain(this.networkHint(), this.features.list, stale);
    const failed = await startLocalMedia(this.room.localParticipant, this.options.isPhone ?? false, stale);
    this.mediaResult(failed);
    if (!stale()) this.publish();
  }

  private networkHint(): ReturnType<NonNullable<RoomSessionInputs['networkHint']>> | undefined {
    try {
      return this.inputs.networkHint?.();
    } catch {
      return undefined;
    }
  }

  private mediaResult(failed: string | null): void {
    if (failed !== null) this.log(`[room] media error: ${failed}`);
    this.update({ mediaError: failed });
  }

  private follow(): () => void {
    return followRoom(this.room, {
      snapshot: () => this.publish(),
      participantConnected: (participant) => {
        // Back from the client's restart: nothing to announce, everything known of them was kept.
        if (!this.restart.release(participant.identity))
          this.notices.add(`${nameOf(participant)} just stepped in.`, 'joined');
        this.publish();
      },
      // Packets reach a participant only from now on: what a newcomer must know goes here.
      participantActive: (participant) => {
        const sender = senderOf(participant);
        this.features.each((feature) => feature.participantActive?.(sender));
        // Whoever sent packets before the client knew them is active by now; an answer reaches them.
        for (const payload of this.pending.take(participant.identity)) this.dispatch(payload, sender);
        this.publish();
      },
      participantDisconnected: (participant) => this.participantDisconnected(participant),
      trackSubscribed: (track, publication) => {
        if (track.kind === Track.Kind.Audio) this.audio.play(track);
        if (publication.source === Track.Source.ScreenShare) publication.setVideoQuality(VideoQuality.HIGH);
        this.publish();
      },
      trackUnsubscribed: (track) => {
        this.audio.stop(track);
        this.publish();
      },
      reconnected: () => {
        const token = this.restart.startGrace();
        this.later(RESTART_GRACE_MS, () => {
          for (const participant of this.restart.expire(token)) this.participantGone(participant);
        });
        this.publish();
      },
      disconnected: (reason) => this.disconnected(reason),
      data: (payload, participant, _kind, _topic, _encryption, identity) => {
        const origin = packetOrigin(participant, identity);
        if (origin.kind === 'server') this.dispatch(payload, null);
        else if (origin.kind === 'participant') this.dispatch(payload, senderOf(origin.participant));
        else this.pending.keep(origin.identity, payload);
      },
      mediaError: (error) => this.update({ mediaError: messageOf(error) }),
    });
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

  private participantGone(participant: SessionParticipant): void {
    this.notices.add(`${nameOf(participant)} left. See you around!`, 'left');
    this.features.each((feature) => feature.participantGone?.(participant.identity));
  }

  private disconnected(reason?: DisconnectReason): void {
    this.log(
      `[room] disconnected: ${reason === undefined ? 'unknown' : (DisconnectReason[reason] ?? reason)}`,
    );
    this.features.each((feature) => feature.disconnected?.());
    this.restart.clear();
    this.pending.clear();
    // Leaving or rejoining is our own doing, and a failing connect reports itself: no reason to show.
    // No reason at all is the client giving up reconnecting: the connection is lost all the same.
    const own = reason === DisconnectReason.CLIENT_INITIATED || this.joining > 0;
    this.update({ disconnectReason: own ? null : (reason ?? DisconnectReason.UNKNOWN_REASON) });
  }

  private async toggle(kind: 'mic' | 'cam'): Promise<void> {
    const failed = await toggleSource(this.room.localParticipant, kind);
    if (failed !== null) this.mediaResult(failed);
    else this.publish();
  }

  private async leave(): Promise<void> {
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
