import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RoomMode } from '../../src/shared/types';
import { useRoomCommands, type RoomCommands } from '../../src/renderer/src/hooks/useRoomCommands';
import { installBridge, removeBridge } from './support';

afterEach(() => {
  cleanup();
  removeBridge();
});

function commands(mode: RoomMode = 'expanded'): RoomCommands {
  return {
    mode,
    toggleMic: vi.fn(),
    toggleCam: vi.fn(),
    toggleMode: vi.fn(),
    zoom: vi.fn(),
    leave: vi.fn(),
    closePanel: vi.fn(),
    rotate: vi.fn(),
    toggleDensity: vi.fn(),
    toggleHand: vi.fn(),
    togglePanel: vi.fn(),
    toggleNoise: vi.fn(),
    toggleFraming: vi.fn(),
  };
}

type Command = Exclude<keyof RoomCommands, 'mode'>;

describe('the shell shortcuts', () => {
  it.each<[string, Command]>([
    ['toggle-mic', 'toggleMic'],
    ['toggle-cam', 'toggleCam'],
    ['toggle-floating', 'toggleMode'],
    ['toggle-zoom', 'zoom'],
    ['leave', 'leave'],
    ['toggle-noise', 'toggleNoise'],
    ['toggle-framing', 'toggleFraming'],
  ])('"%s" runs %s and nothing else', (name, command) => {
    const ap = installBridge();
    const given = commands();
    renderHook(() => useRoomCommands(given));
    ap.emit('onShortcut', name);
    for (const [key, value] of Object.entries(given)) {
      if (typeof value !== 'function') continue;
      expect(value, key).toHaveBeenCalledTimes(key === command ? 1 : 0);
    }
  });

  it('runs the newest commands and ignores unknown names', () => {
    const ap = installBridge();
    const first = commands();
    const { rerender } = renderHook((given: RoomCommands) => useRoomCommands(given), {
      initialProps: first,
    });
    const second = commands();
    rerender(second);
    ap.emit('onShortcut', 'toggle-noise');
    ap.emit('onShortcut', 'toggle-framing');
    ap.emit('onShortcut', 'toggle-noise ');
    ap.emit('onShortcut', '__proto__');
    expect(first.toggleNoise).not.toHaveBeenCalled();
    expect(second.toggleNoise).toHaveBeenCalledTimes(1);
    expect(second.toggleFraming).toHaveBeenCalledTimes(1);
    expect(ap.listeners('onShortcut')).toBe(1);
  });
});
