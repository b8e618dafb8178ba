// The room's data messages: what arrives (after normalisation) and what this page sends.

/** A square crop of a camera frame in fractions of the frame, with the frame's width over height. */
export interface Crop {
  x: number;
  y: number;
  w: number;
  h: number;
  aspect: number;
}

/** The fields of a family whose handler reads them itself (recording, remote control, annotation). */
export type Fields = Readonly<Record<string, unknown>>;

export interface ChatSyncItem {
  id: string;
  from: string;
  fromName: string;
  text: string;
  at: number;
}

export type TimerMessage = { op: 'start'; left: number; total: number } | { op: 'stop' };

/** Each type's message as its handler receives it: fields converted, cut and bounded. */
export interface ReceivedMessages {
  reaction: { emoji: string };
  annotation: { fields: Fields };
  knock: { name: string };
  rec: { fields: Fields };
  colocate: { members: string[]; anchor: string; at: number };
  'colocate-leave': { identity: string; at: number };
  netid: { h: string };
  chat: { id: string; text: string; at: number };
  'chat-req': Record<string, never>;
  'chat-sync': { items: ChatSyncItem[] };
  'chat-clear': Record<string, never>;
  control: { fields: Fields };
  /** since: how long ago the hand went up, so a newcomer sees the hands in their order. */
  hand: { up: boolean; since: number };
  timer: TimerMessage;
  look: { mono: boolean };
  crop: { crop: Crop | null };
}

export type MessageType = keyof ReceivedMessages;

/** Who sent a packet, as the media server says; metadata read once. */
export interface Sender {
  identity: string;
  name: string;
  userId: string | null;
  /** Has a user id. */
  member: boolean;
  /** Metadata "g" is 1. */
  guest: boolean;
}

/** "knock" comes from the server side, without a participant; every other type from one. */
export type SenderOf<T extends MessageType> = T extends 'knock' ? null : Sender;

export type MessageHandler<T extends MessageType> = (
  message: ReceivedMessages[T],
  sender: SenderOf<T>,
  /** Local time of arrival. */
  at: number,
) => void | Promise<void>;

export type MessageHandlers = { [T in MessageType]?: MessageHandler<T> };

/** What this page sends: one JSON object per packet, selected by "type". */
export type OutgoingMessage =
  | { type: 'reaction'; emoji: string; at: number }
  | ({ type: 'annotation' | 'rec' | 'control' } & Record<string, unknown>)
  | { type: 'colocate'; members: string[]; anchor: string; at: number }
  | { type: 'colocate-leave'; identity: string; at: number }
  | { type: 'netid'; h: string }
  | { type: 'chat'; id: string; text: string; at: number }
  | { type: 'chat-req' }
  | { type: 'chat-sync'; items: ChatSyncItem[] }
  | { type: 'chat-clear' }
  | { type: 'hand'; up: boolean; since?: number }
  | ({ type: 'timer' } & TimerMessage)
  | { type: 'look'; mono: boolean }
  | { type: 'crop'; v: number[] };

export type OutgoingType = OutgoingMessage['type'];
