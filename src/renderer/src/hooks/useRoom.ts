import { useEffect, useState, useSyncExternalStore } from 'react';
import { bridge } from '../lib/bridge';
import {
  RoomSessionController,
  type RoomSession,
  type RoomSessionInputs,
  type RoomSessionOptions,
} from '../lib/room/session';

/**
 * The room session of this page: made once, started while the view is mounted, fed the newest
 * inputs on every render, and reporting the call state to the shell on every change.
 */
export function useRoom(inputs: RoomSessionInputs, options: RoomSessionOptions = {}): RoomSession {
  const [session] = useState(
    () =>
      new RoomSessionController(inputs, {
        reportMeetState: (state) => bridge().setMeetState(state),
        ...options,
      }),
  );
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  useEffect(() => {
    session.setInputs(inputs);
  });
  return useSyncExternalStore(session.subscribe, session.getSnapshot);
}
