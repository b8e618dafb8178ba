// What the account session is given by its host (the shell, or the browser edition's bridge).
import type { AuthState } from '../types';
import type { DevLinkStore, PendingSignIn, StoredSession } from './stored';

export interface AccountPorts {
  /** The current service base (the token address without "/token"); read at every use. */
  base(): string;
  version(): string;
  platform: string;
  /** The label of this device, sent at sign-in. */
  device(): string;
  /** Where the session lives: read once on first need; written whole; removed on sign-out or 401. */
  session: {
    read(): StoredSession | null;
    write(session: StoredSession): void;
    remove(): void;
  };
  pending: {
    read(): PendingSignIn | null;
    write(pending: PendingSignIn | null): void;
    /**
     * Where the handed-back sign-in link is kept; memory when not given. It holds a sign-in token:
     * never a file, and nothing that outlives the process or the tab. Which link counts, and when
     * it goes, is decided here, not by the store.
     */
    devLink?: DevLinkStore;
  };
  /** Every change of the account state. */
  publish(state: AuthState): void;
  /** The service refused this version (tell the updater). */
  onUpdateRequired?(minVersion: string): void;
  fetch?: typeof fetch;
  now?: () => number;
  /** Extra options of every request (the browser asks not to use its cache). */
  requestInit?: RequestInit;
  /** How long the availability probe waits (default PROBE_TIMEOUT_MS). */
  probeTimeoutMs?: number;
  /** How long any other request waits (default REQUEST_TIMEOUT_MS). */
  requestTimeoutMs?: number;
}
