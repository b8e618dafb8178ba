// The pages' client for the token service: stateless requests plus the session token and the client headers.
import type { PageConfig } from '../../../shared/types';
import { getConfig as loadConfig } from './config';
import { ServiceError } from '../../../shared/accountSession';
import type { Ask, Booth, Call, ChatRecord, Presence } from '../../../shared/records';

/** A failure with the HTTP status it came with (0 when the request could not be sent). */
export { ServiceError };

let sessionToken: string | null = null;
let clientHeaders: Record<string, string> = {};
let tokenBase: string | null = null;

/** The bearer credential from the latest authentication state; none for a guest. */
export function setAuthToken(token: string | null): void {
  sessionToken = token || null;
}

/**
 * The page's configuration; every call also sets the client headers from it. A token is only ever
 * sent to the service it was issued for: when the base changes it is dropped until the next
 * authentication state sets it again.
 */
export async function getConfig(): Promise<PageConfig> {
  const config = await loadConfig();
  clientHeaders = { 'x-tarbolux-version': config.version, 'x-tarbolux-platform': config.platform };
  const base = serviceBaseOf(config.presenceUrl);
  if (tokenBase !== null && tokenBase !== base) sessionToken = null;
  tokenBase = base;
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

/** The refusal of a room token. */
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

async function readJson(response: Response): Promise<Json> {
  try {
    const value: unknown = await response.json();
    return value && typeof value === 'object' ? (value as Json) : {};
  } catch {
    return {};
  }
}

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
  const response = await fetch(url, init);
  const answer = await readJson(response);
  if (!response.ok) throw failure(answer, response.status, fallback);
  return { status: response.status, answer };
}

// Token and presence

export interface RoomToken {
  token: string;
  url: string;
  room: string;
  identity: string;
}

export async function fetchToken(
  tokenUrl: string,
  room: string,
  identity: string,
  name: string,
  pin?: string | null,
): Promise<RoomToken> {
  const url = new URL(tokenUrl);
  url.searchParams.set('room', room);
  url.searchParams.set('identity', identity);
  url.searchParams.set('name', name);
  const response = await fetch(url, {
    headers: authHeaders(pin ? { 'x-tarbo-pin': pin } : {}),
    cache: 'no-store',
  });
  if (!response.ok) {
    const answer = await readJson(response);
    const message = typeof answer.error === 'string' && answer.error ? answer.error : '';
    throw new TokenError(
      message || `token server ${response.status}`,
      response.status,
      answer.private === true,
      answer.membersOnly === true,
    );
  }
  const answer = (await response.json()) as Json;
  return {
    token: String(answer.token ?? ''),
    url: String(answer.url ?? ''),
    room: String(answer.room ?? room),
    identity: String(answer.identity ?? identity),
  };
}

export async function fetchPresence(presenceUrl: string, names: string[] = []): Promise<Presence> {
  const url = new URL(presenceUrl);
  if (names.length > 0) url.searchParams.set('names', names.join(','));
  const response = await fetch(url, { headers: authHeaders(), cache: 'no-store' });
  if (!response.ok) throw new ServiceError(`presence ${response.status}`, response.status);
  return (await response.json()) as Presence;
}

// Profile

export async function uploadAvatar(base: string, image: Blob): Promise<void> {
  const response = await fetch(`${base}/me/avatar`, {
    method: 'PUT',
    headers: authHeaders({ 'content-type': image.type || 'image/jpeg' }),
    body: image,
  });
  if (!response.ok) throw failure(await readJson(response), response.status, 'upload {status}');
}

export async function removeAvatar(base: string): Promise<void> {
  const response = await fetch(`${base}/me/avatar`, { method: 'DELETE', headers: authHeaders() });
  if (!response.ok) throw new ServiceError(`remove ${response.status}`, response.status);
}

export async function setMyStatus(base: string, status: 'available' | 'busy' | 'dnd'): Promise<void> {
  const response = await fetch(`${base}/me`, {
    method: 'PATCH',
    headers: authHeaders({ 'content-type': 'application/json' }),
    body: JSON.stringify({ status }),
  });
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

export async function getCall(base: string, id: string): Promise<Call> {
  const { answer, status } = await request(`${base}/calls/${enc(id)}`, { fallback: 'call {status}' });
  return callOf(answer, status);
}

/** Succeeds whenever the answer carries a call, whatever its status (an already-ended call). */
export async function updateCall(
  base: string,
  id: string,
  action: 'answer' | 'decline' | 'cancel',
): Promise<Call> {
  const response = await fetch(`${base}/calls/${enc(id)}`, {
    method: 'PATCH',
    headers: authHeaders({ 'content-type': 'application/json' }),
    body: JSON.stringify({ action }),
  });
  return callOf(await readJson(response), response.status);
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

// Room support

export async function kickParticipant(base: string, room: string, identity: string): Promise<void> {
  await request(`${base}/kick`, { method: 'POST', body: { room, identity }, fallback: 'kick {status}' });
}

/** My public address as the service sees it; no address when anything goes wrong. */
export async function fetchPublicIp(base: string): Promise<string | null> {
  try {
    const response = await fetch(`${base}/ip`, { cache: 'no-store' });
    if (!response.ok) return null;
    const answer = await readJson(response);
    return typeof answer.ip === 'string' && answer.ip ? answer.ip : null;
  } catch {
    return null;
  }
}

export async function postChatMessage(
  base: string,
  message: { room: string; id: string; text: string; at: number },
): Promise<void> {
  await request(`${base}/chat`, { method: 'POST', body: message, fallback: 'chat {status}' });
}

export async function listChatMessages(base: string, room: string, limit = 200): Promise<ChatRecord[]> {
  const response = await fetch(`${base}/chat?room=${enc(room)}&limit=${limit}`, {
    headers: authHeaders(),
    cache: 'no-store',
  });
  if (!response.ok) throw failure(await readJson(response), response.status, 'chat {status}');
  const answer = (await response.json()) as Json;
  return Array.isArray(answer.messages) ? (answer.messages as ChatRecord[]) : [];
}

export async function clearChatMessages(base: string, room: string): Promise<void> {
  await request(`${base}/chat?room=${enc(room)}`, { method: 'DELETE', fallback: 'chat {status}' });
}
