import { useEffect, useRef } from 'react';
import type { RoomMode } from '../../../shared/types';
import { bridge } from '../lib/bridge';
import { keyAction, type RoomPanelKey } from '../lib/roomView/keys';

export interface RoomCommands {
  mode: RoomMode;
  toggleMic(): void;
  toggleCam(): void;
  toggleMode(): void;
  zoom(): void;
  leave(): void;
  closePanel(): void;
  rotate(): void;
  toggleDensity(): void;
  toggleHand(): void;
  togglePanel(panel: RoomPanelKey): void;
  toggleNoise(): void;
  toggleFraming(): void;
}

/**
 * Turns the shell's leave request and shortcuts and the page's single keys into the view's commands.
 * Registered once; each press runs the newest commands. Unknown shortcut names are ignored.
 */
export function useRoomCommands(commands: RoomCommands): void {
  const latest = useRef(commands);
  latest.current = commands;

  useEffect(() => {
    const ap = bridge();
    const offLeave = ap.onRequestLeave(() => latest.current.leave());
    const offShortcut = ap.onShortcut((name) => {
      const now = latest.current;
      if (name === 'toggle-mic') now.toggleMic();
      else if (name === 'toggle-cam') now.toggleCam();
      else if (name === 'toggle-floating') now.toggleMode();
      else if (name === 'toggle-zoom' && now.mode === 'expanded') now.zoom();
      else if (name === 'leave') now.leave();
      else if (name === 'toggle-noise') now.toggleNoise();
      else if (name === 'toggle-framing') now.toggleFraming();
    });
    return () => {
      offLeave();
      offShortcut();
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      const action = keyAction(event);
      const now = latest.current;
      // The key is a command only: "c" opening the chat must not type a "c" into its field.
      if (action?.startsWith('panel-')) event.preventDefault();
      if (action === 'toggle-mic') now.toggleMic();
      else if (action === 'toggle-cam') now.toggleCam();
      else if (action === 'toggle-mode') now.toggleMode();
      else if (action === 'close-panel') now.closePanel();
      else if (action === 'toggle-hand') now.toggleHand();
      else if (action?.startsWith('panel-')) now.togglePanel(action.slice(6) as RoomPanelKey);
      else if (now.mode !== 'floating') return;
      else if (action === 'rotate') now.rotate();
      else if (action === 'density') now.toggleDensity();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
