import type { RetryPlan } from '../room/connectRetry';
import type { ConnectionStatus } from '../room/state';

/**
 * The short state shown beside the head count; empty while connected. While the room waits to try
 * again by itself, whether a connection was lost or the first is still to come.
 */
export function connectionLabel(
  state: ConnectionStatus,
  error: string | null,
  hasReason: boolean,
  retry: RetryPlan | null = null,
): string {
  if (retry) return retry.lost ? 'connection lost' : "can't connect yet";
  if (error) return 'error';
  if (state === 'connecting') return 'connecting…';
  if (state === 'reconnecting') return 'reconnecting…';
  if (state === 'disconnected') return hasReason ? 'disconnected' : 'connecting…';
  return '';
}

/** What the room waits for before it tries again by itself, in plain words. */
export function retryReason(retry: RetryPlan): string {
  const what = `Can't reach the ${retry.waitingFor}.`;
  return retry.lost ? `Connection lost. ${what}` : what;
}

/** The whole seconds to the next attempt, or the attempt under way. */
export function retryCountdown(seconds: number): string {
  return seconds > 0 ? `Trying again in ${seconds} s…` : 'Trying again…';
}

/** "Waiting for someone to drop by." alone, else "{count} inside the tarbo", with the label after a dot. */
export function roomSubtitle(count: number, label: string): string {
  const head = count <= 1 ? 'Waiting for someone to drop by.' : `${count} inside the tarbo`;
  return label ? `${head} · ${label}` : head;
}
