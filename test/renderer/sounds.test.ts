/*
 * Drives the ring and the chat chime against a fake audio context that records notes, output moves
 * and its state. The ring repeats on timers, so its suite advances a fake clock; the chime takes
 * the current time as an argument to play, so its suite passes plain numbers. Its resume and
 * output moves settle as promises, which is why those tests await microtasks before looking at the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHIME_GAP_MS, createChime, type ChimeTarget } from '../../src/renderer/src/lib/chime';
import { RING_EVERY_MS, startRing } from '../../src/renderer/src/lib/ring';
import { FakeToneContext } from './fakeAudio';

const frequencies = (ctx: FakeToneContext) => ctx.notes.map((note) => note.frequency);

describe('startRing', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('rings two tones at once and every two seconds until stopped, then closes its context', () => {
    const ctx = new FakeToneContext();
    const stop = startRing(() => ctx);
    expect(frequencies(ctx)).toEqual([740, 932]);
    expect(ctx.notes[0]).toMatchObject({ start: 10.05, stop: 10.55, peak: 0.12 });
    // The second tone starts 0.05 s after the first stops at 10.55; the comparison is loose
    // because such sums aren't exact in floating point.
    expect(ctx.notes[1]!.start).toBeCloseTo(10.6);
    vi.advanceTimersByTime(RING_EVERY_MS * 2);
    // Two tones at the start plus two for each of two periods make six.
    expect(ctx.notes).toHaveLength(6);
    stop();
    // A second call must be harmless, since a caller may stop a ring that has already ended.
    stop();
    expect(ctx.state).toBe('closed');
    vi.advanceTimersByTime(RING_EVERY_MS * 5);
    expect(ctx.notes).toHaveLength(6);
  });

  it('is silent without a context, and its stopper does nothing', () => {
    const stop = startRing(() => {
      throw new Error('no audio here');
    });
    expect(() => stop()).not.toThrow();
    // A failed start must leave no repeating timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * Holds one listener per event type, so a test can fire a gesture by calling it directly. The Map
 * keeps insertion order, which the arming test relies on.
 */
class Target implements ChimeTarget {
  readonly listeners = new Map<string, () => void>();
  addEventListener(type: string, listener: () => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener(type: string) {
    this.listeners.delete(type);
  }
}

describe('chat chime', () => {
  it('plays two notes on one context and keeps a 1500 ms gap between chimes', () => {
    let made = 0;
    const ctx = new FakeToneContext();
    const chime = createChime(() => (made++, ctx));
    expect(chime.play(null, 1000)).toBe(true);
    // At 2499 the chime is 1 ms too early after the one at 1000; at 2500 it plays, so the gap's
    // end is inclusive.
    expect(chime.play('default', 1000 + CHIME_GAP_MS - 1)).toBe(false);
    expect(chime.play(undefined, 1000 + CHIME_GAP_MS)).toBe(true);
    expect(frequencies(ctx)).toEqual([784, 1047, 784, 1047]);
    expect(ctx.notes.map((note) => note.peak)).toEqual([0.07, 0.06, 0.07, 0.06]);
    expect(made).toBe(1);
  });

  it('makes a new context after the old one was closed, and none when the page refuses', () => {
    const contexts: FakeToneContext[] = [];
    const chime = createChime(() => {
      const ctx = new FakeToneContext();
      contexts.push(ctx);
      return ctx;
    });
    chime.play(null, 0);
    void contexts[0]!.close();
    // 5000 is well past the gap, so only the closed context can affect this chime.
    chime.play(null, 5000);
    expect(contexts).toHaveLength(2);
    expect(contexts[1]!.notes).toHaveLength(2);

    const refused = createChime(() => {
      throw new Error('no audio');
    });
    expect(refused.play(null, 0)).toBe(false);
  });

  it('moves to the wanted output only when it differs, and tries again after a failed move', async () => {
    const ctx = new FakeToneContext();
    const chime = createChime(() => ctx);
    chime.play('default', 0);
    chime.play('headset', 2000);
    chime.play('headset', 4000);
    // Neither the first chime on the default output nor the repeated "headset" causes a move.
    expect(ctx.sinks).toEqual(['headset']);
    ctx.sinkFails = true;
    chime.play('speakers', 6000);
    // The failed move has to settle before the next chime, or the chime couldn't yet know that it
    // must try again.
    await Promise.resolve();
    await Promise.resolve();
    ctx.sinkFails = false;
    chime.play('speakers', 8000);
    // The fake records failed attempts too, hence "speakers" twice.
    expect(ctx.sinks).toEqual(['headset', 'speakers', 'speakers']);
  });

  it('resumes a suspended context before playing, and stays silent when resuming fails', async () => {
    const ctx = new FakeToneContext();
    ctx.state = 'suspended';
    const chime = createChime(() => ctx);
    // True here means the chime was accepted: the notes wait until the resume settles.
    expect(chime.play(null, 0)).toBe(true);
    expect(ctx.notes).toHaveLength(0);
    await Promise.resolve();
    expect(ctx.notes).toHaveLength(2);

    const stuck = new FakeToneContext();
    stuck.state = 'suspended';
    stuck.resumeFails = true;
    createChime(() => stuck).play(null, 0);
    await Promise.resolve();
    expect(stuck.notes).toHaveLength(0);
  });

  it('arms once: the first gesture wakes the context, then it stops listening', async () => {
    const ctx = new FakeToneContext();
    ctx.state = 'suspended';
    const chime = createChime(() => ctx);
    const target = new Target();
    chime.arm(target);
    chime.arm(target);
    expect([...target.listeners.keys()]).toEqual(['pointerdown', 'keydown', 'touchend']);
    target.listeners.get('keydown')!();
    // Waking the context is asynchronous, so the state and the removed listeners are checked after
    // its promises settle.
    await Promise.resolve();
    await Promise.resolve();
    expect(ctx.state).toBe('running');
    expect(target.listeners.size).toBe(0);
  });

  it('stops listening at the first gesture when the page has no audio', () => {
    const chime = createChime(() => {
      throw new Error('no audio');
    });
    const target = new Target();
    chime.arm(target);
    target.listeners.get('pointerdown')!();
    // No await is needed here: with no context to wake, the listeners go within the gesture call
    // itself.
    expect(target.listeners.size).toBe(0);
  });
});
