/*
 * Lays out the sign-in page and picks one of two middle parts: the e-mail form, or the note that a
 * link was sent. The choice rests on pendingEmail alone, and the guest button stays available in
 * both. No state is kept here; the typed address, the busy flag and the sending come from signIn,
 * the rest from the parent.
 */
import { COPY } from '../../../../shared/brand';
import type { SignInFlow } from '../../hooks/lobby/useLobbyAccount';
import { BoothPicture } from './BoothPicture';
import { EmailForm } from './EmailForm';
import { Logotype } from '../common/Logotype';
import { SignInSent } from './SignInSent';
import { Signature } from './Signature';
import { ErrorLine } from '../common/ErrorLine';
import '../common/controls.css';
import './SignInScreen.css';

interface Props {
  signIn: SignInFlow;
  /**
   * The address a link was sent to; null brings up the e-mail form. It also hides the notice about
   * an ended session, as the person is already signing in again.
   */
  pendingEmail: string | null;
  /** The service ended the session (a 401 signed this device out). */
  sessionEnded?: boolean;
  where: string;
  error: string;
  /**
   * Passed on to the sent note. The form returns when the parent clears pendingEmail, not by this
   * call itself.
   */
  onAnotherEmail(): void;
  onGuest(): void;
}

/**
 * Shown with the status role, so screen readers announce it without interrupting.
 */
export const SESSION_ENDED = 'Your session has ended. Sign in again to carry on.';

/** For a person without an account session: the e-mail that brings a sign-in link, or a guest's way in. */
export function SignInScreen(props: Props) {
  const { signIn } = props;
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
      {props.sessionEnded && !props.pendingEmail && (
        <p className="sign-in-ended" role="status">
          {SESSION_ENDED}
        </p>
      )}
      {props.pendingEmail ? (
        <SignInSent
          email={props.pendingEmail}
          where={props.where}
          devLink={signIn.devLink}
          onOpenDevLink={signIn.openDevLink}
          onAnotherEmail={props.onAnotherEmail}
        />
      ) : (
        <>
          <p className="sign-in-lead">
            Sign in with your e-mail to find your tarbi and your team&apos;s spaces. No password: we send you
            a link.
          </p>
          <EmailForm
            email={signIn.email}
            busy={signIn.busy}
            onEmail={signIn.setEmail}
            onSend={() => void signIn.sendSignIn()}
          />
        </>
      )}
      <ErrorLine text={props.error} />
      <button type="button" className="link-button" onClick={props.onGuest}>
        Continue as a guest
      </button>
    </section>
  );
}
