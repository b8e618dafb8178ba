import { Banner } from './Banner';
import '../common/controls.css';

interface Props {
  /** The account signed in now, or none. */
  current: string | null;
  onIgnore(): void;
  onSignIn(): void;
}

/** A sign-in link opened in this browser that this browser did not ask for. */
export function SignInLinkBanner({ current, onIgnore, onSignIn }: Props) {
  return (
    <Banner
      kind="sign-in-link"
      actions={
        <>
          <button type="button" className="button is-quiet" autoFocus onClick={onIgnore}>
            Ignore
          </button>
          <button type="button" className="button" onClick={onSignIn}>
            Sign in
          </button>
        </>
      }
    >
      A sign-in link was opened here.
      {current && ` You are signed in as ${current}; this link would replace that account.`} Sign in with it
      only if you asked for the e-mail yourself.
    </Banner>
  );
}
