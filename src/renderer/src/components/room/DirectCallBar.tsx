/*
 * Draws the caller's banner from the call record alone and keeps no state. No record or an
 * answered call shows nothing, a ringing one offers hanging up, and every status left over counts
 * as ended, worded by endedText with a button to leave.
 */
import type { Call } from '../../../../shared/records';
import './RoomBanners.css';

interface Props {
  call: Call | null;
  onHangUp(): void;
  onLeave(): void;
}

function endedText(call: Call): string {
  if (call.status === 'declined') return `${call.toName} declined the call.`;
  if (call.status === 'missed') return `${call.toName} didn't pick up.`;
  // The fallback for a status other than declined or missed. Ringing and answered never get here,
  // because the component returns for both before it asks for this text.
  return 'Call cancelled.';
}

/** The caller's bar: ringing with "Hang up", or an unanswered end with "Leave tarbo". */
export function DirectCallBar({ call, onHangUp, onLeave }: Props) {
  if (!call || call.status === 'answered') return null;
  if (call.status === 'ringing') {
    return (
      <div className="room-banner" data-kind="call" role="status">
        <p className="room-banner-text">
          Calling <b>{call.toName}</b>… waiting for an answer.
        </p>
        <div className="room-banner-actions">
          <button type="button" className="button room-banner-button" onClick={onHangUp}>
            Hang up
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="room-banner" data-kind="call-ended" role="status">
      <p className="room-banner-text">{endedText(call)}</p>
      <div className="room-banner-actions">
        <button type="button" className="button room-banner-button" onClick={onLeave}>
          Leave tarbo
        </button>
      </div>
    </div>
  );
}
