import { useEffect, useState } from 'react';
import type { AuthState } from '../../../shared/types';
import { bridge } from '../lib/bridge';
import { ownsRoomSpace } from '../lib/roomView/account';

export interface RoomAccount {
  /** The first account state has been read (or there is none to read). */
  ready: boolean;
  signedIn: boolean;
  spaceOwner: boolean;
}

/**
 * The account state for the room: signed in or not, and whether I own the tarbo's space. The room
 * page gets no session token: the shell makes its service requests. Read once the configuration is
 * loaded, as before.
 */
export function useRoomAccount(room: string, configured: boolean): RoomAccount {
  const [account, setAccount] = useState<RoomAccount>({ ready: false, signedIn: false, spaceOwner: false });
  useEffect(() => {
    if (!configured) return;
    const ap = bridge();
    let live = true;
    const take = (state: AuthState | null): void => {
      if (!live) return;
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
