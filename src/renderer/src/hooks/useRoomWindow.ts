import { useCallback, useEffect, useState } from 'react';
import type { FloatingLayout, RoomMode } from '../../../shared/types';
import { bridge } from '../lib/bridge';
import { DEFAULT_FLOATING_LAYOUT } from '../lib/roomView/floating';
import { toLayout, toMode } from '../lib/roomView/windowValues';

export interface RoomWindow {
  mode: RoomMode;
  layout: FloatingLayout;
  /** Asks the shell for a mode and takes the one it answers. */
  requestMode(mode: RoomMode): Promise<void>;
  /** Sends a layout change; the shell's answer becomes the layout. */
  patchLayout(patch: Partial<FloatingLayout>): void;
}

/**
 * The room window's mode and floating layout as the shell holds them. Off the desktop the mode stays
 * expanded and layout changes are kept in the page.
 */
export function useRoomWindow(desktop: boolean): RoomWindow {
  const [mode, setMode] = useState<RoomMode>('expanded');
  const [layout, setLayout] = useState<FloatingLayout>(() => ({ ...DEFAULT_FLOATING_LAYOUT }));

  useEffect(() => {
    if (!desktop) return;
    const ap = bridge();
    let live = true;
    void ap
      .getMode()
      .then((answer) => live && setMode((current) => toMode(answer, current)))
      .catch(() => undefined);
    void ap
      .getFloatingLayout()
      .then((answer) => live && setLayout(toLayout(answer)))
      .catch(() => undefined);
    const offMode = ap.onModeChanged((answer) => setMode((current) => toMode(answer, current)));
    const offLayout = ap.onFloatingLayoutChanged((answer) => setLayout(toLayout(answer)));
    return () => {
      live = false;
      offMode();
      offLayout();
    };
  }, [desktop]);

  const requestMode = useCallback(
    async (next: RoomMode) => {
      if (!desktop) return;
      try {
        const answer = await bridge().setMode(next);
        setMode((current) => toMode(answer, current));
      } catch {
        // The window stays as it is; so does the view.
      }
    },
    [desktop],
  );

  const patchLayout = useCallback(
    (patch: Partial<FloatingLayout>) => {
      if (!desktop) {
        setLayout((current) => toLayout({ ...current, ...patch }));
        return;
      }
      bridge()
        .setFloatingLayout(patch)
        .then((answer) => setLayout(toLayout(answer)))
        .catch(() => undefined);
    },
    [desktop],
  );

  return { mode, layout, requestMode, patchLayout };
}
