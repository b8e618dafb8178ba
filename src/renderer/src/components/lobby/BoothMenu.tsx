/*
 * Draws the settings button of a tarbo row and, while `open` is true, the menu beside it. The open
 * state belongs to the parent: the button and the entries both report through `onToggle`, and
 * nothing here remembers it.
 */
import { guestsAction, type EditRow } from '../../lib/lobby/boothEdit';
import '../common/controls.css';
import './BoothMenu.css';

interface Props {
  /**
   * Entry labels name the change, not the present state: a private row offers "Make open", an open
   * one "Make private".
   */
  row: EditRow;
  open: boolean;
  /** "Members only" and "Allow guests" are offered for a tarbo of a space while signed in. */
  guestsChoice: boolean;
  onToggle(): void;
  onRename(): void;
  onTogglePrivate(): void;
  onToggleGuests(): void;
  onDelete(): void;
}

/** The "···" menu of a tarbo row; choosing an entry closes it. */
export function BoothMenu({ row, open, guestsChoice, onToggle, ...choose }: Props) {
  // Builds one menu entry; `danger` adds the `is-danger` class, used for "Delete tarbo".
  const entry = (label: string, run: () => void, danger = false) => (
    <button
      type="button"
      role="menuitem"
      className={`booth-menu-entry${danger ? ' is-danger' : ''}`}
      onClick={() => {
        // Entries exist only while the menu is open, so this toggle closes it, before the chosen
        // action starts.
        onToggle();
        run();
      }}
    >
      {label}
    </button>
  );
  return (
    <div className="booth-menu-anchor">
      <button
        type="button"
        className="button is-quiet booth-menu-button"
        aria-label={`Settings of ${row.title}`}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={onToggle}
      >
        ···
      </button>
      {open && (
        <div className="booth-menu" role="menu" aria-label={row.title}>
          {entry('Rename', choose.onRename)}
          {entry(row.private ? 'Make open' : 'Make private', choose.onTogglePrivate)}
          {guestsChoice &&
            entry(
              guestsAction(row) === 'Members only' ? 'Members only' : 'Allow guests',
              choose.onToggleGuests,
            )}
          {entry('Delete tarbo', choose.onDelete, true)}
        </div>
      )}
    </div>
  );
}
