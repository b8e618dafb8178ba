// A knock on a previewed tarbo. Only the last knock is kept, with the room it was for, so that another
// tarbo's preview never shows its progress or its failure.
export type KnockState = 'idle' | 'sending' | 'done';

export const KNOCKED_MS = 10_000;

export interface Knock {
  room: string;
  state: KnockState;
  /** The failure of that knock, shown under its button. */
  error: string;
}

export const NO_KNOCK: Knock = { room: '', state: 'idle', error: '' };

/** What the preview of `room` shows of the last knock. */
export function knockOf(last: Knock | null, room: string): Knock {
  return last && last.room === room ? last : { ...NO_KNOCK, room };
}

export function knockLabel(state: KnockState, inside: number): string {
  if (inside === 0) return 'Nobody to knock for';
  if (state === 'sending') return 'Knocking…';
  if (state === 'done') return 'Knocked. They can hear you.';
  return 'Or just knock';
}
