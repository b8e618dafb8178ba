import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShortcutAction } from '../../src/shared/shortcuts';
import { ROOM_VIEW } from '../../src/renderer/src/components/room/features';
import { useRoomCommands } from '../../src/renderer/src/hooks/useRoomCommands';
import type { RoomViewContext } from '../../src/renderer/src/lib/roomView/features/viewFeature';
import { viewContext } from './room/viewContext';
import { installBridge, removeBridge } from './support';

afterEach(() => {
  cleanup();
  removeBridge();
});

type Given = ReturnType<typeof viewContext>;

/** Every mock a command could run: the session's actions, the screen's acts and the panel toggle. */
function mocks(view: Given, togglePanel: () => void): Array<[string, unknown]> {
  return [
    ...Object.entries(view.session.actions).map(([name, value]): [string, unknown] => [
      `session.${name}`,
      value,
    ]),
    ...Object.entries(view).filter(([, value]) => vi.isMockFunction(value)),
    ['togglePanel', togglePanel],
  ];
}

describe('the shell shortcuts', () => {
  it.each<[ShortcutAction, string]>([
    ['toggle-mic', 'session.toggleMic'],
    ['toggle-cam', 'session.toggleCam'],
    ['toggle-floating', 'toggleMode'],
    ['toggle-zoom', 'zoom'],
    ['leave', 'leave'],
  ])('"%s" runs %s and nothing else', (name, command) => {
    const ap = installBridge();
    const given = viewContext();
    const togglePanel = vi.fn();
    renderHook(() => useRoomCommands(ROOM_VIEW, given, togglePanel));
    ap.emit('onShortcut', name);
    for (const [key, value] of mocks(given, togglePanel))
      expect(value, key).toHaveBeenCalledTimes(key === command ? 1 : 0);
  });

  it('runs the newest commands and ignores unknown names', () => {
    const ap = installBridge();
    const first = viewContext();
    const { rerender } = renderHook((given: RoomViewContext) => useRoomCommands(ROOM_VIEW, given, vi.fn()), {
      initialProps: first,
    });
    const second = viewContext();
    rerender(second);
    ap.emit('onShortcut', 'toggle-mic');
    ap.emit('onShortcut', 'toggle-cam');
    // What a broken bridge might push: no command answers it.
    for (const name of ['toggle-mic ', '__proto__', 'toggle-noise'])
      ap.emit('onShortcut', name as ShortcutAction);
    expect(first.session.actions.toggleMic).not.toHaveBeenCalled();
    expect(second.session.actions.toggleMic).toHaveBeenCalledTimes(1);
    expect(second.session.actions.toggleCam).toHaveBeenCalledTimes(1);
    expect(ap.listeners('onShortcut')).toBe(1);
  });
});
