/*
 * Offers a text field prefilled with the current name, and either saves what was typed or keeps
 * the name. Saving and keeping are left to the caller; only the typed text and the busy flag live
 * here.
 */
import { useState, type FormEvent } from 'react';
import { NAME_MAX } from '../../lib/lobby/names';
import './Banner.css';
import '../common/controls.css';
import './NameOfferBanner.css';

interface Props {
  name: string;
  /** Answers whether the new name was saved. */
  onSave(name: string): Promise<boolean>;
  onKeep(): void;
}

/** A new account is named after its e-mail address; this offers a name of the person's own. */
export function NameOfferBanner({ name, onSave, onKeep }: Props) {
  // The prop is only the starting value: if name changes later, the typed text stays, while the
  // sentence above the field and the Save button follow the new name.
  const [typed, setTyped] = useState(name);
  const [busy, setBusy] = useState(false);
  const save = async (event: FormEvent) => {
    event.preventDefault();
    const chosen = typed.trim();
    // A name of spaces alone trims to nothing and is not sent.
    if (!chosen) return;
    setBusy(true);
    // The answer is not looked at here; the form opens up again whether it was true or false.
    await onSave(chosen);
    setBusy(false);
  };
  // Save compares trimmed text: with the name "Ana", typing " Ana " leaves the button disabled,
  // because nothing would change.
  return (
    <div className="banner banner-name" role="region" aria-label="Your name">
      <form className="banner-text name-offer" onSubmit={(event) => void save(event)}>
        <p>
          Colleagues see you as <strong>{name}</strong>, made from your e-mail address. Is that how they
          should see you?
        </p>
        <div className="inline-form">
          <input
            className="field"
            aria-label="Your name"
            maxLength={NAME_MAX}
            value={typed}
            onChange={(event) => setTyped(event.target.value)}
          />
          <button type="submit" className="button" disabled={busy || !typed.trim() || typed.trim() === name}>
            Save
          </button>
          <button type="button" className="button is-quiet" onClick={onKeep}>
            Keep {name}
          </button>
        </div>
      </form>
    </div>
  );
}
