import { useEffect, useRef, useState } from 'react';
import { bridge } from '../lib/bridge';
import type { Route } from '../lib/route';

/** The PIN the shell handed over for one tarbo. */
export interface PinHandover {
  room: string;
  pin?: string;
}

/** Asks the shell for the join PIN; a bridge that throws counts as a failed answer. */
export function askJoinPin(): Promise<string | null> {
  try {
    return Promise.resolve(bridge().getJoinPin());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Settles the PIN question for every "/room" route before its room view may start.
 * The shell hands a PIN out only once, so each route is asked exactly once (also when an
 * effect runs twice), and an answer that arrives after the route moved on is dropped.
 */
export function useJoinPinHandover(route: Route): PinHandover | null {
  const [record, setRecord] = useState<PinHandover | null>(null);
  const asked = useRef<{ fragment: string; answer: Promise<string | null> } | null>(null);
  const inRoom = route.path === '/room';
  const { fragment } = route;
  const room = route.params.room ?? '';

  useEffect(() => {
    if (!inRoom) {
      // A later visit to a tarbo asks afresh instead of starting on an old answer.
      asked.current = null;
      setRecord(null);
      return;
    }
    if (asked.current?.fragment !== fragment) asked.current = { fragment, answer: askJoinPin() };
    let current = true;
    asked.current.answer.then(
      (pin) => {
        if (current) setRecord(pin ? { room, pin } : { room });
      },
      () => {
        if (current) setRecord({ room });
      },
    );
    return () => {
      current = false;
    };
  }, [inRoom, fragment, room]);

  return record;
}
