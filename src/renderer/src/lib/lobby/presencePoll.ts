// The lobby's presence poll: at once, then every 4000 ms, and at every visibility change; nothing
// while the page is hidden. One controller owns the timer and the listener and ends both.
export const POLL_EVERY_MS = 4000;

export interface PollTarget {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface PresencePoll {
  stop(): void;
}

export function startPresencePoll(
  poll: () => void,
  target: PollTarget = document,
  every: number = POLL_EVERY_MS,
): PresencePoll {
  const tick = (): void => {
    if (!target.hidden) poll();
  };
  tick();
  const timer = setInterval(tick, every);
  target.addEventListener('visibilitychange', tick);
  return {
    stop() {
      clearInterval(timer);
      target.removeEventListener('visibilitychange', tick);
    },
  };
}
