// The shell's account session: kept in auth.bin, its pending sign-in in state.json, every change
// pushed to every window.
import { app } from 'electron';
import { hostname } from 'node:os';
import { createAccountSession } from '../shared/accountSession';
import { serviceBaseOfToken } from '../shared/serverHost';
import { deleteSession, readSession, writeSession } from './authStore';
import { serviceUrls } from './env';
import { publishAuthState } from './sessionReach';
import { loadState, saveState } from './state';
import { requireUpdate } from './updates';

export {
  FOCUS_REFRESH_GAP,
  PENDING_TTL,
  REFRESH_DELAY,
  REFRESH_EVERY,
  ServiceError,
} from '../shared/accountSession';

/** The token address in force without its final "/token" (with or without one trailing slash). */
export function serviceBase(): string {
  return serviceBaseOfToken(serviceUrls(loadState().serverHost ?? '').tokenUrl);
}

/** The one account session of the shell; the bridge's account members are made from it. */
export const accountSession = createAccountSession({
  base: serviceBase,
  version: () => app.getVersion(),
  platform: process.platform,
  device: () => `${process.platform} ${hostname()}`,
  session: { read: readSession, write: writeSession, remove: deleteSession },
  // The service refused this version: the restart into an update is no longer a choice.
  onUpdateRequired: (minVersion) => requireUpdate(minVersion),
  pending: {
    read: () => {
      const { pendingEmail, pendingAt } = loadState();
      return typeof pendingEmail === 'string' && typeof pendingAt === 'number'
        ? { email: pendingEmail, at: pendingAt }
        : null;
    },
    write: (pending) => {
      if (pending) return void saveState({ pendingEmail: pending.email, pendingAt: pending.at });
      const state = loadState();
      if ('pendingEmail' in state || 'pendingAt' in state)
        saveState({ pendingEmail: undefined, pendingAt: undefined });
    },
  },
  publish: (state) => publishAuthState(state),
});

// What the rest of the shell uses directly; the bridge's account members are made from the session itself.
export const {
  buildAuthState,
  pushAuthState,
  getAuthState,
  startSignIn,
  completeSignIn,
  refreshAuth,
  signOut,
  joinWorkspace,
  createWorkspace,
  leaveWorkspace,
  deleteWorkspace,
  removeMember,
  revokeSession,
  getCredentials,
  apiGet,
} = accountSession;

let stopRefresh: (() => void) | null = null;

/** Started once at start-up; window focus counts as the shell's focus. */
export function startAuthRefresh(): void {
  stopRefresh ??= accountSession.startRefresh((listener) => {
    app.on('browser-window-focus', listener);
    return () => app.off('browser-window-focus', listener);
  });
}

export function stopAuthRefresh(): void {
  stopRefresh?.();
  stopRefresh = null;
  accountSession.dispose();
}
