import { useEffect, useRef } from 'react';
import { bridge } from '../lib/bridge';
import type { RoomViewRegistry } from '../lib/roomView/features/registry';
import type { RoomViewContext } from '../lib/roomView/features/viewFeature';
import { runCommand } from '../lib/roomView/features/viewModel';

/**
 * Runs the features' commands on the shell's leave request and shortcuts and on the page's single
 * keys. Registered once; each press runs with the newest view. Unknown shortcut names are ignored.
 */
export function useRoomCommands<K extends string>(
  registry: RoomViewRegistry<K>,
  view: RoomViewContext,
  togglePanel: (panel: K) => void,
): void {
  const latest = useRef({ view, togglePanel });
  latest.current = { view, togglePanel };

  useEffect(() => {
    const ap = bridge();
    const offLeave = ap.onRequestLeave(() => latest.current.view.leave());
    const offShortcut = ap.onShortcut((name) => {
      const command = registry.commandForShortcut(name);
      if (command) runCommand(command, latest.current.view, latest.current.togglePanel);
    });
    return () => {
      offLeave();
      offShortcut();
    };
  }, [registry]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      const command = registry.commandForKey(event);
      if (!command) return;
      // The key is a command only: "c" opening the chat must not type a "c" into its field.
      if (command.panel !== undefined) event.preventDefault();
      runCommand(command, latest.current.view, latest.current.togglePanel);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [registry]);
}
