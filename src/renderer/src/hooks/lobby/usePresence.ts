// The lobby's presence: polled at once, every 4000 ms and on every visibility change, never while the
// page is hidden; started afresh whenever the configuration, the session or the current space changes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import type { PageConfig } from '../../../../shared/types';
import { fetchPresence } from '../../lib/api';
import { bridge } from '../../lib/bridge';
import { NO_PRESENCE, readPresence, type PresenceLists, type PresenceState } from '../../lib/lobby/presence';
import { startPresencePoll } from '../../lib/lobby/presencePoll';

export interface LobbyPresence {
  lists: PresenceLists;
  state: PresenceState;
  /** The failure of the last poll. */
  error: string;
  /** The shell's second opinion on the presence address after a failure (desktop only). */
  probe: string;
  /** Forget what the last service said (the server host changed). */
  reset(): void;
  /** Poll now (a change was made): the lists show it once the service answers. */
  refresh(): void;
}

export function usePresence(
  config: PageConfig | null,
  token: string | null,
  currentSpace: string | null,
  /**
   * Called after each successful poll started with a session, with the rooms the service knows. An
   * anonymous answer lists no tarbo of a space, so it must never be taken for the signed-in one,
   * not even when it lands just after the sign-in.
   */
  onKnownRooms: (rooms: Set<string>) => void,
): LobbyPresence {
  const [lists, setLists] = useState<PresenceLists>(NO_PRESENCE);
  const [state, setState] = useState<PresenceState>('unknown');
  const [error, setError] = useState('');
  const [probe, setProbe] = useState('');
  const knownRooms = useRef(onKnownRooms);
  knownRooms.current = onKnownRooms;
  const pollNow = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!config) return;
    let live = true;
    const signed = token !== null;
    const poll = async () => {
      try {
        const next = readPresence(await fetchPresence(config.presenceUrl));
        if (!live) return;
        setLists(next);
        setState('ok');
        setError('');
        if (signed) {
          knownRooms.current(
            new Set([...next.registered.map((b) => b.room), ...next.active.map((b) => b.room)]),
          );
        }
      } catch (failure) {
        if (!live) return;
        setState('offline');
        setError(bridgeErrorMessage(failure));
        if (config.desktop) {
          bridge()
            .probeUrl(config.presenceUrl)
            .then(
              (answer) => live && setProbe(answer || ''),
              () => live && setProbe(''),
            );
        }
      }
    };
    const controller = startPresencePoll(() => void poll());
    pollNow.current = () => void poll();
    return () => {
      live = false;
      pollNow.current = () => undefined;
      controller.stop();
    };
  }, [config, token, currentSpace]);

  const reset = useCallback(() => {
    setState('unknown');
    setError('');
    setProbe('');
  }, []);

  const refresh = useCallback(() => pollNow.current(), []);

  return { lists, state, error, probe, reset, refresh };
}
