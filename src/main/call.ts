// The last call state the room page reported; none outside a call.
import type { MeetState } from '../shared/types';

let meetState: MeetState | null = null;
const watchers = new Set<(state: MeetState | null) => void>();

function tell(): void {
  for (const watcher of watchers) watcher(getMeetState());
}

export function setMeetState(next: MeetState): void {
  meetState = { ...next };
  tell();
}

export function getMeetState(): MeetState | null {
  return meetState ? { ...meetState } : null;
}

export function clearMeetState(): void {
  const had = meetState !== null;
  meetState = null;
  if (had) tell();
}

/** Told of every reported call state, and of none when the call is forgotten. */
export function watchMeetState(watcher: (state: MeetState | null) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

export function isInRoom(): boolean {
  return meetState?.inRoom === true;
}
