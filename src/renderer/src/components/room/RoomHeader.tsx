import type { ReactNode } from 'react';
import { ExpandIcon } from '../common/Icons';
import { Logotype } from '../common/Logotype';
import './RoomChip.css';
import './RoomHeader.css';

export interface RoomHeaderProps {
  title: string;
  subtitle: string;
  /** Phones have no zoom button. */
  phone: boolean;
  desktop: boolean;
  zoomShortcut: string;
  copied: boolean;
  onZoom(): void;
  onInvite(): void;
  /** The timer chip or button, and the hands up. */
  status?: ReactNode;
}

/** The expanded view's head: a drag region of the window; a double-click fills the screen. */
export function RoomHeader({
  title,
  subtitle,
  phone,
  desktop,
  zoomShortcut,
  copied,
  onZoom,
  onInvite,
  status,
}: RoomHeaderProps) {
  return (
    <header className="room-header" onDoubleClick={desktop ? onZoom : undefined}>
      <Logotype className="logotype room-logo" />
      <div className="room-title">
        <h1 className="room-name">{title}</h1>
        <p className="room-subtitle">{subtitle}</p>
      </div>
      {/* Recording joins the header here, before the timer. */}
      {status}
      <div className="room-header-actions">
        {!phone && (
          <button
            type="button"
            className="room-chip room-zoom"
            title={desktop ? `Fill the screen / back to the window (${zoomShortcut})` : 'Full screen'}
            aria-label={desktop ? 'Fill the screen' : 'Full screen'}
            onClick={onZoom}
          >
            <ExpandIcon inline />
          </button>
        )}
        <button
          type="button"
          className="room-chip room-invite"
          data-copied={copied ? 'true' : 'false'}
          title="Copy the invite link for this tarbo"
          onClick={onInvite}
        >
          {copied ? 'Link copied' : 'Invite to tarbo'}
        </button>
      </div>
    </header>
  );
}
