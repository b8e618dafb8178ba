// The pages' client for the token service: stateless requests plus the session token and the client headers.
// Every request gives up after a while, so a service that holds requests fails like one out of reach.
import type { AuthState, PageConfig } from '../../../shared/types';
import { bridge } from './bridge';
import { getConfig as loadConfig } from './config';
import { ServiceError } from '../../../shared/accountSession';
import type { Ask, Booth, Call, ChatRecord, Presence } from '../../../shared/records';

/** A failure with the HTTP status it came with (0 when the request could not be sent). */
export { ServiceError };

/** Presence is polled every 4000 ms: an answer later than the next poll is no answer. */
export const PRESENCE_TIMEOUT_MS = 4000;
export const REQUEST_TIMEOUT_MS = 10_000;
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
  const headers: Record<string, string> = { ...clientHeaders, ...extra };
  if (sessionToken) headers.authorization = `Bearer ${sessionToken}`;
  return headers;
}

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

type Json = Record<string, unknown>;

interface Exchange {
  response: Response;
  /** The answer's JSON object; an empty object when the body is not one. */
  answer: Json;
  /** Why the body could not be read as JSON, when it could not. */
  unreadable: unknown;
}

/**
 * One request and its answer's body, within the time given; a request that takes longer fails with
 * "{what} timed out" and status 0, like a request that could not be sent.
 */
async function exchange(
  url: string | URL,
  init: RequestInit,
  timeoutMs: number,
  what: string,
): Promise<Exchange> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    let answer: Json = {};
    let unreadable: unknown = null;
    try {
      const value: unknown = await response.json();
      if (value && typeof value === 'object') answer = value as Json;
    } catch (error) {
      if (controller.signal.aborted) throw error;
      unreadable = error;
    }
    return { response, answer, unreadable };
  } catch (error) {
    if (controller.signal.aborted) throw new ServiceError(`${what} timed out`, 0);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The word of a row's fallback ("call {status}" is a call). */
const wordOf = (fallback: string): string => fallback.replace(/\s*\{status\}.*$/, '') || 'request';

const enc = encodeURIComponent;

interface RequestOptions {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** The failure text when the answer has no "error"; {status} is the HTTP status. */
  fallback: string;
}

/** The service's "error" text, or the row's fallback when it gives none (or an empty one). */
function failure(answer: Json, status: number, fallback: string): ServiceError {
  const error = typeof answer.error === 'string' ? answer.error : '';
  return new ServiceError(error || fallback.replace('{status}', String(status)), status);
}

async function request(url: string, options: RequestOptions): Promise<{ status: number; answer: Json }> {
  const { method = 'GET', body, headers = {}, fallback } = options;
  const init: RequestInit = { method, headers: authHeaders(headers), cache: 'no-store' };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    (init.headers as Record<string, string>)['content-type'] = 'application/json';
  }
  const { response, answer } = await exchange(url, init, REQUEST_TIMEOUT_MS, wordOf(fallback));
  if (!response.ok) throw failure(answer, response.status, fallback);
  return { status: response.status, answer };
}

// Presence

export async function fetchPresence(presenceUrl: string, names: string[] = []): Promise<Presence> {
  const url = new URL(presenceUrl);
  if (names.length > 0) url.searchParams.set('names', names.join(','));
  await sessionWait;
  const { response, answer, unreadable } = await exchange(
    url,
    { headers: authHeaders(), cache: 'no-store' },
    PRESENCE_TIMEOUT_MS,
    'presence',
  );
  if (!response.ok) throw new ServiceError(`presence ${response.status}`, response.status);
  if (unreadable) throw unreadable;
  return answer as unknown as Presence;
}

// Profile

export async function uploadAvatar(base: string, image: Blob): Promise<void> {
  const { response, answer } = await exchange(
    `${base}/me/avatar`,
    { method: 'PUT', headers: authHeaders({ 'content-type': image.type || 'image/jpeg' }), body: image },
    UPLOAD_TIMEOUT_MS,
    'upload',
  );
  if (!response.ok) throw failure(answer, response.status, 'upload {status}');
}

export async function removeAvatar(base: string): Promise<void> {
  const { response } = await exchange(
    `${base}/me/avatar`,
    { method: 'DELETE', headers: authHeaders() },
    REQUEST_TIMEOUT_MS,
    'remove',
  );
  if (!response.ok) throw new ServiceError(`remove ${response.status}`, response.status);
}

export async function setMyStatus(base: string, status: 'available' | 'busy' | 'dnd'): Promise<void> {
  const { response } = await exchange(
    `${base}/me`,
    {
      method: 'PATCH',
      headers: authHeaders({ 'content-type': 'application/json' }),
      body: JSON.stringify({ status }),
    },
    REQUEST_TIMEOUT_MS,
    'status',
  );
  if (!response.ok) throw new ServiceError(`status ${response.status}`, response.status);
}

/** A participant's photo, loaded as a plain image without headers. */
export function avatarUrl(base: string, userId: string, version: string | number): string {
  return `${base}/avatar/${enc(userId)}?v=${enc(String(version))}`;
}

// Calls, questions, knocks

function callOf(answer: Json, status: number): Call {
  if (!answer.call || typeof answer.call !== 'object') throw failure(answer, status, 'call {status}');
  return answer.call as Call;
}

export async function startCall(base: string, to: string): Promise<Call> {
  const { answer, status } = await request(`${base}/calls`, {
    method: 'POST',
    body: { to },
    fallback: 'call {status}',
  });
  return callOf(answer, status);
}

/** Succeeds whenever the answer carries a call, whatever its status (an already-ended call). */
export async function updateCall(
  base: string,
  id: string,
  action: 'answer' | 'decline' | 'cancel',
): Promise<Call> {
  const { response, answer } = await exchange(
    `${base}/calls/${enc(id)}`,
    {
      method: 'PATCH',
      headers: authHeaders({ 'content-type': 'application/json' }),
      body: JSON.stringify({ action }),
    },
    REQUEST_TIMEOUT_MS,
    'call',
  );
  return callOf(answer, response.status);
}

export async function askIfFree(base: string, to: string, note: string): Promise<Ask> {
  const { answer, status } = await request(`${base}/asks`, {
    method: 'POST',
    body: { to, note },
    fallback: 'ask {status}',
  });
  if (!answer.ask || typeof answer.ask !== 'object') throw failure(answer, status, 'ask {status}');
  return answer.ask as Ask;
}

export async function updateAsk(
  base: string,
  id: string,
  action: 'now' | 'later' | 'no' | 'cancel' | 'dismiss',
): Promise<void> {
  await request(`${base}/asks/${enc(id)}`, { method: 'PATCH', body: { action }, fallback: 'ask {status}' });
}

export async function knock(presenceUrl: string, room: string, name: string): Promise<void> {
  await request(knockUrl(presenceUrl), {
    method: 'POST',
    body: { room, name },
    fallback: 'knock {status}',
  });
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
  const { answer, status } = await request(boothsBase(presenceUrl), {
    method: 'POST',
    body: change,
    fallback: 'booth {status}',
  });
  if (!answer.booth || typeof answer.booth !== 'object') throw failure(answer, status, 'booth {status}');
  return answer.booth as Booth;
}

/** The PIN travels in a header, as for the token, so it never lands in an address or an access log. */
export async function deleteBooth(presenceUrl: string, room: string, pin?: string | null): Promise<void> {
  const url = `${boothsBase(presenceUrl).replace(/\/$/, '')}/${enc(room)}`;
  await request(url, {
    method: 'DELETE',
    headers: pin ? { 'x-tarbo-pin': pin } : {},
    fallback: 'delete {status}',
  });
}

// Room support: what the room page asks itself, without a session

/** My public address as the service sees it; no address when anything goes wrong. */
export async function fetchPublicIp(base: string): Promise<string | null> {
  try {
    const { response, answer } = await exchange(
      `${base}/ip`,
      { cache: 'no-store' },
      REQUEST_TIMEOUT_MS,
      'ip',
    );
    if (!response.ok) return null;
    return typeof answer.ip === 'string' && answer.ip ? answer.ip : null;
  } catch {
    return null;
  }
}

// The kept chat of a tarbo, for the lobby's preview

export async function listChatMessages(base: string, room: string, limit = 200): Promise<ChatRecord[]> {
  const { response, answer, unreadable } = await exchange(
    `${base}/chat?room=${enc(room)}&limit=${limit}`,
    { headers: authHeaders(), cache: 'no-store' },
    REQUEST_TIMEOUT_MS,
    'chat',
  );
  if (!response.ok) throw failure(answer, response.status, 'chat {status}');
  if (unreadable) throw unreadable;
  return Array.isArray(answer.messages) ? (answer.messages as ChatRecord[]) : [];
}
