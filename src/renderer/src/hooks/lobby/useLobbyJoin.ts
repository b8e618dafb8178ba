// Stepping into a tarbo from anywhere in the lobby: one join at a time, with the PIN question of a
// private tarbo. The steps themselves are `startJoin`.
import { useState } from 'react';
import { bridgeErrorMessage, type JoinRequest } from '../../../../shared/bridge';
import type { AuthState, PageConfig } from '../../../../shared/types';
import { upsertBooth } from '../../lib/api';
import { bridge } from '../../lib/bridge';
import { askMediaUpFront, isPhoneOrTablet } from '../../lib/lobby/device';
import { readableError } from '../../lib/lobby/errors';
import { startJoin, type JoinTarget, type PinRequest } from '../../lib/lobby/startJoin';
import type { CreateForm } from './useCreateForm';
import type { DisplayName } from './useDisplayName';
import type { LobbyPresence } from './usePresence';
import type { RecentBooths } from './useRecentBooths';

export interface JoinContext {
  config: PageConfig | null;
  auth: AuthState | null;
  /** The registered tarbi, and whether the last poll reached the service. */
  presence: Pick<LobbyPresence, 'lists' | 'state'>;
  name: Pick<DisplayName, 'ensure'>;
  form: Pick<CreateForm, 'space' | 'setOpen' | 'close'>;
  recent: Pick<RecentBooths, 'reload'>;
  setError(text: string): void;
  /** The lobby's one PIN dialog, when it keeps it itself. */
  askPin?: (request: PinRequest) => void;
}

export interface LobbyJoin {
  /** The room being joined, or null. */
  joining: string | null;
  pinRequest: PinRequest | null;
  closePin(): void;
  /** Does nothing while another join runs. */
  join(target: JoinTarget): void;
}

function joinRoom(request: JoinRequest): Promise<void> {
  return bridge().joinRoom(request);
}

export function useLobbyJoin(context: JoinContext): LobbyJoin {
  const [joining, setJoining] = useState<string | null>(null);
  const [pinRequest, setPinRequest] = useState<PinRequest | null>(null);
  const { config, auth, presence } = context;
  const phone = config !== null && !config.desktop && isPhoneOrTablet();

  const join = (target: JoinTarget) => {
    if (joining !== null) return;
    void startJoin(
      {
        signedIn: auth?.signedIn === true,
        // The space chosen for a new tarbo, else the current one, else none.
        targetSpace: context.form.space ?? auth?.workspaceId ?? null,
        registered: presence.lists.registered,
        canRecord: config !== null && presence.state === 'ok',
        ensureName: context.name.ensure,
        askPin: context.askPin ?? setPinRequest,
        ...(phone ? { askMediaUpFront: () => askMediaUpFront() } : {}),
        setError: context.setError,
        setJoining,
        openCreateForm: () => context.form.setOpen(true),
        closeCreateForm: context.form.close,
        reloadRecent: context.recent.reload,
        upsertBooth: (change) =>
          config ? upsertBooth(config.presenceUrl, change) : Promise.reject(new Error('not ready')),
        joinRoom,
        errorText: (error) => readableError(bridgeErrorMessage(error)),
      },
      target,
    );
  };

  return { joining, pinRequest, closePin: () => setPinRequest(null), join };
}
