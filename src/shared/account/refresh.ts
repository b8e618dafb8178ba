// Reading the profile, the spaces and the members again, and the schedule that does it by itself.
import type { AuthState, Member, SuggestedSpace, User, Workspace } from '../types';
import { enc, field, listField, recordField } from './answers';
import type { AccountRequests } from './requests';
import type { AccountState } from './state';

export const REFRESH_DELAY = 3000;
export const REFRESH_EVERY = 600_000;
export const FOCUS_REFRESH_GAP = 60_000;

export function createRefresh(state: AccountState, { call }: AccountRequests) {
  let lastRefreshAt = 0;

  async function refreshAuth(): Promise<AuthState> {
    const session = state.currentSession();
    if (!session) return state.buildAuthState();
    lastRefreshAt = state.now();
    const query = session.workspaceId ? `?ws=${enc(session.workspaceId)}` : '';
    try {
      const answer = await call(`/me${query}`, { token: session.token });
      if (state.stillCurrent(session.token)) {
        const latest = state.currentSession() ?? session;
        const workspaces = listField<Workspace>(answer, 'workspaces');
        const resolved = field<unknown>(recordField(answer, 'workspace'), 'id');
        state.storeSession({
          ...latest,
          user: recordField<User>(answer, 'user') ?? latest.user,
          workspaces,
          suggested: listField<SuggestedSpace>(answer, 'suggestedSpaces'),
          workspaceId: (typeof resolved === 'string' ? resolved : null) ?? workspaces[0]?.id ?? null,
        });
        state.setMembers(listField<Member>(answer, 'members'));
      }
    } catch {
      // A 401 has signed out already (in the request); any other failure keeps the stored data.
    }
    return state.pushAuthState();
  }

  /**
   * The refresh schedule: once shortly after start, every ten minutes, and on focus at most once a
   * minute; a refresh without a session does nothing. Answers the function that stops it.
   */
  function startRefresh(onFocus: (listener: () => void) => () => void): () => void {
    const quietly = () => void refreshAuth().catch(() => undefined);
    const first = setTimeout(quietly, REFRESH_DELAY);
    const every = setInterval(quietly, REFRESH_EVERY);
    const stopFocus = onFocus(() => {
      if (state.now() - lastRefreshAt >= FOCUS_REFRESH_GAP) quietly();
    });
    return () => {
      clearTimeout(first);
      clearInterval(every);
      stopFocus();
    };
  }

  return { refreshAuth, startRefresh };
}
