// Which screen the lobby shows, from the account state and what is waiting for the person.
import type { AuthState } from '../../../../shared/types';

/** What takes the place of the tarbo list, first match wins. */
export type LobbyBody = 'update' | 'guest' | 'first-space' | 'tarbi';

export type LobbyScreen =
  /** The shell has not told the account state yet: nothing is decided. */
  | { kind: 'waiting' }
  | { kind: 'sign-in' }
  | {
      kind: 'lobby';
      body: LobbyBody;
      /** "Your name", for a person without an account, unless the guest area asks for it itself. */
      nameRow: boolean;
      /** The invitation banner; the guest area shows an invitation its own way. */
      invitationBanner: boolean;
    };

export interface ScreenFacts {
  auth: Pick<AuthState, 'available' | 'signedIn' | 'updateRequired' | 'workspaces'> | null;
  guest: boolean;
  /** A sign-in link opened here waits for a yes. */
  signInLink: boolean;
  invitation: boolean;
}

export function lobbyScreen({ auth, guest, signInLink, invitation }: ScreenFacts): LobbyScreen {
  if (!auth) return { kind: 'waiting' };
  const withoutAccount = auth.available && !auth.signedIn;
  // A sign-in link or an invitation needs the lobby's own screen to be seen.
  if (withoutAccount && !guest && !signInLink && !invitation) return { kind: 'sign-in' };
  let body: LobbyBody = 'tarbi';
  if (auth.updateRequired) body = 'update';
  else if (withoutAccount) body = 'guest';
  else if (auth.signedIn && auth.workspaces.length === 0) body = 'first-space';
  return {
    kind: 'lobby',
    body,
    nameRow: !auth.signedIn && !(withoutAccount && invitation),
    invitationBanner: invitation && !withoutAccount,
  };
}
