/*
 * Connects the space bar and the account chip to the account hook. Switching spaces reports
 * failures to the lobby's error line, while the chip shows the account's own error.
 */
import type { AuthState, PageConfig } from '../../../../shared/types';
import type { AccountActions } from '../../hooks/lobby/useAccountActions';
import type { LobbyAccount } from '../../hooks/lobby/useLobbyAccount';
import { thisDevice } from '../../lib/lobby/accountMenu';
import { AccountChip } from './AccountChip';
import { SpaceBar } from './SpaceBar';

interface Props {
  auth: AuthState;
  config: PageConfig | null;
  web: boolean;
  /**
   * Narrowed to the four members used here, so this side depends on no more of the account hook
   * than that.
   */
  account: Pick<LobbyAccount, 'error' | 'setError' | 'run' | 'request'>;
  actions: AccountActions;
  /** The lobby's own error line. */
  onError(text: string): void;
}

/** The head's side while signed in: the current space with "Invite people", and the account chip. */
export function LobbyAccountSide({ auth, config, web, account, actions, onError }: Props) {
  // A missing user renders nothing, and the check narrows auth.user for the chip below.
  if (!auth.user) return null;
  // Null when no space is selected or the selected id is not among the person's spaces.
  const current = auth.workspaces.find((space) => space.id === auth.workspaceId) ?? null;
  return (
    <>
      <SpaceBar
        spaces={auth.workspaces}
        current={current}
        actions={actions}
        onSwitch={(spaceId) => {
          // Cleared before the request, so that the message of an earlier failed switch does not
          // outlast a successful one.
          onError('');
          account
            .request((ap) => ap.setWorkspace(spaceId))
            .catch((error: unknown) => onError((error as Error).message));
        }}
        onRotate={async (spaceId) => {
          // Not caught here: a rejection travels on to the space bar, which holds the promise.
          await account.request((ap) => ap.rotateInviteCode(spaceId));
        }}
      />
      <AccountChip
        user={auth.user}
        spaces={auth.workspaces}
        currentSpace={auth.workspaceId}
        thisDevice={thisDevice(config?.desktop === true, config?.platform ?? '')}
        web={web}
        error={account.error}
        setError={account.setError}
        actions={actions}
        onSignOut={() => void account.run((ap) => ap.signOut())}
      />
    </>
  );
}
