// The room session: one per room page, bound to one client room for the page's life. It connects,
// starts my media, fans the client's events out to the features (features/index.ts), runs the data
// messages through the one dispatcher and publishes an immutable snapshot for the view.
import { DisconnectReason, Track, VideoQuality } from 'livekit-client';
import { TokenError } from '../api';
import { writeText } from '../storage';
import { createDispatcher } from '../messages/dispatcher';
import { AudioHost } from './audioHost';
import type { SessionRoom } from './client';
import { retriableFailure, retriableLoss, type RetryPlan, type RetryWait } from './connectRetry';
import { Connection } from './connection';
import { followRoom } from './events';
import { startFeatures, type RunningFeatures } from './features/registry';
import { micAllowed } from './features/sameRoom';
import { runHintsChain } from './hintsChain';
import { firstChoice, startLocalMedia, toggleSource, type MediaChoice } from './localMedia';
import { consoleLog, type RoomLog } from './log';
import { NoticeBoard } from './notices';
import { listParticipants, toParticipantView } from './participants';
import { createClientRoom } from './roomOptions';
import { Roster } from './roster';
import { Timers } from './timers';
import type { RoomSessionInputs, RoomSessionOptions } from './sessionTypes';
import {
  connectionStatus,
  initialRoomState,
  type RoomActions,
  type RoomSession,
  type RoomState,
} from './state';
import { SnapshotStore } from './store';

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
  private readonly store: SnapshotStore;
  private readonly notices = new NoticeBoard((notices) => this.update({ notices }));
  private readonly features: RunningFeatures;
  private readonly roster: Roster;
  private readonly connection: Connection;
  private readonly audio = new AudioHost();
  private readonly timers = new Timers();
  private unfollow: (() => void) | null = null;
  private started = false;
  private connectedOnce = false;
  /** A connect got through since the page opened: a failure after that is a lost connection. */
  private wasConnected = false;
  /** What the person turned on or off, restored by every later connect. */
  private media: MediaChoice;

  constructor(inputs: RoomSessionInputs, options: RoomSessionOptions = {}) {
    this.inputs = inputs;
    this.options = options;
    this.log = options.log ?? consoleLog;
    this.room = (options.createRoom ?? createClientRoom)();
    this.connection = new Connection(this.room, this.log);
    this.media = firstChoice(options.isPhone ?? false);
    const notice = this.notices.add.bind(this.notices);
    this.features = startFeatures({
      room: this.room,
      state: () => this.current,
      update: (patch) => this.update(patch),
      notice,
      log: this.log,
      roomName: () => this.connection.credentials?.room ?? null,
      inputs: () => this.inputs,
      options,
      later: (ms, run) => this.timers.later(ms, run),
    });
    const { handlers } = this.features;
    this.roster = new Roster({
      room: this.room,
      dispatch: createDispatcher(() => handlers),
      notice,
      active: (sender) => this.features.each((feature) => feature.participantActive?.(sender)),
      gone: (identity) => this.features.each((feature) => feature.participantGone?.(identity)),
      later: (ms, run) => this.timers.later(ms, run),
      publish: () => this.publish(),
      current: () => {
        const live = this.connection.current();
        return () => this.started && live();
      },
    });
    this.actions = {
      ...this.features.actions,
      toggleMic: () => this.toggle('mic'),
      toggleCam: () => this.toggle('cam'),
      leave: () => this.leave(),
      rejoin: () => this.rejoin(),
    };
    this.store = new SnapshotStore(() => this.build(), options.reportMeetState);
  }

  getSnapshot = (): RoomSession => this.store.get();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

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
    this.connection.invalidate();
    this.unfollow?.();
    this.timers.clear();
    this.notices.dispose();
    this.roster.clear();
    this.features.each((feature) => feature.dispose?.());
    void this.room.disconnect().catch(() => undefined);
    this.audio.unmount();
  }

  private update(patch: Partial<RoomState>): void {
    this.current = { ...this.current, ...patch };
    this.publish();
  }

  private publish(): void {
    this.store.publish();
  }

  private build(): RoomSession {
    const state = connectionStatus(this.room.state);
    // While the client reconnects, those it let go for the restart are still drawn.
    const away = state === 'reconnecting' ? this.roster.away() : [];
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

  private async connect(): Promise<void> {
    const live = this.connection.begin();
    // An unreachable server stays said until this attempt has an outcome: no flicker at every retry.
    this.update({ error: null, errorPrivate: false, errorMembersOnly: false, disconnectReason: null });
    const failed = await this.connection.open(() => this.inputs.getCredentials(), live);
    if (!live()) return;
    if (failed) {
      const { error } = failed;
      const message = messageOf(error);
      this.log(`[room] connect failed: ${message}`);
      const waitingFor = retriableFailure(error);
      const unreachable = waitingFor ? this.tryAgainLater(waitingFor, live) : null;
      this.update({
        error: message,
        errorPrivate: error instanceof TokenError && error.isPrivate,
        errorMembersOnly: error instanceof TokenError && error.isMembersOnly,
        unreachable,
      });
      return;
    }
    this.connection.through();
    this.wasConnected = true;
    this.options.chime?.arm();
    // Only the service's answer says whether I am in as a guest of a space I am not a member of.
    this.update({ unreachable: null, notMemberOf: this.connection.credentials?.notMemberOf ?? null });
    void runHintsChain(
      () => this.inputs.networkHint?.(),
      this.features.list,
      () => !live(),
    );
    const local = this.room.localParticipant;
    for (const feature of this.features.list)
      await feature.beforeMedia?.(() => !live()).catch(() => undefined);
    if (!live()) return;
    this.mediaResult(await startLocalMedia(local, this.media, () => !live()));
    if (!live()) return;
    this.features.each((feature) => feature.mediaStarted?.());
    this.publish();
  }

  /** The next attempt by itself, unless another attempt, a leave or the teardown came meanwhile. */
  private tryAgainLater(waitingFor: RetryWait, live: () => boolean): RetryPlan {
    const again = () => void (live() ? this.connect() : undefined);
    return this.connection.again(again, waitingFor, this.wasConnected);
  }

  private mediaResult(failed: string | null): void {
    if (failed !== null) this.log(`[room] media error: ${failed}`);
    this.update({ mediaError: failed });
  }

  private follow(): () => void {
    return followRoom(this.room, {
      snapshot: () => this.publish(),
      participantConnected: (participant) => this.roster.connected(participant),
      participantActive: (participant) => this.roster.active(participant),
      participantDisconnected: (participant) => this.roster.disconnected(participant),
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
        this.roster.reconnected();
        this.features.each((feature) => feature.reconnected?.());
      },
      disconnected: (reason) => this.disconnected(reason),
      data: (payload, participant, _kind, _topic, _encryption, identity) =>
        this.roster.data(payload, participant, identity),
      mediaError: (error) => this.update({ mediaError: messageOf(error) }),
      devicesChanged: (what) => {
        this.features.each((feature) => feature.devicesChanged?.(what));
        this.publish();
      },
    });
  }

  private disconnected(reason?: DisconnectReason): void {
    this.log(
      `[room] disconnected: ${reason === undefined ? 'unknown' : (DisconnectReason[reason] ?? reason)}`,
    );
    this.features.each((feature) => feature.disconnected?.());
    this.roster.clear();
    const lost = this.connection.lostReason(reason);
    // The client gave up or the server went away: another connect may well get through.
    const retry = lost !== null && retriableLoss(lost);
    const unreachable = retry ? this.tryAgainLater('media server', this.connection.current()) : null;
    this.update({ disconnectReason: lost, ...(retry ? { unreachable } : {}) });
  }

  private async toggle(kind: 'mic' | 'cam'): Promise<void> {
    // Whoever asks (button, key, tray, shortcut): the anchor of my same-room group carries my audio.
    if (kind === 'mic' && !this.room.localParticipant.isMicrophoneEnabled && !micAllowed(this.current))
      return;
    const local = this.room.localParticipant;
    const failed = await toggleSource(local, kind);
    if (failed !== null) this.mediaResult(failed);
    else {
      this.media = {
        ...this.media,
        [kind]: kind === 'mic' ? local.isMicrophoneEnabled : local.isCameraEnabled,
      };
      this.publish();
    }
  }

  private async leave(): Promise<void> {
    this.connection.invalidate();
    await this.room.disconnect().catch(() => undefined);
    this.publish();
    writeText('ap.justLeft', '1');
  }

  /** "Try again" or a PIN: at once, and a failure after it waits the shortest pause again. */
  private async rejoin(): Promise<void> {
    this.connection.through();
    if (this.room.state !== 'disconnected') {
      this.connection.begin();
      await this.room.disconnect().catch(() => undefined);
    }
    await this.connect();
  }
}
