import { useEffect, useState } from 'react';
import type { AuthState } from '../../../shared/types';
import { setAuthToken } from '../lib/api';
import { bridge } from '../lib/bridge';
import { ownsRoomSpace } from '../lib/roomView/account';

export interface RoomAccount {
  /** The first account state has been read (or there is none to read). */
  ready: boolean;
  signedIn: boolean;
  spaceOwner: boolean;
}

/**
 * The account state for the room: the bearer token of the service calls, sign-in and ownership.
 * Read once the configuration is loaded, since loading it may drop a token meant for another service.
 */
export function useRoomAccount(room: string, configured: boolean): RoomAccount {
  const [account, setAccount] = useState<RoomAccount>({ ready: false, signedIn: false, spaceOwner: false });
  useEffect(() => {
    if (!configured) return;
    const ap = bridge();
    let live = true;
    const take = (state: AuthState | null): void => {
      if (!live) return;
      setAuthToken(state?.signedIn ? state.token : null);
      setAccount({ ready: true, signedIn: !!state?.signedIn, spaceOwner: ownsRoomSpace(state, room) });
    };
    ap.getAuthState()
      .then(take)
      .catch(() => take(null));
    const off = ap.onAuthChanged(take);
    return () => {
      live = false;
      off();
    };
  }, [room, configured]);
  return account;
}
