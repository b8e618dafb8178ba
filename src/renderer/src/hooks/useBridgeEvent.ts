// One subscription to an event the shell pushes, for the life of the component. The listener may
// change from render to render; the subscription stays.
import { useEffect, useRef } from 'react';
import type { EventMember, EventPayload } from '../../../shared/bridge';
import { bridge } from '../lib/bridge';

export function useBridgeEvent<K extends EventMember>(
  member: K,
  listener: (payload: EventPayload<K>) => void,
): void {
  const current = useRef(listener);
  current.current = listener;
  useEffect(() => {
    const subscribe = bridge()[member] as (listener: (payload: EventPayload<K>) => void) => () => void;
    return subscribe((payload) => current.current(payload));
  }, [member]);
}
