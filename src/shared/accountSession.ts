// The account session, once for the desktop shell and the browser edition: sign-in by mail link,
// refresh, spaces and profile. Where the session is kept and whom it is told to are the caller's.
// Each concern is a module of ./account; this puts them together.
import { createProbe } from './account/probe';
import type { AccountPorts } from './account/ports';
import { createRefresh } from './account/refresh';
import { createAccountRequests, type CallOptions } from './account/requests';
import { createSignIn } from './account/signIn';
import { createSpaceOperations } from './account/spaces';
import { createAccountState } from './account/state';

export { PROBE_RETRY_MAX_MS } from './account/probe';
export { FOCUS_REFRESH_GAP, REFRESH_DELAY, REFRESH_EVERY } from './account/refresh';
export { PENDING_TTL } from './account/state';
export {
  parsePendingDevLink,
  parsePendingSignIn,
  parseStoredSession,
  type StoredSession,
} from './account/stored';
export { ServiceError } from './serviceClient';

export type AccountSession = ReturnType<typeof createAccountSession>;

export function createAccountSession(ports: AccountPorts) {
  const state = createAccountState(ports);
  const requests = createAccountRequests(ports, state);
  const probe = createProbe(ports, state, requests);
  const { refreshAuth, startRefresh } = createRefresh(state, requests);
  const signIn = createSignIn(ports, state, requests, refreshAuth);

  return {
    buildAuthState: state.buildAuthState,
    pushAuthState: state.pushAuthState,
    /** The e-mail of the account signed in at the current base, or null. */
    currentEmail: (): string | null => {
      const email = state.currentSession()?.user.email;
      return typeof email === 'string' && email ? email : null;
    },
    pendingSignIn: state.pendingSignIn,
    probeAuthAvailable: probe.probeAuthAvailable,
    getAuthState: async () => {
      await probe.probeAuthAvailable();
      return state.buildAuthState();
    },
    ...signIn,
    refreshAuth,
    ...createSpaceOperations(state, requests, refreshAuth),
    /**
     * A request made for a page that must not hold the session (the room page): with the session's
     * bearer when one is stored, answered with its status and body whatever the status.
     */
    serviceRequest: (path: string, options: Pick<CallOptions, 'method' | 'body' | 'headers'> = {}) =>
      requests.exchange(path, { ...options, token: state.currentSession()?.token ?? null }),
    startRefresh,
    reloadStored: state.reloadStored,
    /** Ends the session's own timers (the probe tried again). */
    dispose: probe.stopRetry,
  };
}
