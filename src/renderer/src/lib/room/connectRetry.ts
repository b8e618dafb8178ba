// Trying again by itself wherever trying can help: a media server or token service out of reach, a
// connect that timed out or whose peer connection never came up, a connection the client gave up
// restoring. A refusal (a PIN, members only, removed, deleted, a token turned down) is final until
// the person acts. The pauses grow, with a little jitter so that a restarted server is not met by
// every page at the same instant.
import { ConnectionError, ConnectionErrorReason, DisconnectReason } from 'livekit-client';
import { TokenError } from '../api';

const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** Each pause is up to this share longer than its base. */
export const RETRY_JITTER = 0.2;

/** What the room waits for. */
export type RetryWait = 'media server' | 'token service';

/** The base pause before attempt `attempt` (from 1): doubling from the first, capped. */
export function retryBase(attempt: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, attempt - 1), RETRY_MAX_MS);
}

const MEDIA_SERVER_FAULTS: readonly ConnectionErrorReason[] = [
  ConnectionErrorReason.ServerUnreachable,
  ConnectionErrorReason.Timeout,
  // The peer connection or the signal socket failed on the way: the server or the network, not a no.
  ConnectionErrorReason.InternalError,
  ConnectionErrorReason.WebSocket,
];

/** What a failed connect waits for, when trying again can mend it; null for a refusal or anything else. */
export function retriableFailure(error: unknown): RetryWait | null {
  if (error instanceof TokenError) return error.status === 0 || error.status >= 500 ? 'token service' : null;
  if (error instanceof ConnectionError && MEDIA_SERVER_FAULTS.includes(error.reason)) return 'media server';
  return null;
}

/** Ends of a connection that another connect can mend (the client gave up, the server went away). */
const LOSSES: readonly DisconnectReason[] = [
  DisconnectReason.UNKNOWN_REASON,
  DisconnectReason.SERVER_SHUTDOWN,
  DisconnectReason.SIGNAL_CLOSE,
  DisconnectReason.STATE_MISMATCH,
  DisconnectReason.JOIN_FAILURE,
  DisconnectReason.MIGRATION,
  DisconnectReason.CONNECTION_TIMEOUT,
  DisconnectReason.MEDIA_FAILURE,
];

export function retriableLoss(reason: DisconnectReason): boolean {
  return LOSSES.includes(reason);
}

export interface RetryPlan {
  /** Local time of the next attempt. */
  at: number;
  /** The number of this attempt, from 1. */
  attempt: number;
  waitingFor: RetryWait;
  /** A connection existed and was lost; otherwise the first one is still to come. */
  lost: boolean;
}

/** Owns the one timer of the next attempt. */
export class ConnectRetry {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;

  constructor(private readonly random: () => number = Math.random) {}

  /** Schedules the next attempt after the pause its number calls for. */
  schedule(run: () => void, waitingFor: RetryWait, lost: boolean): RetryPlan {
    this.cancel();
    this.attempts += 1;
    const delay = Math.round(retryBase(this.attempts) * (1 + RETRY_JITTER * this.random()));
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, delay);
    return { at: Date.now() + delay, attempt: this.attempts, waitingFor, lost };
  }

  /** No attempt pending (the count of attempts stays). */
  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Got through, or the person tried at once: the next failure starts from the shortest pause. */
  reset(): void {
    this.cancel();
    this.attempts = 0;
  }
}
