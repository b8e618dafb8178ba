import '../common/controls.css';
import './SignInSent.css';

interface Props {
  email: string;
  /** "on this Mac", "on this computer" or "in this browser". */
  where: string;
  /** The link itself, when the service runs without a mail server and hands it back here. */
  devLink: string | null;
  onOpenDevLink(): void;
  onAnotherEmail?: (() => void) | undefined;
}

/** After asking for a sign-in mail: where it went, and in development the link itself. */
export function SignInSent({ email, where, devLink, onOpenDevLink, onAnotherEmail }: Props) {
  return (
    <div className="sign-in-sent">
      <p>
        We sent a sign-in link to <strong>{email}</strong>. Open it {where}; it works once, for 15 minutes.
      </p>
      {devLink && (
        <p className="dev-link">
          <span className="muted">No mail server here: </span>
          <a
            href={devLink}
            onClick={(event) => {
              event.preventDefault();
              onOpenDevLink();
            }}
          >
            Open the sign-in link
          </a>
        </p>
      )}
      {onAnotherEmail && (
        <button type="button" className="link-button" onClick={onAnotherEmail}>
          Use another e-mail
        </button>
      )}
    </div>
  );
}
