/*
 * Switches between a button that names the server and a form that edits its host. The draft
 * belongs to the parent: the button opens the editor with the configured host, each keystroke goes
 * up through onEdit, and null closes it.
 */
import { useState, type FormEvent } from 'react';
import type { PresenceState } from '../../lib/lobby/presence';
import '../common/controls.css';
import './ServerChip.css';

interface Props {
  label: string;
  /** The configured server host, which the editor starts from. */
  host: string;
  state: PresenceState;
  hover: string;
  /**
   * Null shows the chip, any string shows the editor. An empty string still counts as editing, so
   * clearing the field does not close the form.
   */
  editing: string | null;
  thisComputer: string;
  onEdit(host: string | null): void;
  onSave(host: string): Promise<void>;
}

/** The server in use, with its state, and the editor that points the app at another one. */
export function ServerChip({ label, host, state, hover, editing, thisComputer, onEdit, onSave }: Props) {
  // Declared before the early return, because hooks must run in the same order on every render.
  const [saving, setSaving] = useState(false);
  if (editing === null) {
    return (
      <button
        type="button"
        className={`chip server-chip is-${state}`}
        title={hover}
        onClick={() => onEdit(host)}
      >
        <span className="chip-dot" aria-hidden="true" />
        Server: {label}
      </button>
    );
  }
  const save = async (event: FormEvent) => {
    event.preventDefault();
    setSaving(true);
    try {
      // Sends the draft as typed, empty included. Closing the editor is up to the parent, since
      // nothing here calls onEdit(null) after a save.
      await onSave(editing);
    } finally {
      setSaving(false);
    }
  };
  return (
    <form className="inline-form server-editor" onSubmit={save}>
      <input
        className="field"
        autoFocus
        aria-label="Server host"
        placeholder={`IP or hostname of the computer running LiveKit (empty = ${thisComputer})`}
        value={editing}
        onChange={(event) => onEdit(event.target.value)}
      />
      <button type="submit" className="button" disabled={saving}>
        Save
      </button>
      <button type="button" className="button is-quiet" onClick={() => onEdit(null)}>
        Cancel
      </button>
    </form>
  );
}
