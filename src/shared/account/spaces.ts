// The signed-in operations on the profile, the spaces, the signed-in devices and a space's keys.
import type { AuthState, CredentialProvider, DeviceSession, User } from '../types';
import { isDeviceId } from '../convert';
import { ServiceError } from '../serviceClient';
import { enc, field, listField, pathId, recordField } from './answers';
import type { AccountRequests } from './requests';
import type { AccountState } from './state';
import type { StoredSession } from './stored';

/**
 * Offers the signed-in calls in two kinds. Changes to spaces and members run through withSession,
 * which sends the request with the token held at the start, adjusts the stored session where
 * needed and then reads everything again, so they answer a whole AuthState. Calls about devices
 * and credentials go through authedCall, leave the stored profile and spaces alone and answer what
 * the service sent. The name change stands between them: it stores the returned user and publishes
 * without a refresh.
 */
export function createSpaceOperations(
  state: AccountState,
  { call, authedCall }: AccountRequests,
  refreshAuth: () => Promise<AuthState>,
) {
  /** Runs a signed-in operation, then applies `after` only if the same session is still stored. */
  async function withSession<T>(
    run: (token: string) => Promise<T>,
    after: (result: T, session: StoredSession) => void = () => undefined,
  ): Promise<AuthState> {
    const session = state.currentSession();
    if (!session) throw new ServiceError('not signed in', 401);
    // A rejected request leaves here at once: no local change is applied and no refresh is made.
    const result = await run(session.token);
    // The session may have been replaced or signed out during the wait; the result then belongs to
    // nobody stored here, and the present state is answered without publishing it.
    if (!state.stillCurrent(session.token)) return state.buildAuthState();
    // The session is read again because a refresh may have stored a newer one with the same token
    // meanwhile; building on the object from the start would undo that.
    after(result, state.currentSession() ?? session);
    // Comes after the local change on purpose: refreshAuth sends the stored workspaceId with its
    // question, so a space chosen above is the one it asks about.
    return refreshAuth();
  }

  const setCurrentSpace = (session: StoredSession, workspaceId: string | null): void =>
    state.storeSession({ ...session, workspaceId });

  // Null when the answer names no space with a string id; the callers then keep the space that was
  // current.
  function spaceIdOf(answer: unknown): string | null {
    const id = field<unknown>(recordField(answer, 'workspace'), 'id');
    return typeof id === 'string' ? id : null;
  }

  /** After leaving or deleting the current space, the first other stored space becomes current. */
  const moveOffSpace =
    (spaceId: string) =>
    (_result: unknown, session: StoredSession): void => {
      // With spaces a, b and c and b current, leaving c changes nothing here, and leaving b makes
      // a current.
      if (session.workspaceId !== spaceId) return;
      // The stored list still holds the space just left, so it has to be skipped by id; when it
      // was the only one, the current space becomes null.
      setCurrentSpace(session, session.workspaces.find((w) => w.id !== spaceId)?.id ?? null);
    };

  // Changes nothing locally: the new values arrive with the refresh that follows.
  const patchWorkspace = (spaceId: string, body: Record<string, string>) =>
    withSession((token) => call(`/workspaces/${pathId(spaceId)}`, { method: 'PATCH', body, token }));

  async function listSessions(): Promise<DeviceSession[]> {
    return listField<DeviceSession>(await authedCall('/me/sessions'), 'sessions');
  }

  // Without a provider the path means all the space's credentials, as the reading call uses it;
  // with one, the provider is added as a last segment, for storing or removing a single key.
  const credentialsPath = (spaceId: string, provider?: CredentialProvider) =>
    `/workspaces/${pathId(spaceId)}/credentials${provider ? `/${provider}` : ''}`;

  return {
    setWorkspace: (spaceId: string) =>
      withSession(
        async () => undefined,
        (_result, session) => {
          // No request is made for the switch itself. An id that is not in the stored list is
          // ignored without an error, though the refresh still runs.
          if (session.workspaces.some((w) => w.id === spaceId)) setCurrentSpace(session, spaceId);
        },
      ),
    updateName: async (name: string): Promise<AuthState> => {
      const session = state.currentSession();
      if (!session) throw new ServiceError('not signed in', 401);
      const answer = await call('/me', { method: 'PATCH', body: { name }, token: session.token });
      const user = recordField<User>(answer, 'user');
      // An answer without a user, or one for a session since replaced, stores nothing; the state
      // is still published below.
      if (user && state.stillCurrent(session.token))
        state.storeSession({ ...(state.currentSession() ?? session), user });
      return state.pushAuthState();
    },
    // The joined space becomes current before the refresh, which therefore already asks for it.
    joinWorkspace: (code: string) =>
      withSession(
        (token) => call('/workspaces/join', { method: 'POST', body: { code }, token }),
        (answer, session) => setCurrentSpace(session, spaceIdOf(answer) ?? session.workspaceId),
      ),
    createWorkspace: (name: string) =>
      withSession(
        (token) => call('/workspaces', { method: 'POST', body: { name }, token }),
        (answer, session) => setCurrentSpace(session, spaceIdOf(answer) ?? session.workspaceId),
      ),
    leaveWorkspace: (spaceId: string) =>
      withSession(
        (token) => call(`/workspaces/${pathId(spaceId)}/leave`, { method: 'POST', body: {}, token }),
        moveOffSpace(spaceId),
      ),
    deleteWorkspace: (spaceId: string) =>
      withSession(
        (token) => call(`/workspaces/${pathId(spaceId)}`, { method: 'DELETE', token }),
        moveOffSpace(spaceId),
      ),
    removeMember: (spaceId: string, userId: string) =>
      withSession((token) =>
        call(`/workspaces/${pathId(spaceId)}/members/${pathId(userId)}`, { method: 'DELETE', token }),
      ),
    // This and the next two share one PATCH, each sending only its own field.
    setDomainPolicy: (spaceId: string, domainPolicy: 'off' | 'suggest' | 'auto') =>
      patchWorkspace(spaceId, { domainPolicy }),
    transferOwner: (spaceId: string, ownerId: string) => patchWorkspace(spaceId, { ownerId }),
    renameWorkspace: (spaceId: string, name: string) => patchWorkspace(spaceId, { name }),
    /** The owner replaces the space's invite code; the old one stops working. */
    rotateInviteCode: (spaceId: string) =>
      withSession((token) =>
        call(`/workspaces/${pathId(spaceId)}/invite-code`, { method: 'POST', body: {}, token }),
      ),
    // Unlike joining by code, this does not switch the stored space: the refresh asks for the one
    // that was current before.
    joinSuggestedSpace: (spaceId: string) =>
      withSession((token) =>
        call(`/workspaces/${pathId(spaceId)}/join-domain`, { method: 'POST', body: {}, token }),
      ),
    listSessions,
    /** One device, or with null every other device; a malformed id is never taken for null. */
    revokeSession: async (deviceId: string | null): Promise<DeviceSession[]> => {
      // Checked before any request, because the path without an id reaches all the other devices.
      if (deviceId !== null && !isDeviceId(deviceId)) throw new ServiceError('invalid device id', 0);
      await authedCall(deviceId === null ? '/me/sessions' : `/me/sessions/${enc(deviceId)}`, {
        method: 'DELETE',
      });
      // Read again after the deletion, so the caller gets the service's present list; a failed
      // deletion throws before this.
      return listSessions();
    },
    getCredentials: async (spaceId: string): Promise<unknown> => authedCall(credentialsPath(spaceId)),
    /** The key goes straight to the service; it is neither kept nor logged here. */
    setCredential: async (spaceId: string, provider: CredentialProvider, key: string): Promise<unknown> =>
      authedCall(credentialsPath(spaceId, provider), { method: 'PUT', body: { key } }),
    removeCredential: async (spaceId: string, provider: CredentialProvider): Promise<unknown> =>
      authedCall(credentialsPath(spaceId, provider), { method: 'DELETE' }),
    /** A signed-in GET (the background inbox). */
    apiGet: (path: string): Promise<unknown> => authedCall(path),
  };
}
