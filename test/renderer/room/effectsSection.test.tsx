// The effects' switches: each status as its effect reports itself, and what a click asks for.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  EffectsSection,
  type EffectsSectionProps,
} from '../../../src/renderer/src/components/room/EffectsSection';
import { UNAVAILABLE } from '../../../src/renderer/src/lib/effects/models';

afterEach(cleanup);

function session(patch: Partial<EffectsSectionProps['session']> = {}): EffectsSectionProps['session'] {
  return {
    noise: { enabled: true, model: 'rnnoise', active: true, error: null },
    blur: { enabled: false, active: false, error: null, segmentMs: null, unavailable: null },
    framing: {
      enabled: true,
      active: true,
      faceSeen: false,
      error: null,
      delegate: 'auto',
      stats: null,
      unavailable: null,
    },
    actions: {
      setNoiseSuppression: vi.fn(async () => undefined),
      setBackgroundBlur: vi.fn(async () => undefined),
      setFaceFraming: vi.fn(),
      setFramingDelegate: vi.fn(),
    } as unknown as EffectsSectionProps['session']['actions'],
    ...patch,
  };
}

const statusOf = (effect: string) =>
  document.querySelector(`[data-effect="${effect}"] .effects-status`)?.textContent ?? null;

describe('EffectsSection', () => {
  it('shows each state and the figures once there are some', () => {
    const s = session({
      noise: { enabled: true, model: 'gtcrn', active: false, error: 'worklet failed' },
      blur: { enabled: true, active: true, error: null, segmentMs: 4.2, unavailable: null },
      framing: {
        enabled: true,
        active: true,
        faceSeen: true,
        error: null,
        delegate: 'cpu',
        stats: { delegate: 'CPU', detectMs: 7.5, rate: 8.3, warmupMs: 300 },
        unavailable: null,
      },
    });
    render(<EffectsSection session={s} simple={false} />);
    expect([statusOf('noise'), statusOf('blur'), statusOf('framing')]).toEqual([
      '· error',
      '· on',
      '· face found',
    ]);
    expect(screen.getByText('worklet failed')).toBeTruthy();
    expect(screen.getByText(/4\.2 ms per frame\./)).toBeTruthy();
    expect(screen.getByText(/Running on the CPU, 7\.5 ms per detection, 8\.3\/s\./)).toBeTruthy();
  });

  it('a phone sees the blur alone; a model list is off while its effect is', () => {
    render(
      <EffectsSection
        session={session({ noise: { enabled: false, model: 'rnnoise', active: false, error: null } })}
        simple={false}
      />,
    );
    expect((screen.getByLabelText('Noise suppression model') as HTMLSelectElement).disabled).toBe(true);
    expect(statusOf('noise')).toBe('');
    cleanup();
    render(<EffectsSection session={session()} simple />);
    expect(document.querySelectorAll('[data-effect]')).toHaveLength(1);
    expect(statusOf('blur')).toBe('');
  });

  it('choosing a model keeps the suppression on; ticking keeps the model', () => {
    const s = session();
    render(<EffectsSection session={s} simple={false} />);
    fireEvent.change(screen.getByLabelText('Noise suppression model'), { target: { value: 'gtcrn' } });
    expect(s.actions.setNoiseSuppression).toHaveBeenCalledWith(true, 'gtcrn');
    fireEvent.click(screen.getByLabelText(/Neural noise suppression/));
    expect(s.actions.setNoiseSuppression).toHaveBeenLastCalledWith(false);
    fireEvent.change(screen.getByLabelText('Face detector'), { target: { value: 'gpu' } });
    expect(s.actions.setFramingDelegate).toHaveBeenCalledWith('gpu');
  });

  it('an effect this build cannot run says why in place of its state, and cannot be turned on', () => {
    const s = session();
    s.blur = {
      ...s.blur,
      error: 'could not load selfie_segmenter.tflite (404)',
      unavailable: UNAVAILABLE.blur,
    };
    s.framing = { ...s.framing, unavailable: UNAVAILABLE.framing };
    render(<EffectsSection session={s} simple={false} />);
    expect([statusOf('blur'), statusOf('framing')]).toEqual(['· unavailable', '· unavailable']);
    expect(
      screen.getByText('Background blur is unavailable: its model is missing from this build.'),
    ).toBeTruthy();
    expect(
      screen.getByText('Face framing is unavailable: its model is missing from this build.'),
    ).toBeTruthy();
    expect(screen.queryByText(/404/)).toBeNull();
    const box = (name: RegExp) => screen.getByLabelText(name) as HTMLInputElement;
    expect([box(/Blur my background/).disabled, box(/Auto-frame my face/).disabled]).toEqual([true, true]);
    expect(box(/Auto-frame my face/).checked).toBe(false);
    expect((screen.getByLabelText('Face detector') as HTMLSelectElement).disabled).toBe(true);
    cleanup();
    // A blur left on from before can still be turned off.
    s.blur = { ...s.blur, enabled: true };
    render(<EffectsSection session={s} simple />);
    fireEvent.click(box(/Blur my background/));
    expect(s.actions.setBackgroundBlur).toHaveBeenCalledWith(false);
  });
});
