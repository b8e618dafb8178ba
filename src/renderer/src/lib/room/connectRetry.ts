// A media server that never answered is tried again by itself, with a growing pause, until a connect
// gets through or the person acts. A refusal, a wrong token or any other failure is not retried.
import { ConnectionError, ConnectionErrorReason } from 'livekit-client';

export const RETRY_DELAYS_MS = [2000, 4000, 8000, 15000, 30000] as const;

/** Nothing answered at the media server's address: the client found it unreachable or timed out. */
export function mediaServerUnreachable(error: unknown): boolean {
  return (
    error instanceof ConnectionError &&
    (error.reason === ConnectionErrorReason.ServerUnreachable ||
      error.reason === ConnectionErrorReason.Timeout)
  );
}

export interface RetryPlan {
  /** Local time of the next attempt. */
  at: number;
  /** The number of this attempt, from 1. */
  attempt: number;
}

/** Owns the one timer of the next attempt. */
export class ConnectRetry {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;

  /** Schedules the next attempt after the pause its number calls for. */
  schedule(run: () => void, clock: () => number = Date.now): RetryPlan {
    this.cancel();
    const delay = RETRY_DELAYS_MS[Math.min(this.attempts, RETRY_DELAYS_MS.length - 1)]!;
    this.attempts += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, delay);
    return { at: clock() + delay, attempt: this.attempts };
  }

  /** No attempt pending (the count of attempts stays). */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Got through: the next failure starts from the shortest pause again. */
  reset(): void {
    this.cancel();
    this.attempts = 0;
  }
}
