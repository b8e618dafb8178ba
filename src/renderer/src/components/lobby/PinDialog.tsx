/*
 * Collects a PIN in a small form and hands it to the action that came with the request. The dialog
 * closes once that action resolves; a rejection is turned into text and shown, with the typed PIN
 * still in the field.
 */
import { useState, type FormEvent } from 'react';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import type { PinRequest } from '../../lib/lobby/startJoin';
import { LobbyDialog } from './LobbyDialog';
import { ErrorLine } from '../common/ErrorLine';
import '../common/controls.css';
import './PinDialog.css';

interface Props {
  request: PinRequest;
  onClose(): void;
}

/** Asks for a tarbo's PIN and runs the request's action with it. */
export function PinDialog({ request, onClose }: Props) {
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  async function confirm(event: FormEvent) {
    event.preventDefault();
    // The same test that disables the button, repeated so that no submit gets past it: "123" stops
    // here, "1234" goes on, and a second submit during a run is dropped.
    if (pin.length < 4 || busy) return;
    setBusy(true);
    setError('');
    try {
      await request.run(pin);
      // Reached only when run did not throw, so a refused PIN leaves the dialog open for another
      // try.
      onClose();
    } catch (failure) {
      setError(bridgeErrorMessage(failure));
    } finally {
      // Runs after success and failure alike, so the form cannot stay locked if the dialog remains
      // on screen.
      setBusy(false);
    }
  }

  return (
    <LobbyDialog className="pin-dialog" label={request.title} onClose={onClose} onSubmit={confirm}>
      <h2>{request.title}</h2>
      {request.hint && <p className="muted">{request.hint}</p>}
      <input
        className="field"
        type="password"
        placeholder="PIN"
        autoComplete="off"
        autoFocus
        minLength={4}
        maxLength={32}
        value={pin}
        onChange={(event) => setPin(event.target.value.slice(0, 32))}
      />
      <ErrorLine text={error} />
      <div className="dialog-actions">
        <button type="button" className="button is-quiet" onClick={onClose}>
          Cancel
        </button>
        <button type="submit" className="button" disabled={busy || pin.length < 4}>
          {busy ? '…' : 'Confirm'}
        </button>
      </div>
    </LobbyDialog>
  );
}
