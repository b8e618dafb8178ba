// Field normalisation of every type: names and ids cut, missing names replaced, timers bounded,
// crops checked. A null answer means the message is ignored.
import type { ChatSyncItem, Crop, Fields, MessageType, ReceivedMessages, Sender } from './types';

export const KNOCK_NAME_MAX = 40;
export const NETID_MAX = 32;
/** A hand said to have gone up longer ago than a day counts as going up now. */
export const HAND_SINCE_MAX_MS = 24 * 60 * 60 * 1000;
export const REACTION_MAX = 32;
export const IDENTITY_MAX = 128;
export const NAME_MAX = 128;
export const GROUP_MAX = 64;
export const SYNC_ITEMS_MAX = 100;
export const TIMER_LIMIT_MS = 10_800_000;
/** A chat message id as others may send it (this page makes ten characters). */
export const CHAT_ID_MAX = 40;
export const CHAT_TEXT_MAX = 2000;
/** A chat time further ahead than this counts as the time of arrival. */
export const CHAT_AHEAD_MS = 60_000;
const CROP_SLACK = 0.001;
const ASPECT_MIN = 0.2;
const ASPECT_MAX = 5;

/** The text form of a field: texts, numbers and flags; anything else is empty. */
export function textOf(value: unknown, max: number): string {
  if (typeof value === 'string') return value.slice(0, max);
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).slice(0, max);
  return '';
}

const numberOf = (value: unknown): number =>
  typeof value === 'number' || typeof value === 'string' ? Number(value) : Number.NaN;

/** The sender's time of a chat item, unless it is missing, zero or lies more than a minute ahead. */
export function chatTime(value: unknown, arrival: number): number {
  const at = numberOf(value);
  if (!Number.isFinite(at) || at === 0 || at > arrival + CHAT_AHEAD_MS) return arrival;
  return at;
}

/**
 * A chat message's id and text, cut: both must be texts with something in them. Anything else is no
 * message at all; an empty id would stand for every later message without one.
 */
export function chatIdText(id: unknown, text: unknown): { id: string; text: string } | null {
  if (typeof id !== 'string' || typeof text !== 'string') return null;
  const cut = { id: id.slice(0, CHAT_ID_MAX), text: text.slice(0, CHAT_TEXT_MAX) };
  return cut.id && cut.text.trim() ? cut : null;
}

function chatSyncItem(value: unknown, arrival: number): ChatSyncItem | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const item = value as Fields;
  const message = chatIdText(item.id, item.text);
  if (!message) return null;
  return {
    id: message.id,
    from: textOf(item.from, IDENTITY_MAX),
    fromName: textOf(item.fromName, NAME_MAX),
    text: message.text,
    at: chatTime(item.at, arrival),
  };
}

/** A crop inside the frame, of a sane aspect; anything else is no crop. */
export function cropOf(value: unknown): Crop | null {
  if (!Array.isArray(value) || value.length !== 5) return null;
  if (!value.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const [x, y, w, h, aspect] = value as [number, number, number, number, number];
  const inside =
    w > 0 &&
    w <= 1 &&
    h > 0 &&
    h <= 1 &&
    x >= 0 &&
    y >= 0 &&
    x + w <= 1 + CROP_SLACK &&
    y + h <= 1 + CROP_SLACK;
  if (!inside || aspect < ASPECT_MIN || aspect > ASPECT_MAX) return null;
  return { x, y, w, h, aspect };
}

function timerOf(raw: Fields): ReceivedMessages['timer'] | null {
  if (raw.op === 'stop') return { op: 'stop' };
  if (raw.op !== 'start') return null;
  const left = numberOf(raw.left);
  if (!Number.isFinite(left) || left <= 0 || left > TIMER_LIMIT_MS) return null;
  const total = numberOf(raw.total);
  const fits = Number.isFinite(total) && total >= left && total <= TIMER_LIMIT_MS;
  return { op: 'start', left, total: fits ? total : left };
}

type Normaliser<T extends MessageType> = (
  raw: Fields,
  sender: Sender | null,
  arrival: number,
) => ReceivedMessages[T] | null;

const finiteOr = (value: unknown, fallback: number): number => {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : fallback;
};

export const NORMALISERS: { [T in MessageType]: Normaliser<T> } = {
  reaction: (raw) => {
    const emoji = textOf(raw.emoji, REACTION_MAX);
    return emoji ? { emoji } : null;
  },
  annotation: (raw) => ({ fields: raw }),
  knock: (raw) => ({ name: textOf(raw.name, KNOCK_NAME_MAX) || 'Someone' }),
  rec: (raw) => ({ fields: raw }),
  colocate: (raw, sender) => {
    if (!Array.isArray(raw.members) || !sender) return null;
    const members = [
      ...new Set(raw.members.slice(0, GROUP_MAX).map((member) => textOf(member, IDENTITY_MAX))),
    ].filter(Boolean);
    if (!members.includes(sender.identity)) return null;
    return { members, anchor: textOf(raw.anchor, IDENTITY_MAX), at: finiteOr(raw.at, 0) };
  },
  'colocate-leave': (raw) => {
    const identity = textOf(raw.identity, IDENTITY_MAX);
    return identity ? { identity, at: finiteOr(raw.at, 0) } : null;
  },
  netid: (raw) => {
    const h = textOf(raw.h, NETID_MAX);
    return h ? { h } : null;
  },
  chat: (raw, _sender, arrival) => {
    const message = chatIdText(raw.id, raw.text);
    return message && { ...message, at: chatTime(raw.at, arrival) };
  },
  'chat-req': () => ({}),
  'chat-sync': (raw, _sender, arrival) => {
    const list = Array.isArray(raw.items) ? raw.items.slice(0, SYNC_ITEMS_MAX) : [];
    const items = list.map((item) => chatSyncItem(item, arrival)).filter((item) => item !== null);
    return { items };
  },
  'chat-clear': () => ({}),
  control: (raw) => ({ fields: raw }),
  hand: (raw) => {
    const since = numberOf(raw.since);
    return { up: Boolean(raw.up), since: since >= 0 && since <= HAND_SINCE_MAX_MS ? since : 0 };
  },
  timer: timerOf,
  look: (raw) => ({ mono: Boolean(raw.mono) }),
  crop: (raw) => ({ crop: cropOf(raw.v) }),
};
