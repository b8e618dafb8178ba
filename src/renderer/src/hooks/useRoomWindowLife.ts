import { useEffect, useRef } from 'react';
import type { RoomMode } from '../../../shared/types';
import { bridge } from '../lib/bridge';
import { lastMode, rememberMode } from '../lib/roomView/prefs';
import { useAutoFloat } from './useAutoFloat';

export interface RoomWindowLife {
  desktop: boolean;
  connected: boolean;
  mode: RoomMode;
  requestMode(mode: RoomMode): Promise<void>;
  /** Something waits for the person and holds the view expanded. */
  held: boolean;
  closePanel(): void;
  /** I share my screen. */
  sharing: boolean;
}

/**
 * The room window's life on the desktop: the last mode restored at the first connect and every mode
 * remembered from then on, floating by itself after the focus went, and out of screen captures while
 * I share, so the bubbles never show in the shared picture.
 */
export function useRoomWindowLife(life: RoomWindowLife): void {
  const { desktop, connected, mode, requestMode, sharing } = life;
  const restored = useRef(false);

  useEffect(() => {
    if (!desktop || restored.current || !connected) return;
    restored.current = true;
    if (lastMode() === 'floating' && mode === 'expanded') void requestMode('floating');
  }, [desktop, connected, mode, requestMode]);
  useEffect(() => {
    if (restored.current) rememberMode(mode);
  }, [mode]);

  useAutoFloat({
    armed: desktop && mode === 'expanded' && connected,
    held: life.held,
    float: () => {
      life.closePanel();
      void requestMode('floating');
    },
  });

  useEffect(() => {
    if (desktop) bridge().setCaptureProtection(sharing);
  }, [desktop, sharing]);
}
