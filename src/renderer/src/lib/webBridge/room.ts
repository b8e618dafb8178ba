// Moving between lobby and room in the browser edition: the page changes its own route.
// The PIN of a join goes to the room page through the tab's own storage, never through the
// address, so neither the address bar nor the history ever holds it.
import type { JoinRequest } from '../../../../shared/bridge';
import { buildJoinLink, INVITE_KEY_RE, inviteText } from '../../../../shared/invite';
import { normalizeRoomName } from '../../../../shared/roomName';
import type { InviteTexts } from '../../../../shared/types';
import { parseRoute } from '../route';
import { readJson, removeKey, writeJson } from '../storage';

export const JOIN_PIN_KEY = 'ap.joinPin';
/** The space's guest key of the last join, kept for the tab: a reload of the room asks with it again. */
const JOIN_KEY_KEY = 'ap.joinKey';

interface PinRecord {
  room: string;
  pin: string;
}

interface KeyRecord {
  room: string;
  key: string;
}

function parseKeyRecord(value: unknown): KeyRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { room, key } = value as Record<string, unknown>;
  return typeof room === 'string' && typeof key === 'string' && INVITE_KEY_RE.test(key)
    ? { room, key }
    : undefined;
}

function parsePinRecord(value: unknown): PinRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { room, pin } = value as Record<string, unknown>;
  return typeof room === 'string' && typeof pin === 'string' && pin ? { room, pin } : undefined;
}

/** The request arrives converted (the bridge's converters), as the shell's handler gets it. */
export function joinRoom(request: JoinRequest): void {
  // A join without a PIN or a key must not find those of an earlier one.
  removeKey(JOIN_PIN_KEY, 'session');
  removeKey(JOIN_KEY_KEY, 'session');
  if (request.key)
    writeJson(JOIN_KEY_KEY, { room: request.room, key: request.key } satisfies KeyRecord, 'session');
  // Without the tab's storage the room page asks for the PIN itself when the tarbo wants one.
  if (request.pin)
    writeJson(JOIN_PIN_KEY, { room: request.room, pin: request.pin } satisfies PinRecord, 'session');
  const query = new URLSearchParams({ room: request.room, name: request.name });
  if (request.call) query.set('call', request.call);
  window.location.hash = `/room?${query.toString()}`;
}

/** The PIN of the last join, once, and only for the tarbo the page is on now. */
export function takeJoinPin(): string | null {
  const record = readJson<PinRecord | null>(JOIN_PIN_KEY, parsePinRecord, null, 'session');
  removeKey(JOIN_PIN_KEY, 'session');
  if (!record) return null;
  const route = parseRoute(window.location.hash);
  const room = normalizeRoomName(route.params.room ?? '');
  return route.path === '/room' && room === record.room ? record.pin : null;
}

/** The guest key the last join came with, for that tarbo only. */
export function joinKeyFor(room: string): string | null {
  const record = readJson<KeyRecord | null>(JOIN_KEY_KEY, parseKeyRecord, null, 'session');
  return record?.room === room ? record.key : null;
}

export function leaveRoom(): void {
  window.location.hash = '/lobby';
}

/** The pages are their own join page: the address of this page with the "#/join?" form. */
export function webJoinLink(
  room: string,
  address: Pick<Location, 'origin' | 'pathname' | 'protocol'>,
  key?: string,
): string | null {
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  const query = new URLSearchParams({ room, ...(key ? { key } : {}) });
  return `${address.origin}${address.pathname}#/join?${query.toString()}`;
}

/** The invitation for a tarbo, with its space's guest key when it has one. */
export function getInvite(room: string, key?: string): InviteTexts {
  const link = buildJoinLink(room, undefined, key);
  const webLink = webJoinLink(room, window.location, key);
  const invite: InviteTexts = { link, text: inviteText(room, link, webLink) };
  if (webLink) invite.webLink = webLink;
  return invite;
}
