/*
 * Holds the pasted text until it is submitted and lets the parent judge whether it is a usable
 * link.
 */
import { useState, type FormEvent } from 'react';
import '../common/controls.css';

interface Props {
  joining: boolean;
  onPaste(text: string): boolean;
}

/** A guest pastes the invite link they were sent. */
export function InvitationPaste({ joining, onPaste }: Props) {
  const [text, setText] = useState('');
  function submit(event: FormEvent) {
    event.preventDefault();
    if (joining || !text.trim()) return;
    // A true result empties the field; on false the text stays, so the guest can correct it.
    if (onPaste(text)) setText('');
  }
  return (
    <form className="inline-form invitation-paste" onSubmit={submit}>
      <input
        className="field"
        placeholder="Paste an invite link"
        aria-label="Invite link"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className="button" disabled={joining || !text.trim()}>
        {joining ? 'Opening…' : 'Join'}
      </button>
    </form>
  );
}
