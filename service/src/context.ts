import type { Settings } from './config.js';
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

/** Everything a route needs, built once per service. */
export interface Ctx {
  settings: Settings;
  store: Store;
  media: MediaServer;
  mailer: Mailer;
  now: () => number;
  log: Log;
  limits: ReturnType<typeof createLimits>;
}

export function createLimits(now: () => number) {
  return {
    signinPerEmail: new RateLimiter(5, 15 * MINUTE, now),
    signinPerAddress: new RateLimiter(20, 60 * MINUTE, now),
    pinPerBooth: new RateLimiter(10, 15 * MINUTE, now),
    joinCode: new RateLimiter(20, 10 * MINUTE, now),
    knockPerRoom: new RateLimiter(6, MINUTE, now),
    knockPerAddress: new RateLimiter(30, MINUTE, now),
    calls: new RateLimiter(10, MINUTE, now),
    asks: new RateLimiter(10, MINUTE, now),
  };
}
