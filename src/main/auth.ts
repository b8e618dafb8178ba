// The account session the shell keeps: sign-in by e-mail link, refresh, spaces and profile.
import { app } from 'electron';
import { hostname } from 'node:os';
import type { AuthState, DeviceSession, Member, SuggestedSpace, User, Workspace } from '../shared/types';
import { deleteSession, readSession, writeSession, type StoredSession } from './authStore';
import { serviceUrls } from './env';
import { pushToAllWindows } from './push';
import { loadState, saveState } from './state';

export const PENDING_TTL = 1_200_000;
export const REFRESH_DELAY = 3000;
export const REFRESH_EVERY = 600_000;
export const FOCUS_REFRESH_GAP = 60_000;

/** A failed service call: the service's "error" text (or "HTTP {status}") and the status. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

let stored: StoredSession | null | undefined;
let members: Member[] = [];
const availability = new Map<string, boolean>();
let updateRequired: { minVersion: string } | null = null;
let lastRefreshAt = 0;
let refreshTimers: { first: ReturnType<typeof setTimeout>; every: ReturnType<typeof setInterval> } | null =
  null;
let onFocus: (() => void) | null = null;

/** The token address without its final "/token" (with or without one trailing slash). */
export function serviceBase(): string {
  const { tokenUrl } = serviceUrls(loadState().serverHost ?? '');
  return tokenUrl.replace(/\/token\/?$/, '');
}

function storedSession(): StoredSession | null {
  if (stored === undefined) stored = readSession();
  return stored;
}

/** The stored session, only when it belongs to the current service base. */
function currentSession(): StoredSession | null {
  const session = storedSession();
  return session && session.base === serviceBase() ? session : null;
}

/** A late answer must not touch a session that was replaced or signed out meanwhile. */
function stillCurrent(token: string | undefined): boolean {
  return token !== undefined && currentSession()?.token === token;
}

function storeSession(session: StoredSession): void {
  stored = session;
  writeSession(session);
}

function removeSession(): void {
  stored = null;
  members = [];
  deleteSession();
}

function pendingSignIn(now = Date.now()): string | null {
  const { pendingEmail, pendingAt } = loadState();
  if (typeof pendingEmail !== 'string' || typeof pendingAt !== 'number') return null;
  return now - pendingAt < PENDING_TTL ? pendingEmail : null;
}

function clearPending(): void {
  const state = loadState();
  if (state.pendingEmail === undefined && state.pendingAt === undefined) return;
  saveState({ pendingEmail: undefined, pendingAt: undefined });
}

export function buildAuthState(): AuthState {
  const session = currentSession();
  return {
    available: availability.get(serviceBase()) ?? false,
    signedIn: session !== null,
    user: session?.user ?? null,
    workspaces: session?.workspaces ?? [],
    suggestedSpaces: session?.suggested ?? [],
    workspaceId: session?.workspaceId ?? null,
    token: session?.token ?? null,
    pendingEmail: pendingSignIn(),
    updateRequired,
    members: session ? members : [],
  };
}

export function pushAuthState(): AuthState {
  const state = buildAuthState();
  pushToAllWindows('onAuthChanged', state);
  return state;
}

interface CallOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
  body?: unknown;
  /** The session token to send; none sends no bearer. */
  token?: string | null;
}

async function call(path: string, { method = 'GET', body, token }: CallOptions = {}): Promise<unknown> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-tarbolux-version': app.getVersion(),
    'x-tarbolux-platform': process.platform,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(serviceBase() + path, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  let answer: Record<string, unknown> = {};
  try {
    const parsed: unknown = await response.json();
    if (parsed && typeof parsed === 'object') answer = parsed as Record<string, unknown>;
  } catch {
    // a body that is not JSON counts as an empty object
  }
  if (!response.ok) {
    if (response.status === 426) {
      const minVersion = typeof answer.minVersion === 'string' ? answer.minVersion : '';
      if (updateRequired?.minVersion !== minVersion) {
        updateRequired = { minVersion };
        pushAuthState();
      }
    }
    const message =
      typeof answer.error === 'string' && answer.error ? answer.error : `HTTP ${response.status}`;
    throw new ServiceError(message, response.status);
  }
  if (updateRequired) {
    updateRequired = null;
    pushAuthState();
  }
  return answer;
}

/** A signed-in call with the current session's token. */
function authedCall(path: string, options: Omit<CallOptions, 'token'> = {}): Promise<unknown> {
  return call(path, { ...options, token: currentSession()?.token ?? null });
}

const enc = encodeURIComponent;

function field<T>(answer: unknown, key: string): T | undefined {
  return answer && typeof answer === 'object' ? ((answer as Record<string, unknown>)[key] as T) : undefined;
}

function listField<T>(answer: unknown, key: string): T[] {
  const value = field<unknown>(answer, key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Learns whether the current base offers accounts; only a definite answer is remembered. */
export async function probeAuthAvailable(): Promise<boolean> {
  const base = serviceBase();
  const known = availability.get(base);
  if (known !== undefined) return known;
  let available = false;
  let definite: boolean;
  try {
    const answer = await call('/health');
    available = Boolean(field(answer, 'auth'));
    definite = true;
  } catch (error) {
    // The service answered, just not with accounts: that is definite too.
    definite = error instanceof ServiceError;
  }
  if (definite) availability.set(base, available);
  pushAuthState();
  return available;
}

export async function getAuthState(): Promise<AuthState> {
  await probeAuthAvailable();
  return buildAuthState();
}

export async function startSignIn(email: string): Promise<{ devLink?: string }> {
  const answer = await call('/auth/start', { method: 'POST', body: { email } });
  saveState({ pendingEmail: email, pendingAt: Date.now() });
  pushAuthState();
  const devLink = field<unknown>(answer, 'devLink');
  return typeof devLink === 'string' ? { devLink } : {};
}

export function cancelPendingEmail(): void {
  clearPending();
  pushAuthState();
}

function deviceLabel(): string {
  return `${process.platform} ${hostname()}`.trim().slice(0, 80);
}

export async function completeSignIn(linkToken: string): Promise<AuthState> {
  const answer = await call('/auth/complete', {
    method: 'POST',
    body: { token: linkToken, device: deviceLabel() },
  });
  const session = field<unknown>(answer, 'session');
  const user = field<User>(answer, 'user');
  if (typeof session !== 'string' || !session || !user || typeof user !== 'object') {
    throw new ServiceError('sign-in failed', 0);
  }
  const pending = pendingSignIn();
  const linkEmail = typeof user.email === 'string' ? user.email : '';
  if (pending && linkEmail.toLowerCase() !== pending.toLowerCase()) {
    await call('/auth/logout', { method: 'POST', body: {}, token: session }).catch(() => undefined);
    throw new ServiceError(
      `This link belongs to ${linkEmail}, not to ${pending}. Ask for a new link and open that one.`,
      0,
    );
  }
  const workspaces = listField<Workspace>(answer, 'workspaces');
  const base = serviceBase();
  storeSession({ base, token: session, user, workspaces, workspaceId: workspaces[0]?.id ?? null });
  members = [];
  clearPending();
  availability.set(base, true);
  // The refresh pushes the new state; its failure leaves the fresh session as it is.
  return refreshAuth();
}

export async function refreshAuth(): Promise<AuthState> {
  const session = currentSession();
  if (!session) return buildAuthState();
  lastRefreshAt = Date.now();
  const query = session.workspaceId ? `?ws=${enc(session.workspaceId)}` : '';
  try {
    const answer = await call(`/me${query}`, { token: session.token });
    if (stillCurrent(session.token)) {
      const latest = currentSession() ?? session;
      const workspaces = listField<Workspace>(answer, 'workspaces');
      const resolved = field<Workspace>(answer, 'workspace');
      storeSession({
        ...latest,
        user: field<User>(answer, 'user') ?? latest.user,
        workspaces,
        suggested: listField<SuggestedSpace>(answer, 'suggestedSpaces'),
        workspaceId: resolved?.id ?? workspaces[0]?.id ?? null,
      });
      members = listField<Member>(answer, 'members');
    }
  } catch (error) {
    if (error instanceof ServiceError && error.status === 401 && stillCurrent(session.token)) removeSession();
  }
  return pushAuthState();
}

export async function signOut(): Promise<AuthState> {
  const session = currentSession();
  if (session) {
    await call('/auth/logout', { method: 'POST', body: {}, token: session.token }).catch(() => undefined);
    if (stillCurrent(session.token)) removeSession();
  }
  clearPending();
  return pushAuthState();
}

/** Runs a signed-in operation, then applies `after` only if the same session is still stored. */
async function withSession<T>(
  run: (token: string) => Promise<T>,
  after: (result: T, session: StoredSession) => void = () => undefined,
): Promise<AuthState> {
  const session = currentSession();
  if (!session) throw new ServiceError('not signed in', 401);
  const result = await run(session.token);
  if (!stillCurrent(session.token)) return buildAuthState();
  after(result, currentSession() ?? session);
  return refreshAuth();
}

function setCurrentSpace(session: StoredSession, workspaceId: string | null): void {
  storeSession({ ...session, workspaceId });
}

export function setWorkspace(spaceId: string): Promise<AuthState> {
  return withSession(
    async () => undefined,
    (_result, session) => {
      if (session.workspaces.some((w) => w.id === spaceId)) setCurrentSpace(session, spaceId);
    },
  );
}

export async function updateName(name: string): Promise<AuthState> {
  const session = currentSession();
  if (!session) throw new ServiceError('not signed in', 401);
  const answer = await call('/me', { method: 'PATCH', body: { name }, token: session.token });
  const user = field<User>(answer, 'user');
  if (user && stillCurrent(session.token)) storeSession({ ...(currentSession() ?? session), user });
  return pushAuthState();
}

function spaceIdOf(answer: unknown): string | null {
  const id = field<Workspace>(answer, 'workspace')?.id;
  return typeof id === 'string' ? id : null;
}

export function joinWorkspace(code: string): Promise<AuthState> {
  return withSession(
    (token) => call('/workspaces/join', { method: 'POST', body: { code }, token }),
    (answer, session) => setCurrentSpace(session, spaceIdOf(answer) ?? session.workspaceId),
  );
}

export function createWorkspace(name: string): Promise<AuthState> {
  return withSession(
    (token) => call('/workspaces', { method: 'POST', body: { name }, token }),
    (answer, session) => setCurrentSpace(session, spaceIdOf(answer) ?? session.workspaceId),
  );
}

/** After leaving or deleting the current space, the first other stored space becomes current. */
function moveOffSpace(spaceId: string) {
  return (_result: unknown, session: StoredSession): void => {
    if (session.workspaceId !== spaceId) return;
    setCurrentSpace(session, session.workspaces.find((w) => w.id !== spaceId)?.id ?? null);
  };
}

export function leaveWorkspace(spaceId: string): Promise<AuthState> {
  return withSession(
    (token) => call(`/workspaces/${enc(spaceId)}/leave`, { method: 'POST', body: {}, token }),
    moveOffSpace(spaceId),
  );
}

export function deleteWorkspace(spaceId: string): Promise<AuthState> {
  return withSession(
    (token) => call(`/workspaces/${enc(spaceId)}`, { method: 'DELETE', token }),
    moveOffSpace(spaceId),
  );
}

export function removeMember(spaceId: string, userId: string): Promise<AuthState> {
  return withSession((token) =>
    call(`/workspaces/${enc(spaceId)}/members/${enc(userId)}`, { method: 'DELETE', token }),
  );
}

function patchWorkspace(spaceId: string, body: Record<string, string>): Promise<AuthState> {
  return withSession((token) => call(`/workspaces/${enc(spaceId)}`, { method: 'PATCH', body, token }));
}

export const setDomainPolicy = (spaceId: string, domainPolicy: 'off' | 'suggest' | 'auto') =>
  patchWorkspace(spaceId, { domainPolicy });
export const transferOwner = (spaceId: string, ownerId: string) => patchWorkspace(spaceId, { ownerId });
export const renameWorkspace = (spaceId: string, name: string) => patchWorkspace(spaceId, { name });

export function joinSuggestedSpace(spaceId: string): Promise<AuthState> {
  return withSession((token) =>
    call(`/workspaces/${enc(spaceId)}/join-domain`, { method: 'POST', body: {}, token }),
  );
}

export async function listSessions(): Promise<DeviceSession[]> {
  return listField<DeviceSession>(await authedCall('/me/sessions'), 'sessions');
}

export async function revokeSession(deviceId: string | null): Promise<DeviceSession[]> {
  await authedCall(deviceId ? `/me/sessions/${enc(deviceId)}` : '/me/sessions', { method: 'DELETE' });
  return listSessions();
}

export type Provider = 'assemblyai' | 'anthropic';

export const getCredentials = (spaceId: string) => authedCall(`/workspaces/${enc(spaceId)}/credentials`);

/** The key goes straight to the service; the shell neither keeps nor logs it. */
export const setCredential = (spaceId: string, provider: Provider, key: string) =>
  authedCall(`/workspaces/${enc(spaceId)}/credentials/${provider}`, { method: 'PUT', body: { key } });

export const removeCredential = (spaceId: string, provider: Provider) =>
  authedCall(`/workspaces/${enc(spaceId)}/credentials/${provider}`, { method: 'DELETE' });

/** A signed-in GET for the background inbox. */
export const apiGet = (path: string) => authedCall(path);

/** The refresh schedule: once shortly after start, every ten minutes, and on focus at most once a minute. */
export function startAuthRefresh(): void {
  if (refreshTimers) return;
  const quietly = () => void refreshAuth().catch(() => undefined);
  refreshTimers = {
    first: setTimeout(quietly, REFRESH_DELAY),
    every: setInterval(quietly, REFRESH_EVERY),
  };
  onFocus = () => {
    if (Date.now() - lastRefreshAt >= FOCUS_REFRESH_GAP) quietly();
  };
  app.on('browser-window-focus', onFocus);
}

export function stopAuthRefresh(): void {
  if (refreshTimers) {
    clearTimeout(refreshTimers.first);
    clearInterval(refreshTimers.every);
    refreshTimers = null;
  }
  if (onFocus) app.off('browser-window-focus', onFocus);
  onFocus = null;
}
