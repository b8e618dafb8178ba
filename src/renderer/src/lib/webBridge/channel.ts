// Events the browser edition pushes to its pages, in place of the shell's messages.
import type { Unsubscribe } from '../../../../shared/bridge';

export interface Channel<T> {
  emit(value: T): void;
  subscribe(listener: (value: T) => void): Unsubscribe;
}

/** Pushes to every listener; an event with no listener is lost, as the shell's would be. */
export function createChannel<T>(): Channel<T> {
  const listeners = new Set<(value: T) => void>();
  return {
    emit(value) {
      for (const listener of [...listeners]) listener(value);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Like a channel, but an event emitted while nobody listens is kept (the last one wins) and handed
 * to the first listener that subscribes: a link found in the address at start is handled before
 * the lobby has mounted. The hand-over waits a microtask, so a listener removed at once (a
 * component mounted twice) leaves the event to the next one.
 */
export function createReplayChannel<T>(): Channel<T> {
  const listeners = new Set<(value: T) => void>();
  let kept: { value: T } | null = null;
  return {
    emit(value) {
      if (listeners.size === 0) {
        kept = { value };
        return;
      }
      for (const listener of [...listeners]) listener(value);
    },
    subscribe(listener) {
      listeners.add(listener);
      if (kept) {
        queueMicrotask(() => {
          if (!kept || !listeners.has(listener)) return;
          const { value } = kept;
          kept = null;
          listener(value);
        });
      }
      return () => listeners.delete(listener);
    },
  };
}
