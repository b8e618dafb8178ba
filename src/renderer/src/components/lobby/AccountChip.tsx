/*
 * Turns the signed-in user into a button that opens and closes the account menu. The popover hook
 * holds the open state and the two refs; the menu is mounted only while open, so its drafts and
 * lists start afresh each time.
 */
import type { User } from '../../../../shared/types';
import { usePopover } from '../../hooks/lobby/usePopover';
import { Avatar } from '../common/Avatar';
import { StatusDot } from '../common/StatusDot';
import { AccountMenu, type AccountMenuProps } from './AccountMenu';
import '../common/controls.css';
import './AccountChip.css';

/**
 * The chip fills in close from its own popover, so its callers do not pass one.
 */
type Props = Omit<AccountMenuProps, 'close'> & { user: User };

/** The signed-in person, with the menu of the account. */
export function AccountChip(props: Props) {
  const { user } = props;
  const menu = usePopover();
  return (
    <div className="account" ref={menu.container}>
      <button
        ref={menu.button}
        type="button"
        className="account-chip"
        title={user.email}
        aria-expanded={menu.open}
        aria-haspopup="dialog"
        onClick={menu.toggle}
      >
        <Avatar name={user.name} url={user.avatarUrl} className="is-small" title="" />
        <span className="account-name">{user.name}</span>
        <StatusDot state={user.status ?? 'available'} />
        <span aria-hidden="true">▾</span>
      </button>
      {menu.open && <AccountMenu {...props} close={menu.close} />}
    </div>
  );
}
