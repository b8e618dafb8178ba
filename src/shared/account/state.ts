// What the account session knows at a moment, and the `AuthState` the pages are told of it. Every
// other part of the session reads and changes the state through here.
import type { AuthState, Member } from '../types';
import type { AccountPorts } from './ports';
import { memoryDevLink, type PendingDevLink, type PendingSignIn, type StoredSession } from './stored';

/** A pending sign-in counts for twenty minutes, also across restarts. */
export const PENDING_TTL = 1_200_000;

export type AccountState = ReturnType<typeof createAccountState>;

export function createAccountState(ports: AccountPorts) {
  const now = ports.now ?? Date.now;
  let stored: StoredSession | null | undefined;
  let members: Member[] = [];
  const availability = new Map<string, boolean>();
  let updateRequired: { minVersion: string } | null = null;
  /** The service ended the session (a 401); cleared by the next sign-in or sign-out. */
  let sessionEnded = false;
  /**
   * The sign-in link a service without a mail server handed back, with the pending sign-in it
   * belongs to, so a reloaded lobby still shows it while that sign-in is pending.
   */
  const devLinks = ports.pending.devLink ?? memoryDevLink();

  function storedSession(): StoredSession | null {
    if (stored === undefined) stored = ports.session.read();
    return stored;
  }

  /** The stored session, only when it belongs to the current service base. */
  function currentSession(): StoredSession | null {
    const session = storedSession();
    return session && session.base === ports.base() ? session : null;
  }

  /** A late answer must not touch a session that was replaced or signed out meanwhile. */
  function stillCurrent(token: string): boolean {
    return currentSession()?.token === token;
  }

  function storeSession(session: StoredSession): void {
    stored = session;
    ports.session.write(session);
  }

  function removeSession(): void {
    stored = null;
    members = [];
    ports.session.remove();
  }

  function livePending(): PendingSignIn | null {
    const pending = ports.pending.read();
    return pending && now() - pending.at < PENDING_TTL ? pending : null;
  }

  function pendingSignIn(): string | null {
    return livePending()?.email ?? null;
  }

  /**
   * The handed-back link of the sign-in still pending; forgotten once that sign-in is over, also
   * when it expired or another sign-in replaced it (from another tab, say).
   */
  function pendingDevLink(): string | null {
    const kept = devLinks.read();
    if (!kept) return null;
    const pending = livePending();
    if (kept.email === pending?.email && kept.at === pending.at) return kept.link;
    devLinks.write(null);
    return null;
  }

  /** The pending sign-in is over: completed, cancelled or signed out. Its link goes with it. */
  function endPending(): void {
    ports.pending.write(null);
    devLinks.write(null);
  }

  function buildAuthState(): AuthState {
    const session = currentSession();
    return {
      available: availability.get(ports.base()) ?? false,
      signedIn: session !== null,
      user: session?.user ?? null,
      workspaces: session?.workspaces ?? [],
      suggestedSpaces: session?.suggested ?? [],
      workspaceId: session?.workspaceId ?? null,
      token: session?.token ?? null,
      pendingEmail: pendingSignIn(),
      devLink: pendingDevLink(),
      updateRequired,
      members: session ? members : [],
      sessionEnded,
    };
  }

  function pushAuthState(): AuthState {
    const state = buildAuthState();
    ports.publish(state);
    return state;
  }

  return {
    now,
    availability,
    storedSession,
    currentSession,
    stillCurrent,
    storeSession,
    removeSession,
    pendingSignIn,
    endPending,
    keepDevLink: (link: PendingDevLink | null): void => devLinks.write(link),
    buildAuthState,
    pushAuthState,
    setMembers: (list: Member[]): void => void (members = list),
    setSessionEnded: (ended: boolean): void => void (sessionEnded = ended),
    /** The service no longer knows this token: when it is the session's, the session is over. */
    sessionRefused(token: string): void {
      if (!stillCurrent(token)) return;
      removeSession();
      sessionEnded = true;
      pushAuthState();
    },
    /** Recorded once per lowest version; answers whether it was news (the caller pushes it). */
    versionRefused(minVersion: string): boolean {
      if (updateRequired?.minVersion === minVersion) return false;
      updateRequired = { minVersion };
      return true;
    },
    versionServed(): void {
      if (!updateRequired) return;
      updateRequired = null;
      pushAuthState();
    },
    /** The stored session changed behind this process's back (another tab): read it again. */
    reloadStored(): void {
      const before = stored?.token;
      stored = undefined;
      if (storedSession()?.token !== before) members = [];
      pushAuthState();
    },
  };
}
