// The token service's HTTP interface as a test calls it from this machine, for setting up a space
// and its tarbi before the people open their pages.
import { SERVICE_PORT } from './service';

const BASE = `http://127.0.0.1:${SERVICE_PORT}`;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function api<T>(
  path: string,
  options: { method?: string; session?: string; body?: unknown } = {},
): Promise<T> {
  const headers: Record<string, string> = {};
  if (options.session) headers.authorization = `Bearer ${options.session}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${BASE}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const answer = (await response.json().catch(() => ({}))) as T & { error?: string };
  if (!response.ok) throw new ApiError(response.status, answer.error ?? `${response.status} on ${path}`);
  return answer;
}

/** The development sign-in: the service answers the link to a caller on this machine. */
export async function signInByApi(email: string): Promise<string> {
  const { devLink } = await api<{ devLink?: string }>('/auth/start', { body: { email } });
  const token = devLink ? new URL(devLink).searchParams.get('token') : null;
  if (!token) throw new Error('the service gave no development sign-in link');
  const { session } = await api<{ session: string }>('/auth/complete', { body: { token } });
  return session;
}

export interface Space {
  id: string;
  inviteCode: string;
  /** What lets guests into the space's tarbi; its invitation links carry it. */
  guestKey: string;
}

export async function createSpace(session: string, name: string): Promise<Space> {
  const { workspace } = await api<{ workspace: Space }>('/workspaces', { session, body: { name } });
  return workspace;
}

export async function joinSpace(session: string, code: string): Promise<void> {
  await api('/workspaces/join', { session, body: { code } });
}

/** A tarbo of the space; answers its full room name. */
export async function createTarbo(session: string, space: string, slug: string, title: string) {
  const room = `${space}--${slug}`;
  await api('/booths', { session, body: { room, title, workspaceId: space } });
  return room;
}

export async function knock(session: string, room: string, name: string): Promise<void> {
  await api('/knock', { session, body: { room, name } });
}
