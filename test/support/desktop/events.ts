// Cancellable events in the shape the desktop shell hands to its listeners.
import type { Event as DesktopEvent } from 'electron';

export type CancellableEvent<P extends object = object> = DesktopEvent<P>;

export function makeEvent<P extends object>(params: P = {} as P): CancellableEvent<P> {
  let prevented = false;
  return Object.assign(
    {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    },
    params,
  );
}
