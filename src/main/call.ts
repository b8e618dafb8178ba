// The last call state the room page reported; none outside a call.
import type { MeetState } from '../shared/types';

let meetState: MeetState | null = null;

export function setMeetState(next: MeetState): void {
  meetState = { ...next };
}

export function getMeetState(): MeetState | null {
  return meetState ? { ...meetState } : null;
}

export function clearMeetState(): void {
  meetState = null;
}

export function isInRoom(): boolean {
  return meetState?.inRoom === true;
}
