/*
 * Shows a space's code, copies a ready invitation text through the bridge, and lets the code be
 * replaced when `onRotate` is given. Copying and replacing report their failures separately, so
 * one message does not overwrite the other. The new code itself arrives through the `code` prop.
 */
import { useEffect, useRef, useState } from 'react';
import { bridge } from '../../lib/bridge';
import { spaceInvitation } from '../../lib/lobby/accountMenu';
import '../common/controls.css';
import './InviteCode.css';

/**
 * How long the button reads "Copied", in milliseconds.
 */
const COPIED_MS = 1500;

interface Props {
  space: string;
  code: string;
  /** The owner replaces the code (the old one stops working); throws the text to show. */
  onRotate?: (() => Promise<void>) | undefined;
}

/** A space's invite code with the invitation to copy. */
export function InviteCode({ space, code, onRotate }: Props) {
  const [copied, setCopied] = useState(false);
  const [failed, setFailed] = useState(false);
  const [refused, setRefused] = useState('');
  // Kept in a ref because changing it must not cause a render.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // On unmount, drops a pending reset so it does not fire for a component that is gone.
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = () => {
    setFailed(false);
    bridge()
      .copyText(spaceInvitation(space, code))
      .then(
        () => {
          setCopied(true);
          // Restarts the wait on a repeated copy. With copies at 0 and 1000 ms the label returns
          // at 2500 ms; the first timer would have ended it at 1500.
          clearTimeout(timer.current);
          timer.current = setTimeout(() => setCopied(false), COPIED_MS);
        },
        () => setFailed(true),
      );
  };

  return (
    <div className="invite-code">
      <div className="invite-code-line">
        <code className="invite-code-value" aria-label="Invite code">
          {code}
        </code>
        <button type="button" className="link-button" onClick={copy}>
          {copied ? 'Copied' : 'Copy invitation'}
        </button>
        {onRotate && (
          <button
            type="button"
            className="link-button"
            title="Make a new code; the old one stops working"
            onClick={() => {
              // Clears the last refusal first, so an old message does not stand while the new
              // attempt runs.
              setRefused('');
              onRotate().catch((error: unknown) => setRefused((error as Error).message));
            }}
          >
            New code
          </button>
        )}
      </div>
      <p className="muted hint">Anyone with the code can join from Account → Join a space.</p>
      {failed && <p className="error-line">Could not copy. Select the code and copy it yourself.</p>}
      {refused && <p className="error-line">{refused}</p>}
    </div>
  );
}
