// Whether the current service base offers accounts: asked once per base, and asked again by itself
// while the answer is unknown, so a service that comes up later is found without a reload.
import { ServiceError } from '../serviceClient';
import { field } from './answers';
import type { AccountPorts } from './ports';
import type { AccountRequests } from './requests';
import type { AccountState } from './state';

/** The pages wait for the availability answer before they show anything. */
export const PROBE_TIMEOUT_MS = 5000;
/** While the availability is unknown the probe is tried again, the pause doubling up to the last. */
const PROBE_RETRY_MS = 1000;
export const PROBE_RETRY_MAX_MS = 30_000;

/**
 * Whether an answer to the availability probe says what the service offers. A failing server, a
 * proxy's time-out, a limit or no answer at all say nothing about accounts; a refusal of the
 * address does.
 */
function definiteStatus(status: number): boolean {
  return status > 0 && status < 500 && status !== 408 && status !== 426 && status !== 429;
}

export function createProbe(ports: AccountPorts, state: AccountState, { call }: AccountRequests) {
  const probing = new Map<string, Promise<boolean>>();
  let retry: ReturnType<typeof setTimeout> | null = null;
  let pause = PROBE_RETRY_MS;

  function stopRetry(): void {
    if (retry) clearTimeout(retry);
    retry = null;
  }

  /** Asks again later, each pause twice the last; the answer, once learned, is pushed to the pages. */
  function retryLater(): void {
    if (retry) return;
    const wait = pause;
    pause = Math.min(PROBE_RETRY_MAX_MS, pause * 2);
    retry = setTimeout(() => {
      retry = null;
      void probeAuthAvailable().catch(() => undefined);
    }, wait);
  }

  async function probeOnce(base: string): Promise<boolean> {
    let available = false;
    let definite: boolean;
    try {
      available = Boolean(
        field(await call('/health', { timeoutMs: ports.probeTimeoutMs ?? PROBE_TIMEOUT_MS }), 'auth'),
      );
      definite = true;
    } catch (error) {
      // Only a refusal by the service itself is an answer; a failing or silent one is not.
      definite = error instanceof ServiceError && definiteStatus(error.status);
    }
    if (definite) state.availability.set(base, available);
    if (base === ports.base()) {
      if (definite) {
        stopRetry();
        pause = PROBE_RETRY_MS;
      } else {
        retryLater();
      }
    }
    state.pushAuthState();
    return available;
  }

  /** Only a definite answer is remembered. Probes of one base at the same time share one request. */
  function probeAuthAvailable(): Promise<boolean> {
    const base = ports.base();
    const known = state.availability.get(base);
    if (known !== undefined) return Promise.resolve(known);
    const running = probing.get(base);
    if (running) return running;
    const probe = probeOnce(base).finally(() => probing.delete(base));
    probing.set(base, probe);
    return probe;
  }

  return { probeAuthAvailable, stopRetry };
}
