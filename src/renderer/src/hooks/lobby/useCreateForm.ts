// The "+ Create a tarbo" form: open or closed, the typed name, and the space chosen for it.
import { useState } from 'react';
import type { AuthState } from '../../../../shared/types';
import { spaceForNew } from '../../lib/lobby/account';

export interface CreateForm {
  open: boolean;
  text: string;
  /** The space a new tarbo goes into (see `spaceForNew`). */
  space: string | null;
  setOpen(open: boolean): void;
  setText(text: string): void;
  choose(space: string): void;
  /** Closes the form and empties its field. */
  close(): void;
}

export function useCreateForm(auth: AuthState | null): CreateForm {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  // A choice counts only while the current space stays the one it was made in: making another
  // space current makes that one the default for new tarbi.
  const [chosen, setChosen] = useState<{ space: string; under: string | null } | null>(null);
  const current = auth?.workspaceId ?? null;
  return {
    open,
    text,
    space: spaceForNew(chosen && chosen.under === current ? chosen.space : null, auth),
    setOpen,
    setText,
    choose: (space) => setChosen({ space, under: current }),
    close: () => {
      setOpen(false);
      setText('');
    },
  };
}
