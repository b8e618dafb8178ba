import type { Settings } from './config.js';
import type { DomainJudge } from './domains.js';
import type { Log } from './log.js';
import type { MediaServer } from './livekit.js';
import type { Mailer } from './mail.js';
import type { Metrics } from './metrics.js';
import type { PresenceCache } from './presenceCache.js';
import type { MediaContact } from './seatingCheck.js';
import type { Store } from './store/index.js';
import { RateLimiter } from './ratelimit.js';

export const MINUTE = 60_000;
export const SIGNIN_TTL_MS = 15 * MINUTE;
export const RING_MS = 45_000;
export const LATER_MS = 5 * MINUTE;
export const ASK_TTL_MS = 10 * MINUTE;
export const CHAT_KEEP_MS = 90 * 24 * 60 * MINUTE;
/** A chat message's own time counts only this close to the service's clock. */
export const CHAT_CLOCK_SKEW_MS = MINUTE;

/** What one space, one person or one answer may hold, so that nobody can grow them without end. */
export const CAPS = {
  boothsPerSpace: 200,
  /** Tarbi outside any space, which everybody's presence lists. */
  bareBooths: 200,
  /** Entries of `registered` in a presence answer. */
  registered: 500,
  /** Rooms in the `all` and `booths` lists of a presence answer. */
  presenceRooms: 500,
  /** Occupants listed per room in `booths` (the `count` of `all` stays exact). */
  occupantsPerRoom: 100,
  /** Entries of `people` in a presence answer. */
  people: 1000,
};

/** Everything a route needs, built once per service. */
export interface Ctx {
  settings: Settings;
  store: Store;
  media: MediaServer;
  mailer: Mailer;
  domains: DomainJudge;
  now: () => number;
  log: Log;
  limits: ReturnType<typeof createLimits>;
  presence: PresenceCache;
  metrics: Metrics;
  mediaContact: MediaContact;
}

export function createLimits(now: () => number, onRefused: (limit: string) => void = () => undefined) {
  const limiter = (name: string, limit: number, windowMs: number) =>
    new RateLimiter(limit, windowMs, now, () => onRefused(name));
  return {
    // Per requester and mail address, so that nobody can use up somebody else's; across requesters
    // an address under attack (past its count) gets one mail per requester and window.
    signinPerEmail: limiter('signin-per-email', 5, 15 * MINUTE),
    signinToAddress: limiter('signin-to-address', 20, 60 * MINUTE),
    signinUnderAttack: limiter('signin-under-attack', 1, 15 * MINUTE),
    signinPerAddress: limiter('signin-per-address', 20, 60 * MINUTE),
    // Only wrong PINs count; per client (account or address) and per tarbo.
    wrongPinPerClient: limiter('wrong-pin-per-client', 10, 15 * MINUTE),
    wrongPinPerBooth: limiter('wrong-pin-per-booth', 30, 15 * MINUTE),
    joinCode: limiter('join-code', 20, 10 * MINUTE),
    // Each identity bound to a secret is a row kept for hours; reconnects with the same one are free.
    identityBindings: limiter('identity-bindings', 600, 60 * MINUTE),
    knockPerRoom: limiter('knock-per-room', 6, MINUTE),
    knockPerAddress: limiter('knock-per-address', 30, MINUTE),
    calls: limiter('calls', 10, MINUTE),
    asks: limiter('asks', 10, MINUTE),
    boothCreations: limiter('booth-creations', 30, 60 * MINUTE),
    // Every new PIN is a key derivation.
    pinChanges: limiter('pin-changes', 30, 60 * MINUTE),
    spaceCreations: limiter('space-creations', 10, 60 * MINUTE),
  };
}
