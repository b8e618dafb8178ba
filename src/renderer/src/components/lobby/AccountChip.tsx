import { useState } from 'react';
import type { User } from '../../../../shared/types';
import { Avatar } from '../common/Avatar';
import { StatusDot } from '../common/StatusDot';
import { ErrorLine } from '../common/ErrorLine';
import '../common/controls.css';
import './AccountChip.css';

interface Props {
  user: User;
  error: string;
  onSignOut(): void;
}

/** The signed-in person, with the menu of the account. */
export function AccountChip({ user, error, onSignOut }: Props) {
  const [open, setOpen] = useState(false);
  return (
    <div className="account">
      <button
        type="button"
        className="account-chip"
        title={user.email}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Avatar name={user.name} url={user.avatarUrl} className="is-small" title="" />
        <span className="account-name">{user.name}</span>
        <StatusDot state={user.status ?? 'available'} />
        <span aria-hidden="true">▾</span>
      </button>
      {open && (
        <div className="account-menu" role="menu">
          <div className="account-head">
            <Avatar name={user.name} url={user.avatarUrl} className="is-large" />
            <div>
              <strong>{user.name}</strong>
              <div className="muted">{user.email}</div>
            </div>
          </div>
          <ErrorLine text={error} />
          <button
            type="button"
            className="button is-quiet"
            onClick={() => {
              setOpen(false);
              onSignOut();
            }}
          >
            Sign out
          </button>
        </div>
      )}
    </div>
  );
}
