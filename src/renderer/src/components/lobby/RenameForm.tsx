/*
 * Edits a title in a local draft and passes the draft on when submitted.
 */
import { useState, type FormEvent } from 'react';
import { TITLE_MAX } from '../../lib/lobby/boothEdit';
import '../common/controls.css';

interface Props {
  title: string;
  onSave(text: string): void;
  onCancel(): void;
}

/** A row's title as a form; clicks and keys inside it stay out of the row. */
export function RenameForm({ title, onSave, onCancel }: Props) {
  // The title is just the starting value; if the prop changes while the form is open, the draft
  // stays as typed.
  const [text, setText] = useState(title);
  const save = (event: FormEvent) => {
    event.preventDefault();
    // The draft goes out as it is, untrimmed and possibly empty or unchanged, so the receiver
    // decides what to do with it.
    onSave(text);
  };
  return (
    <form
      className="rename-form"
      aria-label={`Rename ${title}`}
      onSubmit={save}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        // Stops the key from reaching the row but not its default action, so Enter still submits
        // the form.
        event.stopPropagation();
        if (event.key === 'Escape') onCancel();
      }}
    >
      <input
        className="field"
        aria-label="Tarbo name"
        autoFocus
        maxLength={TITLE_MAX}
        value={text}
        onChange={(event) => setText(event.target.value.slice(0, TITLE_MAX))}
      />
      <button type="submit" className="button">
        Save
      </button>
      <button type="button" className="button is-quiet" onClick={onCancel}>
        Cancel
      </button>
    </form>
  );
}
