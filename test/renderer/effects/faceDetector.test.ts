// The page's face detector: "auto" takes the delegate that detects faster in a short warm-up, the
// CPU where the GPU cannot be set up; the choice is logged once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  forgetDetector,
  getDetector,
  type Detector,
  type MakeDetector,
} from '../../../src/renderer/src/lib/effects/faceDetector';
import type { Delegate } from '../../../src/renderer/src/lib/effects/segmenter';

afterEach(forgetDetector);

/** Detectors whose detections take the time given on a clock of the test's own. */
function delegates(cost: Partial<Record<Delegate, number | 'no setup' | 'fails'>>) {
  let clock = 0;
  const made: Array<{ delegate: Delegate; detector: Detector & { close: ReturnType<typeof vi.fn> } }> = [];
  const make: MakeDetector = async (delegate) => {
    const took = cost[delegate];
    if (took === 'no setup' || took === undefined) throw new Error(`no ${delegate}`);
    const detector = {
      detectForVideo: vi.fn(() => {
        if (took === 'fails') throw new Error('lost context');
        clock += took;
        return { detections: [] };
      }),
      close: vi.fn(),
    };
    made.push({ delegate, detector });
    return detector;
  };
  const options = { make, now: () => clock, frame: () => ({}) as ImageData };
  return { made, options };
}

describe('the "auto" detector', () => {
  it.each([
    { when: 'a GPU slower than the CPU (software rendering)', cost: { GPU: 163, CPU: 25 }, expected: 'CPU' },
    { when: 'a GPU faster than the CPU', cost: { GPU: 6, CPU: 25 }, expected: 'GPU' },
    { when: 'a GPU as fast as the CPU', cost: { GPU: 20, CPU: 20 }, expected: 'GPU' },
    { when: 'a GPU that cannot be set up', cost: { GPU: 'no setup', CPU: 25 }, expected: 'CPU' },
    { when: 'a GPU that fails to detect', cost: { GPU: 'fails', CPU: 25 }, expected: 'CPU' },
    { when: 'a CPU that cannot be set up', cost: { GPU: 163, CPU: 'no setup' }, expected: 'GPU' },
  ] as const)('$when: the $expected', async ({ cost, expected }) => {
    const { made, options } = delegates(cost);
    const log = vi.fn();
    const loaded = await getDetector('auto', log, options);
    expect(loaded.delegate).toBe(expected);
    expect(loaded.detector).toBe(made.find((m) => m.delegate === expected)!.detector);
    // The other one is closed, the chosen one kept.
    for (const { delegate, detector } of made)
      expect(detector.close).toHaveBeenCalledTimes(delegate === expected ? 0 : 1);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0]![0]).toMatch(/^\[framing\] /);
    // Shared by every later request, without a second warm-up.
    expect(await getDetector('auto', log, options)).toBe(loaded);
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('says which it chose with both measurements', async () => {
    const log = vi.fn();
    await getDetector('auto', log, delegates({ GPU: 163, CPU: 25 }).options);
    expect(log).toHaveBeenCalledWith('[framing] detector: CPU (GPU 163 ms, CPU 25 ms per detection)');
  });

  it('fails, to be tried again, when neither delegate can detect', async () => {
    const { made, options } = delegates({ GPU: 'fails', CPU: 'fails' });
    await expect(getDetector('auto', vi.fn(), options)).rejects.toThrow(/GPU and on the CPU/);
    for (const { detector } of made) expect(detector.close).toHaveBeenCalledTimes(1);
    const again = delegates({ GPU: 6, CPU: 25 });
    expect((await getDetector('auto', vi.fn(), again.options)).delegate).toBe('GPU');
  });

  it('a chosen delegate is made alone, without a warm-up', async () => {
    const { made, options } = delegates({ GPU: 163, CPU: 25 });
    expect((await getDetector('gpu', vi.fn(), options)).delegate).toBe('GPU');
    expect(made.map((m) => m.delegate)).toEqual(['GPU']);
    expect(made[0]!.detector.detectForVideo).not.toHaveBeenCalled();
    const failing = delegates({ CPU: 25 });
    forgetDetector();
    await expect(getDetector('gpu', vi.fn(), failing.options)).rejects.toThrow('no GPU');
  });
});
