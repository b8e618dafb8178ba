// What one window owns while it lives: its timers, its listeners on other objects and what it holds
// (a power-save blocker). Made with the window, disposed once when it closes: every timer cleared,
// every listener removed, everything held released, and nothing new taken after that.

export interface OwnedTimer {
  /** Still to fire (a timeout) or still running (an interval). */
  readonly active: boolean;
  clear(): void;
}

const SPENT: OwnedTimer = { active: false, clear: () => undefined };

export class WindowOwner {
  private readonly timers = new Set<() => void>();
  private readonly releases: (() => void)[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs once after `ms`, unless cleared or disposed first. */
  timeout(run: () => void, ms: number): OwnedTimer {
    if (this.disposed) return SPENT;
    const handle = setTimeout(() => {
      this.timers.delete(clear);
      run();
    }, ms);
    const clear = () => {
      clearTimeout(handle);
      this.timers.delete(clear);
    };
    return this.track(clear);
  }

  /** Runs every `ms` until cleared or disposed. */
  interval(run: () => void, ms: number): OwnedTimer {
    if (this.disposed) return SPENT;
    const handle = setInterval(run, ms);
    const clear = () => {
      clearInterval(handle);
      this.timers.delete(clear);
    };
    return this.track(clear);
  }

  /** A listener that goes with the owner. */
  listen<A extends unknown[]>(
    target: NodeJS.EventEmitter,
    event: string,
    listener: (...args: A) => void,
  ): void {
    if (this.disposed) return;
    target.on(event, listener);
    this.hold(() => target.removeListener(event, listener));
  }

  /** Something taken for the window's life; `release` gives it back at disposal. */
  hold(release: () => void): void {
    if (this.disposed) release();
    else this.releases.push(release);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const clear of [...this.timers]) clear();
    for (const release of this.releases.splice(0).reverse()) release();
  }

  private track(clear: () => void): OwnedTimer {
    this.timers.add(clear);
    const timers = this.timers;
    return {
      get active() {
        return timers.has(clear);
      },
      clear,
    };
  }
}
