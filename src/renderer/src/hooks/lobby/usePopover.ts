// A small panel that hangs off a button: Escape and a press outside close it, and the focus goes
// back to the button unless the press put it somewhere else.
import { useEffect, useRef, useState, type RefObject } from 'react';

export interface Popover<B extends HTMLElement> {
  open: boolean;
  toggle(): void;
  /** Closes and gives the focus back to the button. */
  close(): void;
  /** Holds the button and the panel; a press outside it closes. */
  container: RefObject<HTMLDivElement | null>;
  button: RefObject<B | null>;
}

export function usePopover<B extends HTMLElement = HTMLButtonElement>(): Popover<B> {
  const [open, setOpen] = useState(false);
  const container = useRef<HTMLDivElement>(null);
  const button = useRef<B>(null);

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      setOpen(false);
      button.current?.focus();
    };
    const onPress = (event: PointerEvent | MouseEvent) => {
      if (container.current?.contains(event.target as Node)) return;
      setOpen(false);
      // The press may have focused a field or a button of its own; only a lost focus comes back.
      setTimeout(() => {
        const active = document.activeElement;
        if (!active || active === document.body) button.current?.focus();
      }, 0);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('mousedown', onPress);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('mousedown', onPress);
    };
  }, [open]);

  return {
    open,
    toggle: () => setOpen((was) => !was),
    close: () => {
      setOpen(false);
      button.current?.focus();
    },
    container,
    button,
  };
}
