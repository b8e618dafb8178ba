import type { User } from '../../../../shared/types';
import { AccountChip } from './AccountChip';
import '../common/controls.css';
import './LobbyHead.css';

interface Props {
  title: string;
  tagline: string;
  /** The signed-in person, whose chip opens the account menu. */
  user: User | null;
  /** Accounts are on offer: without a person, a "Sign in" button. */
  accounts: boolean;
  accountError: string;
  onSignIn(): void;
  onSignOut(): void;
}

/** The greeting with its tagline, and the account chip or the way to sign in. */
export function LobbyHead({ title, tagline, user, accounts, accountError, onSignIn, onSignOut }: Props) {
  let side = null;
  if (user) side = <AccountChip user={user} error={accountError} onSignOut={onSignOut} />;
  else if (accounts) {
    side = (
      <button type="button" className="button is-quiet" onClick={onSignIn}>
        Sign in
      </button>
    );
  }
  return (
    <section className="lobby-head">
      <div>
        <h1 className="lobby-title">{title}</h1>
        <p className="lobby-tagline">{tagline}</p>
      </div>
      {side && <div className="lobby-head-side">{side}</div>}
    </section>
  );
}
