// What the room session takes and gives: its inputs and options, the context of later features,
// the actions and the snapshot the view draws.
import type { MeetState } from '../../../../shared/types';
import type { ChatRecord } from '../../../../shared/records';
import type { MessageHandlers, OutgoingMessage, Sender } from '../messages/types';
import type { SessionParticipant, SessionRoom, SessionTrack } from './client';
import type { RoomLog } from './log';
import type { NoticeKind } from './notices';
import type { ParticipantView } from './participants';
import type { RoomState } from './state';

export interface Credentials {
  url: string;
  token: string;
  room: string;
  identity: string;
}

export interface NetworkHint {
  publicIp: string | null;
  subnet: string | null;
}

/** The kept chat of the token service, present only while signed in. */
export interface ChatApi {
  post(message: { room: string; id: string; text: string; at: number }): Promise<void>;
  list(room: string): Promise<ChatRecord[]>;
  clear(room: string): Promise<void>;
}

/** What the view hands the session; the newest value of each is read when needed. */
export interface RoomSessionInputs {
  getCredentials(): Promise<Credentials>;
  /** The page has its configuration: only then does the session connect. */
  enabled: boolean;
  networkHint?: () => Promise<NetworkHint>;
  chatApi?: ChatApi;
}

/** What later features get from the session to do their part. */
export interface SessionContext {
  readonly room: SessionRoom;
  state(): RoomState;
  update(patch: Partial<RoomState>): void;
  /** To everyone, reliable or as the type's route says; nothing while not connected. */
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
  /** The room token of the current connection (recording answers prove the identity with it). */
  token(): string | null;
  netHints(): ReadonlyMap<string, string>;
}

type LaterTypes = 'annotation' | 'rec' | 'control' | 'colocate' | 'colocate-leave';

/** A later feature (same-room, recording, remote control, annotations, effects) plugged into the session. */
export interface RoomFeature {
  handlers?: Pick<MessageHandlers, LaterTypes>;
  participantConnected?(participant: Sender): void;
  /** The participant can receive data now: what they must know is sent here, not on connecting. */
  participantActive?(participant: Sender): void;
  participantDisconnected?(identity: string): void;
  trackSubscribed?(track: SessionTrack, participant: SessionParticipant): void;
  disconnected?(): void;
  /** Before leaving: a recording is saved here. */
  beforeLeave?(): Promise<void>;
  dispose?(): void;
}

export interface RoomSessionOptions {
  /** The client room; tests hand in a fake one. */
  createRoom?: () => SessionRoom;
  /** Phones and tablets start with the microphone only. */
  isPhone?: boolean;
  reportMeetState?: (state: MeetState) => void;
  log?: RoomLog;
  chime?: { arm(): void; play(): void };
  networkHash?: (hint: NetworkHint) => Promise<string | null>;
  features?: (ctx: SessionContext) => RoomFeature[];
  media?: {
    /** Picks the remembered camera, microphone and speakers before the media start. */
    prepareDevices?(room: SessionRoom): Promise<void>;
    refreshDevices?(): Promise<void>;
    attachNoise?(): Promise<void>;
  };
}

export interface RoomActions {
  toggleMic(): Promise<void>;
  toggleCam(): Promise<void>;
  setMonochrome(on: boolean): void;
  sendChat(text: string): Promise<void>;
  clearChat(): Promise<void>;
  sendReaction(emoji: string): Promise<void>;
  setHand(up: boolean): Promise<void>;
  startTimer(minutes: number): Promise<void>;
  stopTimer(): Promise<void>;
  /** Saves what must be saved, disconnects and marks "ap.justLeft"; the view then closes the window. */
  leave(): Promise<void>;
  rejoin(): Promise<void>;
}

/** What the view draws: the state, the client room, the participants and the actions. */
export type RoomSession = RoomState & {
  room: SessionRoom;
  participants: ParticipantView[];
  actions: RoomActions;
};
