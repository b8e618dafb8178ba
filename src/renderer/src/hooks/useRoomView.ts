import { useCallback, useEffect, useState } from 'react';
import type { FloatingLayout, RoomMode } from '../../../shared/types';
import { playChatChime } from '../lib/chime';
import type { RoomSession } from '../lib/room/session';
import type { RoomViewRegistry } from '../lib/roomView/features/registry';
import type { RoomViewContext } from '../lib/roomView/features/viewFeature';
import { roomViewModel, type RoomViewModel } from '../lib/roomView/features/viewModel';
import { floatingUsed, markFloatingUsed } from '../lib/roomView/prefs';
import { readText, writeText } from '../lib/storage';
import { useChatUnread } from './useChatUnread';
import { useRoomCommands } from './useRoomCommands';
import { useRoomNotes } from './useRoomNotes';
import { useTimerClock } from './useTimerClock';

const FLOATING_HINT_MS = 25000;
const HIDE_SAME_ROOM_KEY = 'ap.hideSameRoom';

/** What the screen lends the view: its window, its platform and the acts that are the screen's. */
export interface RoomViewInput {
  session: RoomSession;
  mode: RoomMode;
  layout: FloatingLayout;
  desktop: boolean;
  desktopLook: boolean;
  phone: boolean;
  mac: boolean;
  systemPicker: boolean;
  chatKept: boolean;
  displayName: string;
  spaceOwner: boolean;
  serviceBase: string | null;
  initialPins: readonly string[] | undefined;
  requestMode(mode: RoomMode): void;
  patchLayout(patch: Partial<FloatingLayout>): void;
  zoom(): void;
  leave(): void;
  askRemove(identity: string, name: string): void;
}

export interface RoomView<K extends string> {
  readonly view: RoomViewContext;
  readonly model: RoomViewModel;
  togglePanel(panel: K): void;
  openPanel(panel: K): void;
  setHideSameRoom(on: boolean): void;
}

/**
 * The room screen's view: the open panel and the state its features show (unread count, notes,
 * timer, same-room hiding, the floating hint), their model for the layout, and their commands.
 */
export function useRoomView<K extends string>(
  registry: RoomViewRegistry<K>,
  input: RoomViewInput,
): RoomView<K> {
  const { session, mode, desktop, requestMode } = input;
  const [open, setOpen] = useState<K | 'none'>('none');
  const [hint, setHint] = useState(() => !floatingUsed());
  const [hideSameRoom, setHide] = useState(() => readText(HIDE_SAME_ROOM_KEY) === '1');
  const unread = useChatUnread(session.chat, open === 'chat');
  const notes = useRoomNotes(session.chat, session.participants, input.initialPins);
  const timer = useTimerClock(
    session.timer,
    () => void playChatChime(session.activeDevices.audiooutput, Date.now()),
  );
  const togglePanel = useCallback((panel: K) => setOpen((now) => (now === panel ? 'none' : panel)), []);
  const openPanel = useCallback((panel: K) => setOpen(panel), []);
  const closePanel = useCallback(() => setOpen('none'), []);

  // The floating button pulses for a while until the floating mode has been tried once.
  useEffect(() => {
    if (mode === 'floating') {
      setHint(false);
      markFloatingUsed();
    }
  }, [mode]);
  useEffect(() => {
    if (!hint) return;
    const timer = setTimeout(() => setHint(false), FLOATING_HINT_MS);
    return () => clearTimeout(timer);
  }, [hint]);

  const view: RoomViewContext = {
    ...input,
    me: session.participants.find((person) => person.isLocal),
    open,
    hint,
    unread,
    timer,
    notes: notes.notes,
    pinNote: notes.togglePin,
    hideSameRoom,
    nameOf: (identity) =>
      session.participants.find((person) => person.identity === identity)?.name ?? identity,
    closePanel,
    openPanel: (panel) => {
      if (Object.hasOwn(registry.panels, panel)) setOpen(panel as K);
    },
    toggleMode: () => {
      if (!desktop) return;
      setOpen('none');
      requestMode(mode === 'floating' ? 'expanded' : 'floating');
    },
  };
  useRoomCommands(registry, view, togglePanel);
  return {
    view,
    model: roomViewModel(registry, view, togglePanel),
    togglePanel,
    openPanel,
    setHideSameRoom: (on) => {
      writeText(HIDE_SAME_ROOM_KEY, on ? '1' : '0');
      setHide(on);
    },
  };
}
