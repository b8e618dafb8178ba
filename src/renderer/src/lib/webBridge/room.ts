// Moving between lobby and room in the browser edition: the page changes its own route.
// The PIN of a join goes to the room page through the tab's own storage, never through the
// address, so neither the address bar nor the history ever holds it.
import type { JoinRequest } from '../../../../shared/bridge';
import { buildJoinLink, inviteText } from '../../../../shared/invite';
import { normalizeRoomName } from '../../../../shared/roomName';
import type { InviteTexts } from '../../../../shared/types';
import { parseRoute } from '../route';
import { readJson, removeKey, writeJson } from '../storage';

export const JOIN_PIN_KEY = 'ap.joinPin';

interface PinRecord {
  room: string;
  pin: string;
}

function parsePinRecord(value: unknown): PinRecord | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { room, pin } = value as Record<string, unknown>;
  return typeof room === 'string' && typeof pin === 'string' && pin ? { room, pin } : undefined;
}

/** The request arrives converted (the bridge's converters), as the shell's handler gets it. */
export function joinRoom(request: JoinRequest): void {
  // A join without a PIN must not find the PIN of an earlier one.
  removeKey(JOIN_PIN_KEY, 'session');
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

export function leaveRoom(): void {
  window.location.hash = '/lobby';
}

/** The pages are their own join page: the address of this page with the "#/join?" form. */
export function webJoinLink(
  room: string,
  address: Pick<Location, 'origin' | 'pathname' | 'protocol'>,
): string | null {
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  return `${address.origin}${address.pathname}#/join?${new URLSearchParams({ room }).toString()}`;
}

export function getInvite(room: string): InviteTexts {
  const link = buildJoinLink(room);
  const webLink = webJoinLink(room, window.location);
  const invite: InviteTexts = { link, text: inviteText(room, link, webLink) };
  if (webLink) invite.webLink = webLink;
  return invite;
}
