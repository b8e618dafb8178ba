import type { Settings } from './config.js';

/** What the service last heard from the media server. */
export interface MediaContact {
  /** When the media server last answered (a reconciliation or a verified webhook), or none yet. */
  answeredAt: number | null;
  /** When a reconciliation last went through, or none yet. */
  reconciledAt: number | null;
  /** Whether the latest reconciliation failed. */
  reconcileFailing: boolean;
  /** When the service started: the seating it found then is as old as that. */
  since: number;
}

export function mediaContact(now: number): MediaContact {
  return { answeredAt: null, reconciledAt: null, reconcileFailing: false, since: now };
}

/** Reconciliation rounds that may pass without one going through before the seating counts as unchecked. */
const ROUNDS_BEFORE_UNCONFIRMED = 2;

/**
 * Whether the seating may be out of date: the last reconciliation failed, or none went through for
 * a couple of rounds (a media server that hangs rather than refuses). Webhooks alone do not vouch
 * for it: a missed departure never arrives.
 */
export function seatingUnconfirmed(
  settings: Pick<Settings, 'reconcileMs'>,
  contact: MediaContact,
  now: number,
): boolean {
  if (contact.reconcileFailing) return true;
  if (settings.reconcileMs <= 0) return false;
  const last = contact.reconciledAt ?? contact.since;
  return now - last > ROUNDS_BEFORE_UNCONFIRMED * settings.reconcileMs;
}
