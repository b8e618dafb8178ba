// The per-room state the session keeps and the view draws. Branches that later features fill
// (effects, same-room, recording, remote control, devices) start at their resting values.
import type { DisconnectReason } from 'livekit-client';
import type { Stroke } from '../../../../shared/types';
import type { Crop } from '../messages/types';
import type { ChatItem } from './chat';
import type { RetryPlan } from './connectRetry';
import type { RoomNotice } from './notices';

export type ConnectionStatus = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export interface Reaction {
  emoji: string;
  /** Local time it was shown. */
  at: number;
}

export interface SharedTimer {
  /** Local time of the end. */
  endsAt: number;
  total: number;
  by: string;
  byName: string;
}

export interface NoiseState {
  enabled: boolean;
  model: string;
  active: boolean;
  error: string | null;
}

export interface FramingState {
  enabled: boolean;
  active: boolean;
  faceSeen: boolean;
  error: string | null;
  delegate: 'auto' | 'gpu' | 'cpu';
  stats: Readonly<Record<string, number>> | null;
}

export interface BlurState {
  enabled: boolean;
  active: boolean;
  error: string | null;
  segmentMs: number | null;
}

export interface SameRoomState {
  group: { members: string[]; anchor: string | null; at: number } | null;
  active: boolean;
  viaAnchor: boolean;
  suggestion: string | null;
}

/** The recording branch; its fields belong to the recording feature. */
export type RecordingState = Readonly<Record<string, unknown>>;

/** A remote-control session with one peer; its other fields belong to the control feature. */
export type ControlState = Readonly<{ peer: string } & Record<string, unknown>>;

export interface DeviceLists {
  microphones: MediaDeviceInfo[];
  cameras: MediaDeviceInfo[];
  speakers: MediaDeviceInfo[];
}

export interface ActiveDevices {
  audioinput: string | null;
  videoinput: string | null;
  audiooutput: string | null;
}

export interface RoomState {
  state: ConnectionStatus;
  error: string | null;
  errorPrivate: boolean;
  mediaError: string | null;
  disconnectReason: DisconnectReason | null;
  /** The media server never answered: the next attempt, made by itself. */
  unreachable: RetryPlan | null;
  /** The browser holds the others' audio back until a click (`startAudio`). */
  audioBlocked: boolean;
  reactions: Readonly<Record<string, Reaction>>;
  strokes: readonly Stroke[];
  noise: NoiseState;
  framing: FramingState;
  blur: BlurState;
  crops: Readonly<Record<string, Crop>>;
  /** Per identity: black and white (true) or colour. */
  looks: Readonly<Record<string, boolean>>;
  chat: readonly ChatItem[];
  /** Per identity of a raised hand: the local time this page learned it went up. */
  hands: Readonly<Record<string, number>>;
  timer: SharedTimer | null;
  notices: readonly RoomNotice[];
  sameRoom: SameRoomState;
  recording: RecordingState | null;
  control: ControlState | null;
  devices: DeviceLists;
  activeDevices: ActiveDevices;
}

export function initialRoomState(): RoomState {
  return {
    state: 'disconnected',
    error: null,
    errorPrivate: false,
    mediaError: null,
    disconnectReason: null,
    unreachable: null,
    audioBlocked: false,
    reactions: {},
    strokes: [],
    noise: { enabled: false, model: 'rnnoise', active: false, error: null },
    framing: { enabled: false, active: false, faceSeen: false, error: null, delegate: 'auto', stats: null },
    blur: { enabled: false, active: false, error: null, segmentMs: null },
    crops: {},
    looks: {},
    chat: [],
    hands: {},
    timer: null,
    notices: [],
    sameRoom: { group: null, active: false, viaAnchor: false, suggestion: null },
    recording: null,
    control: null,
    devices: { microphones: [], cameras: [], speakers: [] },
    activeDevices: { audioinput: null, videoinput: null, audiooutput: null },
  };
}

/** The client's connection state as the view names it (a signal-only reconnect is a reconnect). */
export function connectionStatus(state: string): ConnectionStatus {
  if (state === 'connected' || state === 'connecting' || state === 'disconnected') return state;
  return 'reconnecting';
}

/** A copy of the record without one key (the same record when the key is absent). */
export function without<T>(record: Readonly<Record<string, T>>, key: string): Readonly<Record<string, T>> {
  if (!Object.hasOwn(record, key)) return record;
  const next = { ...record };
  delete next[key];
  return next;
}
