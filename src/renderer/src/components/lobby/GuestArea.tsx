/*
 * Picks one of four bodies for the guest card and puts it beside the picture. An open invitation
 * wins over everything; after that, `justLeft` and `pendingEmail` choose between the e-mail form
 * and the notice that a link was sent; otherwise the guest can paste an invite link. The sign-in
 * state lives in `signIn` and the rest in the parent, so only the typed name is kept here.
 */
import { useState } from 'react';
import { displayRoom } from '../../../../shared/roomName';
import type { JoinLink } from '../../../../shared/types';
import type { SignInFlow } from '../../hooks/lobby/useLobbyAccount';
import { NAME_MAX } from '../../lib/lobby/names';
import { BoothPicture } from './BoothPicture';
import { EmailForm } from './EmailForm';
import { InvitationPaste } from './InvitationPaste';
import { LobbyCard } from './LobbyCard';
import { SignInSent } from './SignInSent';
import { ErrorLine } from '../common/ErrorLine';
import '../common/controls.css';
import './GuestArea.css';

interface Props {
  signIn: SignInFlow;
  invitation: JoinLink | null;
  justLeft: boolean;
  /**
   * Address a sign-in link is pending for, or null. It matters here only together with `justLeft`;
   * alone it leads to the paste form.
   */
  pendingEmail: string | null;
  thisComputer: string;
  joining: boolean;
  error: string;
  onEnterInvitation(name: string): void;
  onForgetInvitation(): void;
  onNoThanks(): void;
  onPaste(text: string): boolean;
}

/** What a person without an account sees in place of the tarbo list. */
export function GuestArea(props: Props) {
  const { signIn } = props;
  // The invitation's name is only the starting value, read on the first render. Later renders keep
  // what the guest has typed.
  const [name, setName] = useState(props.invitation?.name ?? '');
  let body;
  if (props.invitation) {
    body = (
      <>
        <p>
          You are invited to <strong>{displayRoom(props.invitation.room)}</strong>. Tell the others who you
          are, then step in.
        </p>
        <form
          className="inline-form"
          onSubmit={(event) => {
            event.preventDefault();
            // A name of blanks counts as empty, yet the name is passed on as typed, without
            // trimming.
            if (!props.joining && name.trim()) props.onEnterInvitation(name);
          }}
        >
          <input
            className="field"
            placeholder="Your name"
            aria-label="Your name"
            autoFocus
            maxLength={NAME_MAX}
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <button type="submit" className="button" disabled={props.joining || !name.trim()}>
            {props.joining ? 'Opening…' : 'Enter tarbo'}
          </button>
          <button type="button" className="button is-quiet" onClick={props.onForgetInvitation}>
            Not now
          </button>
        </form>
      </>
    );
  } else if (props.justLeft && !props.pendingEmail) {
    // Shown to a guest who just left a tarbo and has no link pending. A successful send is
    // expected to show up through `pendingEmail`, which moves the card to the next branch.
    body = (
      <>
        <p>
          Want a tarbo of your own next time? Leave your e-mail and we will send you a sign-in link; nothing
          else.
        </p>
        <EmailForm
          email={signIn.email}
          busy={signIn.busy}
          onEmail={signIn.setEmail}
          onSend={() => void signIn.sendSignIn()}
        />
        <button type="button" className="link-button" onClick={props.onNoThanks}>
          No thanks
        </button>
        <ErrorLine text={props.error} />
      </>
    );
  } else if (props.justLeft && props.pendingEmail) {
    // The same guest once a link is pending: the form gives way to the notice, which names the
    // address and this computer.
    body = (
      <SignInSent
        email={props.pendingEmail}
        where={`on ${props.thisComputer}`}
        devLink={signIn.devLink}
        onOpenDevLink={signIn.openDevLink}
      />
    );
  } else {
    // The fallback, reached with no invitation and `justLeft` false, whatever `pendingEmail`
    // holds.
    body = (
      <>
        <p>
          As a guest you step into a tarbo from an invite link: click the link you were sent, or paste it
          here.
        </p>
        <InvitationPaste joining={props.joining} onPaste={props.onPaste} />
        <p className="muted hint">
          Tarbi of your own, and the people of your space, come with an account: use Sign in above.
        </p>
      </>
    );
  }
  return (
    <LobbyCard className="guest-area" label="Guest">
      <BoothPicture look="front" size={120} />
      <div className="guest-body">{body}</div>
    </LobbyCard>
  );
}
