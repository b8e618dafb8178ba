// The shared timer as the view shows it: its presets, the countdown, "Time's up" for a while after
// the end, and whether the end was just reached (the chime sounds only then).

export const TIMER_PRESETS_MIN = [1, 3, 5, 10, 15, 25] as const;
/** How long "Time's up" stays after the end. */
export const TIMER_SHOWN_AFTER_MS = 8000;
/** The chime sounds only when the end is seen this soon after it. */
export const TIMER_CHIME_WITHIN_MS = 2000;
export const TIMER_TICK_MS = 250;

/** "m:ss", or "h:mm:ss" from an hour on; the seconds rounded up, so it reads 0:00 only at the end. */
export function formatCountdown(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = String(total % 60).padStart(2, '0');
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`;
}

export type TimerPhase =
  { kind: 'none' } | { kind: 'running'; left: number } | { kind: 'ended'; since: number };

export function timerPhase(timer: { endsAt: number } | null, now: number): TimerPhase {
  if (!timer) return { kind: 'none' };
  const left = timer.endsAt - now;
  if (left > 0) return { kind: 'running', left };
  if (-left >= TIMER_SHOWN_AFTER_MS) return { kind: 'none' };
  return { kind: 'ended', since: -left };
}

export function timerLabel(phase: TimerPhase): string {
  return phase.kind === 'running' ? formatCountdown(phase.left) : phase.kind === 'ended' ? "Time's up" : '';
}
