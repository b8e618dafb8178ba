/*
 * Switches between a single button and the form for a new tarbo, as `open` tells it. The form is
 * fully controlled: the typed text, chosen space, problem text and permission to submit all come
 * from the parent, and every edit goes back through a callback. The space picker appears only when
 * there are at least two spaces to choose from.
 */
import type { FormEvent } from 'react';
import type { Workspace } from '../../../../shared/types';
import '../common/controls.css';
import './CreateSlot.css';

interface Props {
  open: boolean;
  text: string;
  spaces: readonly Workspace[];
  /**
   * Id of the chosen space; null is passed to the picker as an empty value.
   */
  space: string | null;
  /**
   * Label of the submit button while nothing is being opened.
   */
  verb: string;
  canSubmit: boolean;
  /** Why the typed name cannot make a tarbo, shown under the field. */
  problem?: string | null;
  /** What the name rule leaves for the typed name. */
  maxLength?: number;
  joining: boolean;
  onOpen(): void;
  onCancel(): void;
  onText(text: string): void;
  onSpace(space: string): void;
  onSubmit(): void;
}

/** "+ Create a tarbo", and the form it opens. */
export function CreateSlot(props: Props) {
  if (!props.open) {
    return (
      <button type="button" className="create-slot" onClick={props.onOpen}>
        + Create a tarbo
      </button>
    );
  }
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    // Repeats the condition that disables the button, so the handler holds to it by itself. With
    // `canSubmit` true and `joining` true, nothing is sent.
    if (props.canSubmit && !props.joining) props.onSubmit();
  };
  return (
    <form className="inline-form create-form" onSubmit={submit}>
      <input
        className="field"
        placeholder="Name of the tarbo, e.g. Sala Riunioni"
        aria-label="Name of the tarbo"
        maxLength={props.maxLength ?? 63}
        aria-describedby={props.problem ? 'create-problem' : undefined}
        autoFocus
        value={props.text}
        onChange={(event) => props.onText(event.target.value)}
      />
      {props.spaces.length > 1 && (
        <label className="create-in">
          In
          <select value={props.space ?? ''} onChange={(event) => props.onSpace(event.target.value)}>
            {props.spaces.map((space) => (
              <option key={space.id} value={space.id}>
                {space.name}
              </option>
            ))}
          </select>
        </label>
      )}
      <button type="submit" className="button" disabled={props.joining || !props.canSubmit}>
        {props.joining ? 'Opening…' : props.verb}
      </button>
      <button type="button" className="button is-quiet" onClick={props.onCancel}>
        Cancel
      </button>
      {props.problem && (
        <p id="create-problem" className="create-problem" role="status">
          {props.problem}
        </p>
      )}
    </form>
  );
}
