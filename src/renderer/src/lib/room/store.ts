// The snapshot the view reads: rebuilt on every change, its listeners told, and the call state
// reported to the shell only when it changed.
import type { MeetState } from '../../../../shared/types';
import { meetStateOf } from './meetState';
import type { RoomSession } from './state';

export class SnapshotStore {
  private snapshot: RoomSession;
  private lastMeet: string | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly build: () => RoomSession,
    private readonly report: ((state: MeetState) => void) | undefined,
  ) {
    this.snapshot = build();
  }

  get = (): RoomSession => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  publish(): void {
    this.snapshot = this.build();
    const meet = meetStateOf(this.snapshot);
    const key = JSON.stringify(meet);
    if (key !== this.lastMeet) {
      this.lastMeet = key;
      this.report?.(meet);
    }
    for (const listener of [...this.listeners]) listener();
  }
}
