import { useEffect, useRef } from 'react';
import './RoomChip.css';
import './RemoveDialog.css';

interface Props {
  name: string;
  onConfirm(): void;
  onCancel(): void;
}

/** The owner's question before a participant is removed; it holds the view expanded while it waits. */
export function RemoveDialog({ name, onConfirm, onCancel }: Props) {
  const cancel = useRef<HTMLButtonElement>(null);
  useEffect(() => cancel.current?.focus(), []);
  return (
    // Over the floating strip the dialog must take the mouse, or its clicks fall through.
    <div className="room-scrim" data-hit="" onClick={onCancel}>
      <div
        className="room-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={`Remove ${name}`}
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.key === 'Escape' && onCancel()}
      >
        <p className="room-dialog-text">
          Remove {name} from the tarbo? They can come back unless you make the tarbo members-only or private.
        </p>
        <div className="room-dialog-actions">
          <button ref={cancel} type="button" className="room-chip" onClick={onCancel}>
            Cancel
          </button>
          <button type="button" className="button room-dialog-remove" onClick={onConfirm}>
            Remove
          </button>
        </div>
      </div>
    </div>
  );
}
