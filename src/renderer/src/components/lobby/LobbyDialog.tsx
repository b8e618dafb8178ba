import type { FormEvent, ReactNode } from 'react';
import './LobbyDialog.css';

interface Props {
  /** The dialog's own class, beside "lobby-dialog". */
  className: string;
  label: string;
  /** A press on the dimmed page around the dialog. */
  onClose(): void;
  /** Makes the dialog a form. */
  onSubmit?: ((event: FormEvent) => void) | undefined;
  children: ReactNode;
}

/** A dialog over the dimmed lobby. */
export function LobbyDialog({ className, label, onClose, onSubmit, children }: Props) {
  const classes = `lobby-dialog ${className}`;
  return (
    <div className="lobby-scrim" onMouseDown={(event) => event.target === event.currentTarget && onClose()}>
      {onSubmit ? (
        <form className={classes} role="dialog" aria-label={label} onSubmit={onSubmit}>
          {children}
        </form>
      ) : (
        <section className={classes} role="dialog" aria-label={label}>
          {children}
        </section>
      )}
    </div>
  );
}
