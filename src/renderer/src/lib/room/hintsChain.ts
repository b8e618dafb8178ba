// What follows a connect once the network hint is known, or a few seconds have passed without it:
// each feature takes its turn in the order of the list (my network hash, my look, the chat request
// and the kept chat). Hints are a nicety: a feature that fails leaves the call and the others as
// they are.
import { within } from './deadline';
import type { RoomFeature } from './features/feature';
import type { NetworkHint } from './sessionTypes';

export const HINT_FOLLOW_UP_MS = 2500;
/** The longest the chain waits for the network hint before it goes on without one. */
export const HINT_WAIT_MS = 3000;

export async function runHintsChain(
  networkHint: () => Promise<NetworkHint> | undefined,
  features: readonly Pick<RoomFeature<unknown>, 'hinted'>[],
  stale: () => boolean,
): Promise<void> {
  let hint: Promise<NetworkHint> | undefined;
  try {
    hint = networkHint();
  } catch {
    hint = undefined;
  }
  // A service that never answers must not hold back my look and the chat request.
  const known = await within(hint, HINT_WAIT_MS, null);
  for (const feature of features) {
    if (stale()) return;
    try {
      await feature.hinted?.(known, stale);
    } catch {
      // Left as it is.
    }
  }
}
