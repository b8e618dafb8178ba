/*
 * Checks that a window owner lets go of everything it was given once, and takes nothing after
 * disposal. Pending fake timers and the listeners on a plain emitter are counted to show what is
 * still held.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowOwner } from '../../src/main/windowOwner';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('window owner', () => {
  it('lets go of its timers, listeners and holdings once, when disposed', () => {
    const owner = new WindowOwner();
    const screen = new EventEmitter();
    const released = vi.fn();
    const ticks = vi.fn();
    const once = owner.timeout(ticks, 100);
    owner.interval(ticks, 16);
    owner.listen(screen, 'display-added', ticks);
    owner.hold(released);
    // One timeout and one interval; the listener and the holding start no timer.
    expect(vi.getTimerCount()).toBe(2);
    owner.dispose();
    owner.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(once.active).toBe(false);
    expect(screen.listenerCount('display-added')).toBe(0);
    expect(released).toHaveBeenCalledTimes(1);
    // Long enough for the 100 ms timeout and about sixty intervals of 16 ms, so a surviving timer
    // would call ticks.
    vi.advanceTimersByTime(1000);
    expect(ticks).not.toHaveBeenCalled();
  });

  it('takes nothing after disposal: late timers never start, a late holding is released at once', () => {
    const owner = new WindowOwner();
    const screen = new EventEmitter();
    owner.dispose();
    const released = vi.fn();
    expect(owner.timeout(() => undefined, 10).active).toBe(false);
    expect(owner.interval(() => undefined, 10).active).toBe(false);
    owner.listen(screen, 'display-added', () => undefined);
    owner.hold(released);
    expect(vi.getTimerCount()).toBe(0);
    expect(screen.listenerCount('display-added')).toBe(0);
    expect(released).toHaveBeenCalledTimes(1);
  });
});
