import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FloatingLayout } from '../../src/shared/types';
import { FloatingStrip, type StripShell } from '../../src/renderer/src/components/room/FloatingStrip';
import { listParticipants } from '../../src/renderer/src/lib/room/participants';
import { FakeRoom } from '../support/room';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ROW: FloatingLayout = { orientation: 'horizontal', density: 'normal' };
const COLUMN: FloatingLayout = { orientation: 'vertical', density: 'normal' };
// One person in a row: the bubble's centre, the bar's middle, the grip, and the transparent margin.
const BUBBLE = { clientX: 203, clientY: 84 };
const BAR = { clientX: 203, clientY: 174 };
const GRIP = { clientX: 273, clientY: 97 };
const MARGIN = { clientX: 4, clientY: 4 };

function shell() {
  return {
    setInteractive: vi.fn<StripShell['setInteractive']>(),
    dragStart: vi.fn<StripShell['dragStart']>(),
    dragEnd: vi.fn<StripShell['dragEnd']>(),
    resizeFloating: vi.fn<StripShell['resizeFloating']>(),
  };
}

function strip(
  options: { layout?: FloatingLayout; panel?: boolean; onCommit?: (size: number) => void } = {},
) {
  const windowShell = shell();
  const room = new FakeRoom();
  const props = {
    layout: options.layout ?? ROW,
    bubbles: listParticipants(room).map((view) => ({ view })),
    notices: [],
    connectionLabel: '',
    controls: (
      <div className="controls">
        <button type="button">Mic</button>
      </div>
    ),
    buttons: 5,
    shell: windowShell,
    onBubbleSizeCommit: options.onCommit,
  };
  const view = render(<FloatingStrip {...props} panel={options.panel ? <p>panel</p> : null} />);
  const controls = () => view.container.querySelector('.strip')!.getAttribute('data-controls');
  return { windowShell, view, controls, props };
}

describe('FloatingStrip', () => {
  it('takes the mouse over the bubble and the bar only, and lets it through elsewhere', () => {
    const { windowShell } = strip();
    expect(windowShell.resizeFloating).toHaveBeenCalledWith(406, 230);
    fireEvent.mouseMove(document.body, BUBBLE);
    fireEvent.mouseMove(document.body, BAR);
    expect(windowShell.setInteractive.mock.calls).toEqual([[true]]);
    fireEvent.mouseMove(document.body, MARGIN);
    fireEvent.mouseMove(document.body, { clientX: 100, clientY: 174 });
    expect(windowShell.setInteractive.mock.calls).toEqual([[true], [false]]);
  });

  it('fades the controls 3000 ms after the pointer left, keeps them while hovering or with a panel', async () => {
    const { controls, view, props } = strip();
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(controls()).toBe('shown');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(controls()).toBe('hidden');
    // Hidden controls no longer take the pointer; the bubble does, and brings them back.
    fireEvent.mouseMove(document.body, BAR);
    expect(controls()).toBe('hidden');
    fireEvent.mouseMove(document.body, BUBBLE);
    expect(controls()).toBe('shown');
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(controls()).toBe('shown');
    fireEvent.mouseMove(document.body, MARGIN);
    view.rerender(<FloatingStrip {...props} panel={<p>panel</p>} />);
    await act(() => vi.advanceTimersByTimeAsync(10000));
    expect(controls()).toBe('shown');
  });

  it('drags the window from the bubble, once per press, but never from a button', () => {
    const { windowShell, view } = strip();
    const bubble = view.container.querySelector('.bubble-circle')!;
    fireEvent.mouseDown(bubble, BUBBLE);
    fireEvent.mouseDown(bubble, BUBBLE);
    expect(windowShell.dragStart).toHaveBeenCalledTimes(1);
    // Leaving the strip mid-drag keeps the mouse.
    fireEvent.mouseMove(document.body, MARGIN);
    expect(windowShell.setInteractive).not.toHaveBeenCalledWith(false);
    fireEvent.mouseUp(document.body);
    fireEvent.mouseUp(document.body);
    expect(windowShell.dragEnd).toHaveBeenCalledTimes(1);
    fireEvent.mouseDown(bubble, BUBBLE);
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(windowShell.dragEnd).toHaveBeenCalledTimes(2);
    fireEvent.mouseDown(view.getByRole('button', { name: 'Mic' }), BAR);
    fireEvent.mouseDown(document.body, MARGIN);
    expect(windowShell.dragStart).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['row', ROW, { clientX: 273, clientY: 137 }, { clientX: 313, clientY: 97 }],
    ['column', COLUMN, { clientX: 313, clientY: 97 }, { clientX: 273, clientY: 137 }],
  ])('in the %s layout the grip follows only its own direction', (_name, layout, along, across) => {
    const commits: number[] = [];
    const { view, windowShell } = strip({ layout, onCommit: (size) => commits.push(size) });
    const grip = view.container.querySelector('[data-grip]')!;
    fireEvent.pointerDown(grip, { ...GRIP, pointerId: 1 });
    fireEvent.pointerMove(grip, { ...across, pointerId: 1 });
    expect(view.container.querySelector('.bubble')!.getAttribute('style')).toContain('--bubble: 128px');
    fireEvent.pointerMove(grip, { ...along, pointerId: 1 });
    expect(view.container.querySelector('.bubble')!.getAttribute('style')).toContain('--bubble: 168px');
    expect(windowShell.resizeFloating).toHaveBeenLastCalledWith(layout === ROW ? 406 : 406, 270);
    fireEvent.pointerUp(grip, { ...along, pointerId: 1 });
    expect(commits).toEqual([168]);
    expect(windowShell.dragStart).not.toHaveBeenCalled();
  });
});
