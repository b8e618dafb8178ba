// The pages' requests to the token service: stateless functions over the shared service client,
// plus the page-wide session token and client headers that every request carries.
import type { AuthState, PageConfig } from '../../../shared/types';
import { bridge } from './bridge';
import { getConfig as loadConfig } from './config';
import {
  createServiceClient,
  failureOf,
  requestHeaders,
  ServiceError,
  type ServiceAnswer,
} from '../../../shared/serviceClient';
import type { Ask, Booth, Call, ChatRecord, Presence } from '../../../shared/records';

/** A failure with the HTTP status it came with (0 when the request could not be sent). */
export { ServiceError };

/** Presence is polled every 4000 ms: an answer later than the next poll is no answer. */
export const PRESENCE_TIMEOUT_MS = 4000;
export const UPLOAD_TIMEOUT_MS = 60_000;
/** How long presence requests wait for the first session of a newly configured service. */
export const SESSION_WAIT_MS = 6000;

let sessionToken: string | null = null;
let clientHeaders: Record<string, string> = {};
let tokenBase: string | null = null;
/** Counts the tokens set, so a late read of the session never overwrites a newer one. */
let tokenVersion = 0;
let sessionWait: Promise<void> = Promise.resolve();
let endSessionWait: () => void = () => undefined;

/** The bearer credential from the latest authentication state; none for a guest. */
export function setAuthToken(token: string | null): void {
  sessionToken = token || null;
  tokenVersion += 1;
  endSessionWait();
}

/**
 * After a configuration names a service for the first time, the session for it is read from the
 * bridge, and presence requests wait for it (at most SESSION_WAIT_MS): the first poll after
 * a load carries the bearer, so an anonymous answer is never taken for the signed-in one.
 */
function readSessionFor(): void {
  endSessionWait();
  let timer: ReturnType<typeof setTimeout> | undefined;
  sessionWait = new Promise<void>((resolve) => {
    endSessionWait = () => {
      clearTimeout(timer);
      endSessionWait = () => undefined;
      resolve();
    };
    timer = setTimeout(endSessionWait, SESSION_WAIT_MS);
  });
  const ap = bridge();
  const version = tokenVersion;
  const base = tokenBase;
  Promise.resolve()
    .then(() => ap.getAuthState())
    .then(
      (state: AuthState | null | undefined) => {
        if (tokenVersion === version && tokenBase === base)
          setAuthToken(state?.signedIn ? state.token : null);
        else endSessionWait();
      },
      () => endSessionWait(),
    );
}

/**
 * The page's configuration; every call also sets the client headers from it. A token is only ever
 * sent to the service it was issued for: when the base changes it is dropped until the session of
 * the new base is known.
 */
export async function getConfig(): Promise<PageConfig> {
  const config = await loadConfig();
  clientHeaders = { 'x-tarbolux-version': config.version, 'x-tarbolux-platform': config.platform };
  const base = serviceBaseOf(config.presenceUrl);
  if (tokenBase !== base) {
    if (tokenBase !== null) sessionToken = null;
    tokenBase = base;
    readSessionFor();
  }
  return config;
}

/** The service base: the presence address without one trailing "/booths" (with or without a final slash). */
export function serviceBaseOf(presenceUrl: string): string {
  return presenceUrl.replace(/\/booths\/?$/, '');
}

/** The presence address without its query. */
export function boothsBase(presenceUrl: string): string {
  const at = presenceUrl.indexOf('?');
  return at < 0 ? presenceUrl : presenceUrl.slice(0, at);
}

/** The presence address with its trailing "/booths" turned into "/knock"; the query stays. */
export function knockUrl(presenceUrl: string): string {
  const at = presenceUrl.indexOf('?');
  const path = at < 0 ? presenceUrl : presenceUrl.slice(0, at);
  const query = at < 0 ? '' : presenceUrl.slice(at);
  return path.replace(/\/booths\/?$/, '/knock') + query;
}

export function authHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return requestHeaders(clientHeaders, extra, sessionToken);
}

/** The last refusal the shell was asked to look into, so that a flood of them asks once. */
let lastCheck = '';

/**
 * The page holds no session of its own: when the service refuses its bearer or its version, the
 * shell asks the service again with its own session, and its answer reaches every window.
 */
function askShellToCheck(reason: string): void {
  if (reason === lastCheck) return;
  lastCheck = reason;
  Promise.resolve()
    .then(() => bridge().refreshAuth())
    .catch(() => undefined);
}

const { call, exchange } = createServiceClient({
  clientHeaders: () => clientHeaders,
  bearer: () => sessionToken,
  requestInit: { cache: 'no-store' },
  sessionEnded: (bearer) => askShellToCheck(`session ${bearer}`),
  updateRequired: (minVersion) => askShellToCheck(`version ${minVersion}`),
});

/** The refusal of a room token (the shell asks for it, and answers the refusal's fields). */
export class TokenError extends ServiceError {
  constructor(
    message: string,
    status: number,
    readonly isPrivate: boolean,
    readonly isMembersOnly = false,
  ) {
    super(message, status);
    this.name = 'TokenError';
  }
}

/** A refusal by the service itself (rights, size or quota, limit), not a service out of reach. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ServiceError && [403, 413, 429].includes(error.status);
}

/** The answer's record under `key`, or the failure of a success without it. */
function recordOf<T>(answered: ServiceAnswer, key: string, word: string): T {
  const value = answered.answer[key];
  if (!value || typeof value !== 'object') throw failureOf(answered, word);
  return value as T;
}

/** A failure that gives the word and the status only, whatever the service says. */
function ownFailure({ status }: ServiceAnswer, word: string): ServiceError {
  return new ServiceError(`${word} ${status}`, status);
}

const enc = encodeURIComponent;

// Presence

export async function fetchPresence(presenceUrl: string, names: string[] = []): Promise<Presence> {
  const url = new URL(presenceUrl);
  if (names.length > 0) url.searchParams.set('names', names.join(','));
  await sessionWait;
  const answered = await exchange(url, { timeoutMs: PRESENCE_TIMEOUT_MS, word: 'presence' });
  if (!answered.ok) throw ownFailure(answered, 'presence');
  if (answered.unreadable) throw answered.unreadable;
  return answered.answer as unknown as Presence;
}

// Profile

export async function uploadAvatar(base: string, image: Blob): Promise<void> {
  await call(`${base}/me/avatar`, {
    method: 'PUT',
    bytes: image,
    bytesType: 'image/jpeg',
    timeoutMs: UPLOAD_TIMEOUT_MS,
    word: 'upload',
  });
}

export async function removeAvatar(base: string): Promise<void> {
  const answered = await exchange(`${base}/me/avatar`, { method: 'DELETE', word: 'remove' });
  if (!answered.ok) throw ownFailure(answered, 'remove');
}

export async function setMyStatus(base: string, status: 'available' | 'busy' | 'dnd'): Promise<void> {
  const answered = await exchange(`${base}/me`, { method: 'PATCH', body: { status }, word: 'status' });
  if (!answered.ok) throw ownFailure(answered, 'status');
}

/** A participant's photo, loaded as a plain image without headers. */
export function avatarUrl(base: string, userId: string, version: string | number): string {
  return `${base}/avatar/${enc(userId)}?v=${enc(String(version))}`;
}

// Calls, questions, knocks

export async function startCall(base: string, to: string): Promise<Call> {
  const answered = await call(`${base}/calls`, { method: 'POST', body: { to }, word: 'call' });
  return recordOf<Call>(answered, 'call', 'call');
}

/** Succeeds whenever the answer carries a call, whatever its status (an already-ended call). */
export async function updateCall(
  base: string,
  id: string,
  action: 'answer' | 'decline' | 'cancel',
): Promise<Call> {
  const answered = await exchange(`${base}/calls/${enc(id)}`, {
    method: 'PATCH',
    body: { action },
    word: 'call',
  });
  return recordOf<Call>(answered, 'call', 'call');
}

export async function askIfFree(base: string, to: string, note: string): Promise<Ask> {
  const answered = await call(`${base}/asks`, { method: 'POST', body: { to, note }, word: 'ask' });
  return recordOf<Ask>(answered, 'ask', 'ask');
}

export async function updateAsk(
  base: string,
  id: string,
  action: 'now' | 'later' | 'no' | 'cancel' | 'dismiss',
): Promise<void> {
  await call(`${base}/asks/${enc(id)}`, { method: 'PATCH', body: { action }, word: 'ask' });
}

export async function knock(presenceUrl: string, room: string, name: string): Promise<void> {
  await call(knockUrl(presenceUrl), { method: 'POST', body: { room, name }, word: 'knock' });
}

// Tarbi

export interface BoothChange {
  room: string;
  title?: string;
  workspaceId?: string;
  private?: boolean;
  pin?: string;
  currentPin?: string;
  membersOnly?: boolean;
}

export async function upsertBooth(presenceUrl: string, change: BoothChange): Promise<Booth> {
  const answered = await call(boothsBase(presenceUrl), { method: 'POST', body: change, word: 'booth' });
  return recordOf<Booth>(answered, 'booth', 'booth');
}

/** The PIN travels in a header, as for the token, so it never lands in an address or an access log. */
export async function deleteBooth(presenceUrl: string, room: string, pin?: string | null): Promise<void> {
  const url = `${boothsBase(presenceUrl).replace(/\/$/, '')}/${enc(room)}`;
  await call(url, { method: 'DELETE', headers: pin ? { 'x-tarbo-pin': pin } : {}, word: 'delete' });
}

// Room support: what the room page asks itself, without a session

/** My public address as the service sees it; no address when anything goes wrong. */
export async function fetchPublicIp(base: string): Promise<string | null> {
  try {
    const { ok, answer } = await exchange(`${base}/ip`, { bare: true, word: 'ip' });
    return ok && typeof answer.ip === 'string' && answer.ip ? answer.ip : null;
  } catch {
    return null;
  }
}

// The kept chat of a tarbo, for the lobby's preview

export async function listChatMessages(base: string, room: string, limit = 200): Promise<ChatRecord[]> {
  const answered = await call(`${base}/chat?room=${enc(room)}&limit=${limit}`, { word: 'chat' });
  if (answered.unreadable) throw answered.unreadable;
  const { messages } = answered.answer;
  return Array.isArray(messages) ? (messages as ChatRecord[]) : [];
}
