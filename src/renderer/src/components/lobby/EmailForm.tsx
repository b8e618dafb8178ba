/*
 * Collects an e-mail address for a sign-in link; the address and the busy flag are held by the
 * parent.
 */
import type { FormEvent } from 'react';
import '../common/controls.css';

interface Props {
  email: string;
  busy: boolean;
  onEmail(email: string): void;
  onSend(): void;
}

/** The e-mail field and "Send me a link", shared by the sign-in screen and the guest area. */
export function EmailForm({ email, busy, onEmail, onSend }: Props) {
  function submit(event: FormEvent) {
    event.preventDefault();
    // Only an "@" is asked for here: "giulia" is held back, "giulia@" passes this test. The finer
    // check is the browser's own, through the field's e-mail type.
    if (!busy && email.includes('@')) onSend();
  }
  return (
    <form className="inline-form email-form" onSubmit={submit}>
      <input
        className="field"
        type="email"
        inputMode="email"
        autoComplete="email"
        aria-label="E-mail"
        placeholder="giulia@fennick.it"
        value={email}
        onChange={(event) => onEmail(event.target.value)}
      />
      <button type="submit" className="button" disabled={busy || !email.includes('@')}>
        {busy ? 'Sending…' : 'Send me a link'}
      </button>
    </form>
  );
}
