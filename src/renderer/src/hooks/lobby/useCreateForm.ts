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
  const [chosen, choose] = useState<string | null>(null);
  return {
    open,
    text,
    space: spaceForNew(chosen, auth),
    setOpen,
    setText,
    choose,
    close: () => {
      setOpen(false);
      setText('');
    },
  };
}
