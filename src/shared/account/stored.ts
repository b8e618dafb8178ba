// The account session's stored forms, and how each is read back: anything malformed counts as none.
import type { SuggestedSpace, User, Workspace } from '../types';
import { parseAuthLink } from '../invite';
import { isRecord } from '../serviceClient';

export interface StoredSession {
  base: string;
  token: string;
  user: User;
  workspaces: Workspace[];
  workspaceId: string | null;
  suggested?: SuggestedSpace[];
}

export interface PendingSignIn {
  email: string;
  at: number;
}

/** The sign-in link a service in development mail mode handed back, with the sign-in it belongs to. */
export interface PendingDevLink extends PendingSignIn {
  link: string;
}

/** Where the handed-back link is kept. */
export interface DevLinkStore {
  read(): PendingDevLink | null;
  write(link: PendingDevLink | null): void;
}

/** The stored form, read back from storage: anything malformed means no session. */
export function parseStoredSession(value: unknown): StoredSession | null {
  if (!isRecord(value)) return null;
  const { base, token, user, workspaces, workspaceId, suggested } = value;
  if (typeof base !== 'string' || typeof token !== 'string' || !token || !isRecord(user)) return null;
  return {
    base,
    token,
    user: user as unknown as User,
    workspaces: Array.isArray(workspaces) ? (workspaces as Workspace[]) : [],
    workspaceId: typeof workspaceId === 'string' ? workspaceId : null,
    ...(Array.isArray(suggested) ? { suggested: suggested as SuggestedSpace[] } : {}),
  };
}

export function parsePendingSignIn(value: unknown): PendingSignIn | null {
  if (!isRecord(value) || typeof value.email !== 'string' || typeof value.at !== 'number') return null;
  return { email: value.email, at: value.at };
}

/** A kept handed-back link, read back: only a sign-in link with its pending sign-in counts. */
export function parsePendingDevLink(value: unknown): PendingDevLink | null {
  const pending = parsePendingSignIn(value);
  if (!pending || !isRecord(value) || typeof value.link !== 'string') return null;
  return parseAuthLink(value.link) === null ? null : { ...pending, link: value.link };
}

/** The desktop's store of the handed-back link: this process's memory. */
export function memoryDevLink(): DevLinkStore {
  let kept: PendingDevLink | null = null;
  return { read: () => kept, write: (link) => void (kept = link) };
}
