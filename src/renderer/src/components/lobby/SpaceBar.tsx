/*
 * Shows the current space with its switcher, a button to its panel, and the invite card. With a
 * single space there is no switcher and the button carries the space's name; with two or more, the
 * list shows the name and the button reads "Manage…". The invite part depends on the current space
 * having an invite code, and renewing that code is offered to an owner.
 */
import type { Workspace } from '../../../../shared/types';
import type { AccountActions } from '../../hooks/lobby/useAccountActions';
import { usePopover } from '../../hooks/lobby/usePopover';
import { InviteCode } from './InviteCode';
import '../common/controls.css';
import './SpaceBar.css';

interface Props {
  spaces: readonly Workspace[];
  /**
   * Null hides the whole bar. Its id is the selected value of the switcher, so it should be one of
   * the spaces.
   */
  current: Workspace | null;
  actions: Pick<AccountActions, 'openPanel'>;
  /** A failure shows in the lobby's error line. */
  onSwitch(spaceId: string): void;
  /** The owner's new code; throws the text to show. */
  onRotate(spaceId: string): Promise<void>;
}

/** The space I am in, the way to switch, and "Invite people" for those who hand out its code. */
export function SpaceBar({ spaces, current, actions, onSwitch, onRotate }: Props) {
  // Holds the open state along with refs for the button and the box around it. It is called before
  // the early return so that the order of hooks does not change when there is no current space.
  const invite = usePopover();
  if (!current) return null;
  return (
    <div className="space-bar">
      {spaces.length > 1 ? (
        <select
          className="space-switch"
          aria-label="Space"
          title="Switch space"
          value={current.id}
          onChange={(event) => onSwitch(event.target.value)}
        >
          {spaces.map((space) => (
            <option key={space.id} value={space.id}>
              {space.name}
            </option>
          ))}
        </select>
      ) : null}
      <button
        type="button"
        className="link-button space-name"
        title="Members and settings of the space"
        onClick={() => actions.openPanel(current.id)}
      >
        {spaces.length > 1 ? 'Manage…' : current.name}
      </button>
      {current.inviteCode ? (
        <div className="space-invite" ref={invite.container}>
          <button
            ref={invite.button}
            type="button"
            className="button is-quiet space-invite-button"
            aria-expanded={invite.open}
            aria-haspopup="dialog"
            onClick={invite.toggle}
          >
            Invite people
          </button>
          {invite.open && (
            <div className="space-invite-card" role="dialog" aria-label={`Invite people to ${current.name}`}>
              <strong>Invite people to {current.name}</strong>
              <InviteCode
                space={current.name}
                code={current.inviteCode}
                onRotate={current.role === 'owner' ? () => onRotate(current.id) : undefined}
              />
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}
