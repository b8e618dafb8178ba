/*
 * Renders one list row that acts as a large button for previewing, with a separate button for
 * entering. `insideOf` first turns the row and the two presence flags into a count, faces,
 * overflow text and a label; the light, the picture and the weight of the Enter button all follow
 * that one count. Clicks and keys meant for the nested controls are kept from the row's own
 * handlers.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { boothLook, insideOf, type BoothRow as Row } from '../../lib/lobby/rows';
import { Avatar } from '../common/Avatar';
import { BoothPicture } from './BoothPicture';
import '../common/controls.css';
import './BoothRow.css';

interface Props {
  row: Row;
  offline: boolean;
  /** The service could not check the seating with the media server. */
  unconfirmed?: boolean;
  /** The space tag: "Other", a space's name, or none. */
  spaceTag: string;
  /**
   * The room being entered, or null when none is. Any non-null value disables Enter on the row,
   * but only the row whose room matches reads "Opening…".
   */
  joining: string | null;
  onPreview(): void;
  onEnter(): void;
  /** The row's settings control, when the tarbo menu is on offer. */
  menu?: ReactNode;
  /** Stands in for the title (the rename form). */
  titleSlot?: ReactNode;
}

/** One tarbo in the list: picture, title and badges, who is inside, and the way in. */
export function BoothRow(props: Props) {
  const { row, offline, unconfirmed = false, spaceTag, joining, onPreview, onEnter, menu, titleSlot } = props;
  const inside = insideOf(row, offline, unconfirmed);
  const dim = offline || unconfirmed;
  // Uses the count from `insideOf` rather than the row's own figure, so the light and the picture
  // agree with the label beside them.
  const occupied = inside.n > 0;
  const onKey = (event: KeyboardEvent) => {
    // Key presses bubble up from the Enter button, the menu and the rename form. Without this
    // test, a space typed in a nested field would be swallowed and would open the preview.
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      // Stops the browser's default for the key, such as scrolling the page on Space.
      event.preventDefault();
      onPreview();
    }
  };
  return (
    <li
      className={`booth-row${occupied ? ' is-occupied' : ''}${dim ? ' is-offline' : ''}`}
      tabIndex={0}
      role="button"
      aria-label={row.title}
      data-room={row.room}
      onClick={onPreview}
      onKeyDown={onKey}
    >
      <BoothPicture look={boothLook({ ...row, inside: inside.n })} size={72} dim={dim} />
      <div className="booth-main">
        <div className="booth-title-line">
          <span className={`booth-light${occupied ? ' is-on' : ''}`} aria-hidden="true" />
          {titleSlot ?? <span className="booth-title">{row.title}</span>}
          {row.private && (
            <span className="badge" title="Private tarbo">
              PRIVATE
            </span>
          )}
          {spaceTag && (
            <span className="badge is-space" title="Space">
              {spaceTag}
            </span>
          )}
          {row.membersOnly && (
            <span className="badge" title="Only members of the space can enter">
              MEMBERS
            </span>
          )}
        </div>
        <div className="booth-inside">
          {inside.faces.length > 0 && (
            <span className="faces">
              {inside.faces.map((person) => (
                <Avatar
                  key={person.identity}
                  name={person.name}
                  url={person.avatarUrl}
                  className="is-small"
                />
              ))}
            </span>
          )}
          {inside.plus && <span className="faces-plus">{inside.plus}</span>}
          <span className="inside-label">{inside.label}</span>
        </div>
      </div>
      <div className="booth-actions" onClick={(event) => event.stopPropagation()}>
        <button
          type="button"
          className={`button${occupied ? '' : ' is-quiet'}`}
          disabled={joining !== null}
          onClick={onEnter}
        >
          {joining === row.room ? 'Opening…' : 'Enter'}
        </button>
        {menu}
      </div>
    </li>
  );
}
