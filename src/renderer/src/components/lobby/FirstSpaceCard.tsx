/*
 * Offers two small forms side by side in one card: one creates a space by name, the other joins
 * one by code. Each keeps its own text, but they share one busy flag, so while either request runs
 * both submit buttons are disabled. Failures are shown from the `error` prop, not caught here.
 */
import { useState, type FormEvent } from 'react';
import { COPY } from '../../../../shared/brand';
import { BoothPicture } from './BoothPicture';
import { LobbyCard } from './LobbyCard';
import { ErrorLine } from '../common/ErrorLine';
import '../common/controls.css';
import './FirstSpaceCard.css';

interface Props {
  error: string;
  /**
   * The promise must settle only when the work is done, since the busy flag is held until then.
   */
  onCreate(name: string): Promise<void>;
  onJoin(code: string): Promise<void>;
}

/** A signed-in person with no space yet makes one, or joins a colleague's with its code. */
export function FirstSpaceCard({ error, onCreate, onJoin }: Props) {
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  // Wraps an action into a submit handler. The action is a closure built on each render, so it
  // sends the trimmed text as it stood at the last render.
  const run = (action: () => Promise<void>) => async (event: FormEvent) => {
    // Has to come before the first await; later the browser would already have acted on the
    // submit.
    event.preventDefault();
    setBusy(true);
    try {
      await action();
    } finally {
      // Runs after a rejection too, so a failed attempt leaves the forms usable for another try.
      setBusy(false);
    }
  };

  return (
    <LobbyCard className="first-space" label={COPY.firstSpaceTitle}>
      <BoothPicture look="front" size={140} />
      <div className="first-space-body">
        <h2>{COPY.firstSpaceTitle}</h2>
        <p className="muted">{COPY.firstSpaceHint}</p>
        <form className="inline-form" onSubmit={run(() => onCreate(name.trim()))}>
          <input
            className="field"
            placeholder="Name of your space, e.g. Fennick"
            aria-label="Name of your space"
            maxLength={60}
            autoFocus
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <button type="submit" className="button" disabled={busy || !name.trim()}>
            Create space
          </button>
        </form>
        <form className="inline-form" onSubmit={run(() => onJoin(code.trim()))}>
          <input
            className="field"
            placeholder="Or the invite code a colleague sent you"
            aria-label="Invite code"
            value={code}
            onChange={(event) => setCode(event.target.value)}
          />
          <button type="submit" className="button is-quiet" disabled={busy || !code.trim()}>
            Join
          </button>
        </form>
        <ErrorLine text={error} />
      </div>
    </LobbyCard>
  );
}
