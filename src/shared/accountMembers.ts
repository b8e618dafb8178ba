// The account members of the bridge, made from the account session once for the desktop shell and
// the browser edition. Their arguments arrive converted (src/shared/convert.ts); what happens with a
// sign-in link and how changes reach the pages is each edition's own.
import type { AccountSession } from './accountSession';
import type { Bridge } from './bridge';

/**
 * Names the bridge's account members and builds them by passing each call on to the account
 * session. The list of names drives both types: what the session must provide and what the
 * resulting object must contain. No state is held here, and errors from the session reach the
 * caller unchanged.
 */
export type AccountMember =
  | 'getAuthState'
  | 'startSignIn'
  | 'cancelPendingSignIn'
  | 'refreshAuth'
  | 'signOut'
  | 'setWorkspace'
  | 'updateName'
  | 'listSessions'
  | 'revokeSession'
  | 'getCredentials'
  | 'setCredential'
  | 'removeCredential'
  | 'joinWorkspace'
  | 'createWorkspace'
  | 'removeMember'
  | 'leaveWorkspace'
  | 'deleteWorkspace'
  | 'setDomainPolicy'
  | 'joinSuggestedSpace'
  | 'transferOwner'
  | 'renameWorkspace'
  | 'rotateInviteCode';

/**
 * The session calls the cancelling method by another name, so the bridge's name is taken out and
 * the session's put in. Any other name added to the list has to exist under that name in both
 * AccountSession and Bridge, or the types no longer fit.
 */
type SessionPart = Pick<AccountSession, Exclude<AccountMember, 'cancelPendingSignIn'> | 'cancelPendingEmail'>;

export function accountMembers(session: SessionPart): Pick<Bridge, AccountMember> {
  return {
    // Waits for the availability probe first: the first call at a service base can last as long as
    // that request, while a remembered answer resolves at once.
    getAuthState: () => session.getAuthState(),
    startSignIn: (email) => session.startSignIn(email),
    // The session's method is synchronous; the async wrapper gives the bridge a promise and turns
    // a throw into a rejection.
    cancelPendingSignIn: async () => session.cancelPendingEmail(),
    refreshAuth: () => session.refreshAuth(),
    signOut: () => session.signOut(),
    setWorkspace: (spaceId) => session.setWorkspace(spaceId),
    updateName: (name) => session.updateName(name),
    listSessions: () => session.listSessions(),
    // A null id passes through with its own meaning, every other device, so it must not be
    // replaced by a default here.
    revokeSession: (deviceId) => session.revokeSession(deviceId),
    getCredentials: (spaceId) => session.getCredentials(spaceId),
    setCredential: (spaceId, provider, key) => session.setCredential(spaceId, provider, key),
    removeCredential: (spaceId, provider) => session.removeCredential(spaceId, provider),
    joinWorkspace: (code) => session.joinWorkspace(code),
    createWorkspace: (name) => session.createWorkspace(name),
    removeMember: (spaceId, userId) => session.removeMember(spaceId, userId),
    leaveWorkspace: (spaceId) => session.leaveWorkspace(spaceId),
    deleteWorkspace: (spaceId) => session.deleteWorkspace(spaceId),
    setDomainPolicy: (spaceId, policy) => session.setDomainPolicy(spaceId, policy),
    joinSuggestedSpace: (spaceId) => session.joinSuggestedSpace(spaceId),
    // The user given here is the new owner; the session sends the id as ownerId.
    transferOwner: (spaceId, userId) => session.transferOwner(spaceId, userId),
    renameWorkspace: (spaceId, name) => session.renameWorkspace(spaceId, name),
    rotateInviteCode: (spaceId) => session.rotateInviteCode(spaceId),
  };
}
