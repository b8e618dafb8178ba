// Invitation links and texts, shared by the shell and the pages.
import { BRAND_NAME } from './brand';
import { displayRoom, isRoomName, normalizeRoomName, spaceOf } from './roomName';
import type { JoinLink, Workspace } from './types';

export const INVITE_SCHEME = 'tarbolux';

/** The key that lets guests into a space's tarbi, as links carry it: random text, bounded. */
export const INVITE_KEY_RE = /^[A-Za-z0-9_-]{16,128}$/;

/** The key invitations to a tarbo carry: its space's, when one of these spaces is it; else none. */
export function inviteKeyFor(
  room: string,
  spaces: readonly Pick<Workspace, 'id' | 'guestKey'>[],
): string | undefined {
  const space = spaceOf(room);
  const key = space ? spaces.find((item) => item.id === space)?.guestKey : undefined;
  return typeof key === 'string' && INVITE_KEY_RE.test(key) ? key : undefined;
}

/** "tarbolux://join?room=..." with the display name and the space's guest key when given. */
export function buildJoinLink(room: string, name?: string, key?: string): string {
  const query = new URLSearchParams({ room });
  if (name) query.set('name', name);
  if (key) query.set('key', key);
  return `${INVITE_SCHEME}://join?${query.toString()}`;
}

/** The web join page's address for a tarbo, or null when the base is not an address. */
export function buildWebJoinLink(base: string, room: string, key?: string): string | null {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return null;
  }
  url.searchParams.set('room', room);
  if (key) url.searchParams.set('key', key);
  else url.searchParams.delete('key');
  return url.toString();
}

/** The text people copy to invite someone. */
export function inviteText(room: string, link: string, webLink?: string | null): string {
  // A lone web link lets chat programs preview the join page.
  if (webLink) return webLink;
  return [
    `Come on in: join my tarbo "${displayRoom(room)}" on ${BRAND_NAME}: ${link}`,
    `Or open ${BRAND_NAME}, paste the tarbo name "${room}" and press Enter tarbo.`,
  ].join('\n');
}

/** Longer texts are no link of ours. */
export const LINK_MAX = 2048;
/** The address parser drops tabs and line breaks silently; a link that holds one is refused instead. */
const CONTROL_RE = /\p{Cc}/u;

function parseLinkAddress(text: string): URL | null {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed.length > LINK_MAX || CONTROL_RE.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  const { protocol } = url;
  return protocol === `${INVITE_SCHEME}:` || protocol === 'http:' || protocol === 'https:' ? url : null;
}

const isWebAddress = (url: URL): boolean => url.protocol === 'http:' || url.protocol === 'https:';

const WEB_JOIN_FRAGMENT = '#/join?';
/** The browser edition's own room address, as its address bar shows it. */
const WEB_ROOM_FRAGMENT = '#/room?';
const JOIN_NAME_MAX = 40;
/** Control and format characters (bidirectional overrides among them) never reach a shown name. */
const INVISIBLE_RE = /[\p{Cc}\p{Cf}]/gu;

function paramsOf(url: URL): URLSearchParams {
  if (!isWebAddress(url) || url.searchParams.has('room')) return url.searchParams;
  if (url.hash.startsWith(WEB_JOIN_FRAGMENT))
    return new URLSearchParams(url.hash.slice(WEB_JOIN_FRAGMENT.length));
  if (url.hash.startsWith(WEB_ROOM_FRAGMENT)) {
    // Its "name" is the display name of whoever copied it: only the tarbo is taken.
    const room = new URLSearchParams(url.hash.slice(WEB_ROOM_FRAGMENT.length)).get('room');
    return new URLSearchParams(room === null ? {} : { room });
  }
  return url.searchParams;
}

/**
 * A join link in any of its forms (app link, web join page, the browser edition's join or room
 * address), or null. A scheme link for signing in ("tarbolux://auth...") is never one.
 */
export function parseJoinLink(text: string): JoinLink | null {
  const url = parseLinkAddress(text);
  if (!url) return null;
  const web = isWebAddress(url);
  // "tarbolux://join/x" and "tarbolux://x" name the tarbo in the address itself.
  const parts = web ? [] : [url.hostname, ...url.pathname.split('/')].filter((part) => part !== '');
  if (parts[0]?.toLowerCase() === 'auth') return null;
  const params = paramsOf(url);
  let room = params.get('room');
  if (!room && !web) room = (parts[0] === 'join' ? parts[1] : parts[0]) ?? null;
  if (room === null) return null;
  room = normalizeRoomName(room);
  if (!isRoomName(room)) return null;
  const name = (params.get('name') ?? '').replace(INVISIBLE_RE, '').trim().slice(0, JOIN_NAME_MAX);
  // A key of another form is no key of ours: the link still names its tarbo.
  const key = params.get('key') ?? '';
  return {
    room,
    ...(name ? { name } : {}),
    ...(INVITE_KEY_RE.test(key) ? { key } : {}),
  };
}

const AUTH_TOKEN_RE = /^[0-9a-f]{64}$/;

/** The sign-in token of a sign-in link ("tarbolux://auth?token=..." or the web page's "/auth"), or null. */
export function parseAuthLink(text: string): string | null {
  const url = parseLinkAddress(text);
  if (!url) return null;
  const isAuth = isWebAddress(url)
    ? url.pathname === '/auth' || url.pathname === '/auth/'
    : url.hostname === 'auth' || url.pathname.replace(/^\/+/, '').startsWith('auth');
  if (!isAuth) return null;
  const token = url.searchParams.get('token') ?? new URLSearchParams(url.hash.slice(1)).get('token');
  return token !== null && AUTH_TOKEN_RE.test(token) ? token : null;
}

export const ADJECTIVES = [
  'calm',
  'bright',
  'quick',
  'warm',
  'quiet',
  'bold',
  'soft',
  'clear',
  'wild',
  'kind',
] as const;
export const NOUNS = [
  'river',
  'orbit',
  'meadow',
  'harbor',
  'comet',
  'lantern',
  'maple',
  'summit',
  'canyon',
  'breeze',
] as const;

/** A fresh tarbo name, "{adjective}-{noun}-{100..999}". */
export function randomRoomName(random: () => number = Math.random): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] ?? list[0]!;
  const number = 100 + Math.floor(random() * 900);
  return `${pick(ADJECTIVES)}-${pick(NOUNS)}-${Math.min(number, 999)}`;
}
