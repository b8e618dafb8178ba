// What the room's layout shows, read straight from the view model without drawing it: the controls
// with their titles and states, the open panel, each bubble's parts, and when a command runs.
import { describe, expect, it, vi } from 'vitest';
import { ROOM_VIEW } from '../../../src/renderer/src/components/room/features';
import type { RoomViewContext } from '../../../src/renderer/src/lib/roomView/features/viewFeature';
import { roomViewModel, runCommand } from '../../../src/renderer/src/lib/roomView/features/viewModel';
import { viewContext } from './viewContext';

const model = (view: RoomViewContext) => roomViewModel(ROOM_VIEW, view, () => undefined);
const titles = (view: RoomViewContext) => model(view).controls.map((control) => [control.key, control.title]);

describe('the controls', () => {
  it.each<[string, Partial<RoomViewContext>, string[][]]>([
    [
      'expanded on the desktop',
      {},
      [
        ['mic', 'Mic off (M · Ctrl+Shift+A)'],
        ['cam', 'Camera on (V · Ctrl+Shift+V)'],
        ['screen', 'Share screen (S)'],
        ['hand', 'Raise your hand (H)'],
        ['reactions', 'Reactions (R)'],
        ['chat', 'Chat: links and notes for the call (C)'],
        ['devices', 'Devices and audio (D)'],
        ['mode', 'Floating mode: keep the tarbo as small bubbles over your work (F · Ctrl+Shift+F)'],
        ['leave', 'Leave tarbo (Ctrl+Shift+L)'],
      ],
    ],
    [
      'floating on a Mac',
      { mode: 'floating', mac: true },
      [
        ['mic', 'Mic off (M · ⌘⇧A)'],
        ['cam', 'Camera on (V · ⌘⇧V)'],
        ['screen', 'Share screen (S)'],
        ['hand', 'Raise your hand (H)'],
        ['reactions', 'Reactions (R)'],
        ['chat', 'Chat: links and notes for the call (C)'],
        ['devices', 'Devices and audio (D)'],
        ['layout', 'Layout: horizontal, vertical, minimal (O · N)'],
        ['mode', 'Expand tarbo (F · ⌘⇧F)'],
        ['leave', 'Leave tarbo (⌘⇧L)'],
      ],
    ],
  ])('%s: in their order, with their keys and shortcuts', (_, more, expected) => {
    expect(titles(viewContext(undefined, more))).toEqual(expected);
  });

  it('leaves the window buttons out of the browser edition', () => {
    const keys = model(viewContext(undefined, { mode: 'floating', desktopLook: false })).controls.map(
      (control) => control.key,
    );
    expect(keys).toEqual(['mic', 'cam', 'screen', 'hand', 'reactions', 'chat', 'devices', 'leave']);
  });

  it("shows the open panel's control pressed, the hand as raised, and the layout lit while open", () => {
    const states = (view: RoomViewContext) =>
      Object.fromEntries(
        model(view).controls.map((control) => [control.key, [control.pressed, control.tone]]),
      );
    const hand = [{ name: 'Me', hand: 1 }, { name: 'Pat' }];
    expect(states(viewContext(hand, { open: 'chat' }))).toMatchObject({
      mic: [undefined, undefined],
      hand: [true, 'on'],
      reactions: [false, undefined],
      chat: [true, undefined],
      devices: [false, undefined],
      leave: [undefined, 'danger'],
    });
    expect(states(viewContext(undefined, { mode: 'floating', open: 'layout' })).layout).toEqual([true, 'on']);
  });

  it("hands the microphone to the same-room anchor: the title says whose, and it can't be pressed", () => {
    const view = viewContext([
      { name: 'Ada', sameRoom: 'member' },
      { name: 'Bruno', sameRoom: 'anchor' },
    ]);
    const mic = model(view).controls.find((control) => control.key === 'mic')!;
    expect([mic.title, mic.disabled]).toEqual(["Audio goes through Bruno's computer (same room)", true]);
  });

  it('shows the unread count on the chat button, and pulses the floating button while hinting', () => {
    const controls = model(viewContext(undefined, { unread: 12, hint: true })).controls;
    expect(controls.find((control) => control.key === 'chat')?.badge).toBeTruthy();
    expect(controls.find((control) => control.key === 'mode')?.pulse).toBe(true);
    expect(model(viewContext()).controls.find((control) => control.key === 'chat')?.badge).toBe(false);
  });
});

describe('the open panel', () => {
  it.each<[string, Partial<RoomViewContext>, string | null]>([
    ['nothing open', {}, null],
    ['the timer', { open: 'timer' }, 'timer'],
    ['the devices', { open: 'devices' }, 'devices'],
    ['the layout while floating', { open: 'layout', mode: 'floating' }, 'layout'],
    ['the layout while expanded', { open: 'layout' }, null],
    ['a key no feature registered', { open: 'nowhere' }, null],
    ['a name of the object itself', { open: 'constructor' }, null],
  ])('%s: %s', (_, more, key) => {
    expect(model(viewContext(undefined, more)).panel?.key ?? null).toBe(key);
  });

  it('knows every panel by its key, and only those', () => {
    expect(Object.keys(ROOM_VIEW.panels).sort()).toEqual([
      'chat',
      'devices',
      'layout',
      'reactions',
      'screen',
      'timer',
    ]);
    // @ts-expect-error a panel that no feature registered is no key of the panels
    expect(ROOM_VIEW.panels.nowhere).toBeUndefined();
  });
});

describe('the bubbles', () => {
  it("carry each feature's part: hands in line, reactions, notes, looks, the same-room tag and hidden video", () => {
    const note = { id: 'n1', text: 'hi', link: null, pinned: false };
    const view = viewContext(
      [
        { name: 'Me', hand: 20, sameRoom: 'member' },
        { name: 'Pat', hand: 10, reaction: '🎉', mono: true, sameRoom: 'anchor' },
        { name: 'Kim' },
      ],
      { hideSameRoom: true, notes: { 'pat-1': [note] } },
    );
    const [me, pat, kim] = model(view).bubbles;
    expect(me).toMatchObject({ hand: 2, sameRoom: 'member', videoHidden: false, notes: [], mono: false });
    expect(pat).toMatchObject({ hand: 1, reaction: '🎉', mono: true, sameRoom: 'anchor', videoHidden: true });
    expect(pat!.notes).toEqual([note]);
    expect(kim).toMatchObject({ hand: 0, reaction: null, sameRoom: null, videoHidden: false });
    expect(me!.onDoubleTap).toBeTypeOf('function');
    expect(me!.onLowerHand).toBeTypeOf('function');
    expect(pat!.onDoubleTap).toBeUndefined();
  });

  it('offer removal to the space owner on the others only, and show my name as I gave it until known', () => {
    const people = [{ name: 'Me' }, { name: 'Pat' }];
    const askRemove = vi.fn();
    const owner = viewContext(people, { spaceOwner: true, askRemove, displayName: 'Zoë' });
    owner.session.participants[0]!.name = '';
    const [me, pat] = model(owner).bubbles;
    expect(me!.view.name).toBe('Zoë');
    expect(me!.onRemove).toBeUndefined();
    pat!.onRemove!();
    expect(askRemove).toHaveBeenCalledWith('pat-1', 'Pat');
    expect(model(viewContext(people)).bubbles.map((bubble) => bubble.onRemove)).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe('the commands', () => {
  it.each<[string, string, 'expanded' | 'floating', keyof RoomViewContext | null]>([
    ['rotate', 'o', 'floating', 'patchLayout'],
    ['rotate', 'o', 'expanded', null],
    ['density', 'n', 'expanded', null],
    ['toggle-mode', 'f', 'expanded', 'toggleMode'],
    ['close-panel', 'Escape', 'floating', 'closePanel'],
  ])('%s (%s) while %s runs %s', (name, key, mode, act) => {
    const view = viewContext(undefined, { mode });
    const command = ROOM_VIEW.commandForKey({
      key,
      metaKey: false,
      ctrlKey: false,
      altKey: false,
      target: null,
    });
    expect(command?.name).toBe(name);
    expect(runCommand(command!, view, () => undefined)).toBe(act !== null);
    for (const each of ['patchLayout', 'toggleMode', 'closePanel'] as const)
      expect(view[each]).toHaveBeenCalledTimes(each === act ? 1 : 0);
  });

  it('zooms by the shortcut only while expanded, and opens a panel by its key', () => {
    const zoom = ROOM_VIEW.commandForShortcut('toggle-zoom')!;
    const floating = viewContext(undefined, { mode: 'floating' });
    expect(runCommand(zoom, floating, () => undefined)).toBe(false);
    expect(floating.zoom).not.toHaveBeenCalled();
    const togglePanel = vi.fn();
    const key = { key: 'T', metaKey: false, ctrlKey: false, altKey: false, target: null };
    runCommand(ROOM_VIEW.commandForKey(key)!, viewContext(), togglePanel);
    expect(togglePanel).toHaveBeenCalledWith('timer');
  });
});
