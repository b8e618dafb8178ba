// The tarbo menu of the lobby's rows: which row's menu is open, which row is being renamed, and the
// changes themselves (`boothEdits`), wired to the service, the PIN dialog and the presence poll.
import { useMemo, useRef, useState } from 'react';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import type { PageConfig } from '../../../../shared/types';
import { deleteBooth, upsertBooth } from '../../lib/api';
import { boothEdits, type BoothEdits } from '../../lib/lobby/boothEdit';
import { forgetBooth } from '../../lib/lobby/recent';
import type { PinRequest } from '../../lib/lobby/startJoin';

export interface BoothEditing {
  /** The room whose menu is open; one at a time. */
  menu: string | null;
  toggleMenu(room: string): void;
  /** The room whose title is a rename form. */
  renaming: string | null;
  setRenaming(room: string | null): void;
  edits: BoothEdits;
}

export interface BoothEditContext {
  config: PageConfig | null;
  askPin(request: PinRequest): void;
  poll(): void;
  reloadRecent(): void;
  setError(text: string): void;
}

const notReady = () => Promise.reject(new Error('not ready'));

export function useBoothEdit(context: BoothEditContext): BoothEditing {
  const [menu, setMenu] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);
  // The changes are made once; they read the latest context when they run.
  const latest = useRef(context);
  latest.current = context;
  const edits = useMemo(
    () =>
      boothEdits({
        askPin: (request) => latest.current.askPin(request),
        upsertBooth: (change) => {
          const { config } = latest.current;
          return config ? upsertBooth(config.presenceUrl, change) : notReady();
        },
        deleteBooth: (room, pin) => {
          const { config } = latest.current;
          return config ? deleteBooth(config.presenceUrl, room, pin) : notReady();
        },
        forgetRecent: (room) => {
          forgetBooth(room);
          latest.current.reloadRecent();
        },
        poll: () => latest.current.poll(),
        setError: (text) => latest.current.setError(text),
        errorText: bridgeErrorMessage,
      }),
    [],
  );
  return {
    menu,
    toggleMenu: (room) => setMenu((open) => (open === room ? null : room)),
    renaming,
    setRenaming,
    edits,
  };
}
