// Signing in by a mail link, and signing out.
import type { AuthState, User, Workspace } from '../types';
import { parseAuthLink } from '../invite';
import { ServiceError } from '../serviceClient';
import { field, listField, recordField } from './answers';
import type { AccountPorts } from './ports';
import type { AccountRequests } from './requests';
import type { AccountState } from './state';

/**
 * Runs a mail-link sign-in in two steps around one pending record: the start asks the service for
 * a link and stores the address with its time, and the completion trades the link's token for a
 * session, stores it and lets refreshAuth fill in the rest. Cancelling, completing and signing out
 * end that record through the same state call. All changes go through the shared state, which then
 * publishes them to the pages.
 */
export function createSignIn(
  ports: AccountPorts,
  state: AccountState,
  { call }: AccountRequests,
  refreshAuth: () => Promise<AuthState>,
) {
  async function startSignIn(email: string): Promise<{ devLink?: string }> {
    // A failed request throws here, before anything is written, so an earlier pending sign-in and
    // its link stay as they were.
    const answer = await call('/auth/start', { method: 'POST', body: { email } });
    const pending = { email, at: state.now() };
    ports.pending.write(pending);
    // Only a sign-in link is taken: whatever else the service sends is not shown as one.
    const link = field<unknown>(answer, 'devLink');
    // The link carries the pending record's email and time because the state later compares both:
    // a link kept with time 1000 is dropped once a sign-in started at 2000 has replaced the
    // record.
    const devLink = typeof link === 'string' && parseAuthLink(link) !== null ? { ...pending, link } : null;
    state.keepDevLink(devLink);
    state.setSessionEnded(false);
    state.pushAuthState();
    return devLink ? { devLink: devLink.link } : {};
  }

  function cancelPendingEmail(): void {
    state.endPending();
    state.pushAuthState();
  }

  async function completeSignIn(linkToken: string): Promise<AuthState> {
    const answer = await call('/auth/complete', {
      method: 'POST',
      body: { token: linkToken, device: ports.device().trim().slice(0, 80) },
    });
    const session = field<unknown>(answer, 'session');
    const user = recordField<User>(answer, 'user');
    if (typeof session !== 'string' || !session || !user) throw new ServiceError('sign-in failed', 0);
    const pending = state.pendingSignIn();
    const linkEmail = typeof user.email === 'string' ? user.email : '';
    // Without a live pending sign-in (none started here, or expired) the link is accepted for
    // whatever account it names; otherwise the addresses must match, ignoring case.
    if (pending && linkEmail.toLowerCase() !== pending.toLowerCase()) {
      // The service has already opened this session, so it is closed with its own token. That
      // token was never stored, so a 401 here cannot end the session in use, and a failure is
      // swallowed to let the message below reach the caller.
      await call('/auth/logout', { method: 'POST', body: {}, token: session }).catch(() => undefined);
      throw new ServiceError(
        `This link belongs to ${linkEmail}, not to ${pending}. Ask for a new link and open that one.`,
        0,
      );
    }
    const workspaces = listField<Workspace>(answer, 'workspaces');
    const base = ports.base();
    // Must come before refreshAuth, which reads the session from the state and does nothing
    // without one.
    state.storeSession({ base, token: session, user, workspaces, workspaceId: workspaces[0]?.id ?? null });
    state.setMembers([]);
    state.setSessionEnded(false);
    state.endPending();
    state.availability.set(base, true);
    // The refresh pushes the new state; its failure leaves the fresh session as it is.
    return refreshAuth();
  }

  async function signOut(): Promise<AuthState> {
    const session = state.currentSession();
    if (session) {
      await call('/auth/logout', { method: 'POST', body: {}, token: session.token, quietOn401: true }).catch(
        () => undefined,
      );
      // Checked after the wait: a session stored while the logout was under way has another token
      // and is kept.
      if (state.stillCurrent(session.token)) state.removeSession();
    }
    state.endPending();
    state.setSessionEnded(false);
    return state.pushAuthState();
  }

  return { startSignIn, cancelPendingEmail, completeSignIn, signOut };
}
