// Sharing from the room's view: which road the button, the S key and the shell's commands take, the
// app's own picker, the shared screen on the stage, and the window floating for my share.
import { cleanup, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ShortcutAction } from '../../../src/shared/shortcuts';
import type { ScreenSource } from '../../../src/shared/types';
import { ROOM_VIEW } from '../../../src/renderer/src/components/room/features';
import { share } from '../../../src/renderer/src/components/room/features/share';
import { useRoomCommands } from '../../../src/renderer/src/hooks/useRoomCommands';
import type { RoomViewContext } from '../../../src/renderer/src/lib/roomView/features/viewFeature';
import { runCommand } from '../../../src/renderer/src/lib/roomView/features/viewModel';
import { installBridge, removeBridge } from '../support';
import { viewContext } from './viewContext';

afterEach(() => {
  cleanup();
  removeBridge();
  vi.restoreAllMocks();
});

type Given = ReturnType<typeof viewContext>;

const sharingMe = (view: Given): Pick<RoomViewContext, 'me'> => ({
  me: { ...view.me!, screenSharing: true },
});
const press = (view: RoomViewContext) => runCommand(ROOM_VIEW.commands.get('screen')!, view, vi.fn());

const SOURCES: ScreenSource[] = [
  {
    id: 'screen:1:0',
    name: 'Built-in Display',
    kind: 'screen',
    thumbnailDataUrl: 'data:image/png;base64,AA==',
  },
  { id: 'screen:2:0', name: '', kind: 'screen', thumbnailDataUrl: '' },
  {
    id: 'window:42:0',
    name: 'Notes',
    kind: 'window',
    thumbnailDataUrl: 'data:image/png;base64,AA==',
    appIconDataUrl: 'data:image/png;base64,AA==',
  },
];

describe('the share button and the S key', () => {
  it("in the browser edition shares through the browser's own picker: the app's is never offered", async () => {
    const ap = installBridge({ web: true });
    const view = viewContext(undefined, { desktop: false });
    press(view);
    await waitFor(() => expect(view.session.actions.startScreenShare).toHaveBeenCalledWith());
    expect(view.openPanel).not.toHaveBeenCalled();
    expect(ap.getScreenSources).not.toHaveBeenCalled();
    expect(ap.selectScreenSource).not.toHaveBeenCalled();
    expect(ROOM_VIEW.panels.screen.shown?.(view)).toBe(false);
  });

  it.each<[string, Partial<RoomViewContext>, boolean]>([
    ['expanded', {}, false],
    ['floating, which expands first', { mode: 'floating' }, true],
  ])('on the desktop opens the picker, %s', (_case, more, expands) => {
    installBridge();
    const view = viewContext(undefined, more);
    press(view);
    expect(view.openPanel).toHaveBeenCalledWith('screen');
    expect(view.toggleMode).toHaveBeenCalledTimes(expands ? 1 : 0);
    expect(view.session.actions.startScreenShare).not.toHaveBeenCalled();
  });

  it('with the system picker in charge clears the choice, then shares with the audio', async () => {
    const ap = installBridge();
    const view = viewContext(undefined, { systemPicker: true });
    press(view);
    await waitFor(() => expect(view.session.actions.startScreenShare).toHaveBeenCalledWith({ audio: true }));
    expect(ap.selectScreenSource).toHaveBeenCalledWith(null, null);
    expect(view.session.actions.setSharedSource).toHaveBeenCalledWith({ id: null, label: 'your screen' });
    expect(view.openPanel).not.toHaveBeenCalled();
  });

  it('stops my share while I share, on either edition', async () => {
    installBridge();
    const base = viewContext();
    const view = { ...base, ...sharingMe(base) };
    press(view);
    await waitFor(() => expect(view.session.actions.stopScreenShare).toHaveBeenCalled());
    expect(view.session.actions.startScreenShare).not.toHaveBeenCalled();
    const model = ROOM_VIEW.controls.find((control) => control.key === 'screen')!;
    expect([model.title(view), model.pressed?.(view)]).toEqual(['Stop sharing', true]);
  });

  it('logs a refused capture under "[screen]"', async () => {
    installBridge({ web: true });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const view = viewContext(undefined, { desktop: false });
    view.session.actions.startScreenShare.mockRejectedValueOnce(new Error('Permission denied'));
    press(view);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[screen]', 'Permission denied'));
  });

  it('is not offered on a phone of the browser edition', () => {
    const control = ROOM_VIEW.controls.find((part) => part.key === 'screen')!;
    expect(control.shown?.(viewContext(undefined, { desktop: false, phone: true }))).toBe(false);
  });
});

describe("the app's own picker", () => {
  function openPicker(view: Given, sources: () => Promise<ScreenSource[]> = async () => SOURCES) {
    const ap = installBridge({ getScreenSources: sources });
    const Picker = ROOM_VIEW.panels.screen.Component;
    render(<Picker view={view} />);
    return ap;
  }

  it('lists the screens first, the windows on their tab, each with its name as tooltip', async () => {
    openPicker(viewContext());
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(await screen.findByTitle('Built-in Display')).toBeTruthy();
    expect(screen.queryByTitle('Notes')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Windows' }));
    expect(screen.getByTitle('Notes')).toBeTruthy();
    expect(screen.queryByTitle('Built-in Display')).toBeNull();
  });

  it.each<[string, number, ScreenSource | undefined, { id: string; label: string }]>([
    ['a screen', 0, SOURCES[0], { id: 'screen:1:0', label: 'Built-in Display' }],
    ['a screen without a name', 1, SOURCES[1], { id: 'screen:2:0', label: 'your screen' }],
  ])(
    'picking %s closes it, stores the choice in the shell, then shares',
    async (_case, index, source, shared) => {
      const view = viewContext();
      const ap = openPicker(view);
      await screen.findByTitle('Built-in Display');
      const order: string[] = [];
      ap.selectScreenSource.mockImplementation(async () => void order.push('select'));
      view.session.actions.startScreenShare.mockImplementation(async () => void order.push('share'));
      fireEvent.click(document.querySelectorAll('.picker-source')[index]!);
      await waitFor(() => expect(order).toEqual(['select', 'share']));
      expect(view.closePanel).toHaveBeenCalled();
      expect(ap.selectScreenSource).toHaveBeenCalledWith(source!.id, source!.name);
      expect(view.session.actions.setSharedSource).toHaveBeenCalledWith(shared);
      expect(view.session.actions.startScreenShare).toHaveBeenCalledWith({ audio: false });
    },
  );

  it('says why when the sources cannot be listed, and shares nothing', async () => {
    const view = viewContext();
    openPicker(view, async () => {
      throw new Error('denied');
    });
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Could not list sources: denied. Check the "Screen Recording" permission in System Settings.',
    );
    expect(view.session.actions.startScreenShare).not.toHaveBeenCalled();
  });

  it('closes on the backdrop and on "Cancel", not on a click inside', async () => {
    const view = viewContext();
    openPicker(view, async () => []);
    await screen.findByText(/Nothing to share yet/);
    fireEvent.click(screen.getByRole('dialog', { name: 'Choose what to share' }));
    expect(view.closePanel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(document.querySelector('.picker-backdrop')!);
    expect(view.closePanel).toHaveBeenCalledTimes(2);
    expect(view.session.actions.startScreenShare).not.toHaveBeenCalled();
  });
});

describe("the shell's share commands", () => {
  function listen(view: RoomViewContext, overrides: Parameters<typeof installBridge>[0] = {}) {
    const ap = installBridge(overrides);
    renderHook(() => useRoomCommands(ROOM_VIEW, view, vi.fn()));
    return ap;
  }

  it('"toggle-screen" shares the primary display through the app\'s own picker, or stops my share', async () => {
    const view = viewContext();
    const ap = listen(view);
    ap.emit('onShortcut', 'toggle-screen' as ShortcutAction);
    await waitFor(() => expect(view.session.actions.startScreenShare).toHaveBeenCalledWith());
    expect(ap.setSystemPicker).toHaveBeenCalledWith(false);
    expect(ap.selectScreenSource).toHaveBeenCalledWith(null, null);
    expect(view.openPanel).not.toHaveBeenCalled();

    cleanup();
    const sharing = { ...view, ...sharingMe(view) };
    const again = listen(sharing);
    again.emit('onShortcut', 'toggle-screen' as ShortcutAction);
    await waitFor(() => expect(sharing.session.actions.stopScreenShare).toHaveBeenCalled());
    expect(again.setSystemPicker).not.toHaveBeenCalled();
  });

  it('"share-selected" shares what the shell chose, in place of a running share', async () => {
    const base = viewContext();
    const view = { ...base, ...sharingMe(base) };
    const order: string[] = [];
    view.session.actions.stopScreenShare.mockImplementation(async () => void order.push('stop'));
    view.session.actions.startScreenShare.mockImplementation(async () => void order.push('start'));
    const ap = listen(view, { getSelectedScreenSource: async () => ({ id: 'window:42:0', name: 'Notes' }) });
    ap.emit('onShortcut', 'share-selected' as ShortcutAction);
    await waitFor(() => expect(order).toEqual(['stop', 'start']));
    expect(view.session.actions.setSharedSource).toHaveBeenCalledWith({ id: 'window:42:0', label: 'Notes' });
  });
});

describe('the window while I share', () => {
  const Watcher = share.Watcher!;

  it('floats when my share starts expanded, and expands when it ends', () => {
    installBridge();
    const base = viewContext();
    const { rerender } = render(<Watcher view={base} />);
    rerender(<Watcher view={{ ...base, ...sharingMe(base) }} />);
    expect(base.toggleMode).toHaveBeenCalledTimes(1);
    rerender(<Watcher view={{ ...base, ...sharingMe(base), mode: 'floating' }} />);
    rerender(<Watcher view={{ ...base, mode: 'floating' }} />);
    expect(base.toggleMode).toHaveBeenCalledTimes(2);
  });

  it('stays as it is at the end when the person expanded it meanwhile, or it was floating already', () => {
    installBridge();
    const base = viewContext();
    const { rerender } = render(<Watcher view={base} />);
    rerender(<Watcher view={{ ...base, ...sharingMe(base) }} />);
    rerender(<Watcher view={{ ...base, ...sharingMe(base), mode: 'floating' }} />);
    rerender(<Watcher view={{ ...base, ...sharingMe(base) }} />);
    rerender(<Watcher view={base} />);
    expect(base.toggleMode).toHaveBeenCalledTimes(1);

    cleanup();
    const floating = viewContext(undefined, { mode: 'floating' });
    const second = render(<Watcher view={floating} />);
    second.rerender(<Watcher view={{ ...floating, ...sharingMe(floating) }} />);
    second.rerender(<Watcher view={floating} />);
    expect(floating.toggleMode).not.toHaveBeenCalled();
  });
});
