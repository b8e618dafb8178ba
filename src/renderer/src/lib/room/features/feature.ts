// What a room feature is: its own slice of the room state with its resting value, the handlers of
// its data messages, its actions, and the moments of the session it takes part in.
import type { MessageHandlers, OutgoingMessage, Sender } from '../../messages/types';
import type { SessionRoom } from '../client';
import type { RoomLog } from '../log';
import type { NoticeKind } from '../notices';
import type { NetworkHint, RoomSessionInputs, RoomSessionOptions } from '../sessionTypes';

/** What the session lends a feature; the state is the feature's own slice. */
export interface FeatureContext<S> {
  readonly room: SessionRoom;
  state(): S;
  update(patch: Partial<S>): void;
  connected(): boolean;
  /** To everyone, with the type's route; nothing while not connected. */
  broadcast(message: OutgoingMessage): void;
  /** To one participant; nothing while not connected. */
  sendTo(identity: string, message: OutgoingMessage): void;
  /** Unguarded: the caller sees the failure. */
  sendDirect(
    message: OutgoingMessage,
    options?: { reliable?: boolean; destinationIdentities?: string[] },
  ): Promise<void>;
  notice(text: string, kind: NoticeKind): void;
  log: RoomLog;
  myIdentity(): string;
  myName(): string;
  /** The room of the current connection, once the session has credentials. */
  roomName(): string | null;
  /** The view's newest inputs. */
  inputs(): RoomSessionInputs;
  readonly options: RoomSessionOptions;
  /** A timer the session clears at teardown. */
  later(ms: number, run: () => void): void;
}

/** One feature at work in one session. Every moment is optional. */
export interface RoomFeature<A> {
  actions: A;
  handlers?: MessageHandlers;
  /** Once per connect, after the network hint came or was waited for (the hints chain). */
  hinted?(hint: NetworkHint | null, stale: () => boolean): void | Promise<void>;
  /** After connecting, before my camera and microphone start (awaited). */
  beforeMedia?(stale: () => boolean): Promise<void>;
  /** My camera and microphone were started (or failed to). */
  mediaStarted?(): void;
  /** The client reports that the system's devices, or the active ones, changed. */
  devicesChanged?(what: 'list' | 'active'): void;
  /** The participant can receive data now: what a newcomer must know is sent here. */
  participantActive?(participant: Sender): void;
  /** The participant left for good (not a restart of the client). */
  participantGone?(identity: string): void;
  /** The client restored my connection (resumed or restarted): what went past me meanwhile is lost. */
  reconnected?(): void;
  /** My connection ended, for whatever reason. */
  disconnected?(): void;
  /** The page goes: end every timer. */
  dispose?(): void;
}

export interface FeatureDefinition<S extends object, A extends object> {
  /** The feature's slice of the room state at rest. */
  initial(): S;
  create(ctx: FeatureContext<S>): RoomFeature<A>;
}

/** A feature, with its slice and actions inferred for the room state and actions. */
export function defineFeature<S extends object, A extends object = Record<never, never>>(
  definition: FeatureDefinition<S, A>,
): FeatureDefinition<S, A> {
  return definition;
}
