// Knocking on a tarbo from its preview: one knock at a time on screen, kept with its room; an answer
// that arrives after a later knock has started changes nothing.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import { knock as sendKnock } from '../../lib/api';
import { KNOCKED_MS, knockOf, type Knock } from '../../lib/lobby/knock';
import { DISPLAY_NAME_KEY } from '../../lib/lobby/names';
import { writeText } from '../../lib/storage';

export interface LobbyKnock {
  /** The last knock as the preview of `room` shows it. */
  of(room: string): Knock;
  knock(room: string): Promise<void>;
}

export function useKnock(presenceUrl: string | null, ensureName: () => string): LobbyKnock {
  const [last, setLast] = useState<Knock | null>(null);
  const latest = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nameOf = useRef(ensureName);
  nameOf.current = ensureName;

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => stopTimer, []);

  const knock = useCallback(
    async (room: string) => {
      const id = ++latest.current;
      const settle = (next: Knock | null) => {
        if (latest.current === id) setLast(next);
      };
      stopTimer();
      setLast({ room, state: 'sending', error: '' });
      try {
        if (!presenceUrl) throw new Error('not ready');
        const name = nameOf.current();
        writeText(DISPLAY_NAME_KEY, name);
        await sendKnock(presenceUrl, room, name);
        if (latest.current !== id) return;
        settle({ room, state: 'done', error: '' });
        timer.current = setTimeout(() => settle(null), KNOCKED_MS);
      } catch (failure) {
        settle({ room, state: 'idle', error: bridgeErrorMessage(failure) });
      }
    },
    [presenceUrl],
  );

  const of = useCallback((room: string) => knockOf(last, room), [last]);
  return { of, knock };
}
