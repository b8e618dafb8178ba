import { COPY } from '../../../../shared/brand';
import { BoothPicture } from './BoothPicture';
import { EmailForm } from './EmailForm';
import { Logotype } from '../Logotype';
import { SignInSent } from './SignInSent';
import { Signature } from './Signature';
import '../common/controls.css';
import './SignInScreen.css';

interface Props {
  pendingEmail: string | null;
  where: string;
  email: string;
  busy: boolean;
  error: string;
  devLink: string | null;
  onEmail(email: string): void;
  onSend(): void;
  onOpenDevLink(): void;
  onAnotherEmail(): void;
  onGuest(): void;
}

/** For a person without an account session: the e-mail that brings a sign-in link, or a guest's way in. */
export function SignInScreen(props: Props) {
  return (
    <section className="sign-in-screen" aria-label="Sign in">
      <div className="sign-in-brand">
        <span className="sign-in-logo">
          <Logotype />
        </span>
        <Signature />
      </div>
      <BoothPicture look="open" size={160} className="sign-in-booth" />
      <h1 className="sign-in-title">{COPY.comeIn}</h1>
      {props.pendingEmail ? (
        <SignInSent
          email={props.pendingEmail}
          where={props.where}
          devLink={props.devLink}
          onOpenDevLink={props.onOpenDevLink}
          onAnotherEmail={props.onAnotherEmail}
        />
      ) : (
        <>
          <p className="sign-in-lead">
            Sign in with your e-mail to find your tarbi and your team&apos;s spaces. No password: we send you
            a link.
          </p>
          <EmailForm email={props.email} busy={props.busy} onEmail={props.onEmail} onSend={props.onSend} />
        </>
      )}
      {props.error && <p className="error-line">{props.error}</p>}
      <button type="button" className="link-button" onClick={props.onGuest}>
        Continue as a guest
      </button>
    </section>
  );
}
