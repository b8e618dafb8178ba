// The account as the lobby reads it.
import type { AuthState, Workspace } from '../../../../shared/types';

/** The state of a page without accounts: no bridge, or a service that has none. */
export const NO_ACCOUNTS: AuthState = {
  available: false,
  signedIn: false,
  user: null,
  workspaces: [],
  suggestedSpaces: [],
  workspaceId: null,
  token: null,
  pendingEmail: null,
  updateRequired: null,
  members: [],
};

export const GUEST_KEY = 'ap.guest';

/** The signed-in person's name as the profile has it, or none. */
export function profileName(auth: AuthState | null): string {
  return (auth?.signedIn && auth.user?.name?.trim()) || '';
}

/** The text before the first blank of the profile name; a guest has none. */
export function firstName(auth: AuthState | null): string {
  return profileName(auth).split(/\s+/)[0] ?? '';
}

/**
 * The space a new tarbo goes into: the one chosen in the create form while it is still mine, else the
 * current space, else the first of mine, else none.
 */
export function spaceForNew(
  chosen: string | null,
  auth: Pick<AuthState, 'workspaces' | 'workspaceId'> | null,
): string | null {
  const ids = (auth?.workspaces ?? []).map((space: Workspace) => space.id);
  if (chosen && ids.includes(chosen)) return chosen;
  if (auth?.workspaceId && ids.includes(auth.workspaceId)) return auth.workspaceId;
  return ids[0] ?? null;
}
