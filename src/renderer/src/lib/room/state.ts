// The per-room state the session keeps and the view draws: the connection's own part, and the
// slices of the registered features (features/index.ts).
import type { DisconnectReason } from 'livekit-client';
import type { SessionRoom } from './client';
import type { RetryPlan } from './connectRetry';
import { initialFeatureState, type FeatureActions, type FeatureState } from './features';
import type { RoomNotice } from './notices';
import type { ParticipantView } from './participants';

export type ConnectionStatus = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export interface CoreState {
  state: ConnectionStatus;
  error: string | null;
  errorPrivate: boolean;
  /** The service lets only members of the tarbo's space in (the person is not, or no longer, one). */
  errorMembersOnly: boolean;
  /** Connected as a guest of this space (its name) while signed in: the view says how to join it. */
  notMemberOf: string | null;
  mediaError: string | null;
  disconnectReason: DisconnectReason | null;
  /** Trying again can mend the failure or the loss: the next attempt, made by itself, and what it waits for. */
  unreachable: RetryPlan | null;
  /** The browser holds the others' audio back until a click (`startAudio`). */
  audioBlocked: boolean;
  notices: readonly RoomNotice[];
}

export type RoomState = CoreState & FeatureState;

export interface CoreActions {
  toggleMic(): Promise<void>;
  toggleCam(): Promise<void>;
  /** Disconnects and marks "ap.justLeft"; the view then closes the window. */
  leave(): Promise<void>;
  rejoin(): Promise<void>;
}

export type RoomActions = CoreActions & FeatureActions;

/** What the view draws: the state, the client room, the participants and the actions. */
export type RoomSession = RoomState & {
  room: SessionRoom;
  participants: ParticipantView[];
  actions: RoomActions;
};

export function initialRoomState(): RoomState {
  return {
    state: 'disconnected',
    error: null,
    errorPrivate: false,
    errorMembersOnly: false,
    notMemberOf: null,
    mediaError: null,
    disconnectReason: null,
    unreachable: null,
    audioBlocked: false,
    notices: [],
    ...initialFeatureState(),
  };
}

/** The client's connection state as the view names it (a signal-only reconnect is a reconnect). */
export function connectionStatus(state: string): ConnectionStatus {
  if (state === 'connected' || state === 'connecting' || state === 'disconnected') return state;
  return 'reconnecting';
}
