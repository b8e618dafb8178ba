import type { MessageType, OutgoingType } from './types';

export interface Route {
  topic: string;
  reliable: boolean;
}

/** The topic and delivery of each type this page sends. The four chat types share "chat". */
export const ROUTES: Readonly<Record<OutgoingType, Route>> = {
  reaction: { topic: 'reaction', reliable: true },
  annotation: { topic: 'annotation', reliable: true },
  rec: { topic: 'rec', reliable: true },
  colocate: { topic: 'colocate', reliable: true },
  'colocate-leave': { topic: 'colocate', reliable: true },
  netid: { topic: 'netid', reliable: true },
  chat: { topic: 'chat', reliable: true },
  'chat-req': { topic: 'chat', reliable: true },
  'chat-sync': { topic: 'chat', reliable: true },
  'chat-clear': { topic: 'chat', reliable: true },
  // Remote control's "input" may go lossy; its sender passes that option itself.
  control: { topic: 'control', reliable: true },
  hand: { topic: 'hand', reliable: true },
  timer: { topic: 'timer', reliable: true },
  look: { topic: 'look', reliable: true },
  // A lost crop is replaced by the next one.
  crop: { topic: 'crop', reliable: false },
};

export type SenderRule = 'server' | 'participant' | 'not-guest' | 'member';

/** Who may send each type. "rec"'s "uploaded" operation is further limited to members by its handler. */
export const SENDER_RULES: Readonly<Record<MessageType, SenderRule>> = {
  reaction: 'participant',
  annotation: 'participant',
  knock: 'server',
  rec: 'participant',
  colocate: 'not-guest',
  'colocate-leave': 'not-guest',
  netid: 'not-guest',
  chat: 'participant',
  'chat-req': 'member',
  'chat-sync': 'member',
  'chat-clear': 'member',
  control: 'participant',
  hand: 'participant',
  timer: 'participant',
  look: 'participant',
  crop: 'participant',
};

export function isMessageType(type: string): type is MessageType {
  return Object.hasOwn(SENDER_RULES, type);
}
