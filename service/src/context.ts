import type { Settings } from './config.js';
import type { DomainJudge } from './domains.js';
import type { Log } from './log.js';
import type { MediaServer } from './livekit.js';
import type { Mailer } from './mail.js';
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
}

export function createLimits(now: () => number) {
  return {
    signinPerEmail: new RateLimiter(5, 15 * MINUTE, now),
    signinPerAddress: new RateLimiter(20, 60 * MINUTE, now),
    // Only wrong PINs count; per client (account or address) and per tarbo.
    wrongPinPerClient: new RateLimiter(10, 15 * MINUTE, now),
    wrongPinPerBooth: new RateLimiter(30, 15 * MINUTE, now),
    joinCode: new RateLimiter(20, 10 * MINUTE, now),
    knockPerRoom: new RateLimiter(6, MINUTE, now),
    knockPerAddress: new RateLimiter(30, MINUTE, now),
    calls: new RateLimiter(10, MINUTE, now),
    asks: new RateLimiter(10, MINUTE, now),
    boothCreations: new RateLimiter(30, 60 * MINUTE, now),
    // Every new PIN is a key derivation.
    pinChanges: new RateLimiter(30, 60 * MINUTE, now),
    spaceCreations: new RateLimiter(10, 60 * MINUTE, now),
  };
}
