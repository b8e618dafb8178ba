/*
 * Shows the shared timer and the raised hands as header chips, drawn from props alone. The timer
 * button is present in every phase and calls the same handler; only its text, title and ended mark
 * change with the phase.
 */
import type { TimerPhase } from '../../lib/roomView/timerLabel';
import { HandIcon } from '../common/Icons';
import { timerLabel } from '../../lib/roomView/timerLabel';
import './RoomChip.css';

export interface HeaderStatusProps {
  timer: TimerPhase;
  /**
   * Zero hides the chip. The title follows the count: 1 gives "A hand is up", 3 gives "3 hands are
   * up".
   */
  hands: number;
  onTimer(): void;
}

/** The header's timer chip (or the button that starts one) and the number of hands up. */
export function HeaderStatus({ timer, hands, onTimer }: HeaderStatusProps) {
  return (
    <>
      {timer.kind === 'none' ? (
        <button
          type="button"
          className="room-chip room-timer"
          title="Start a timer everyone sees (T)"
          onClick={onTimer}
        >
          Timer
        </button>
      ) : (
        <button
          type="button"
          className="room-chip room-timer"
          data-ended={timer.kind === 'ended' ? 'true' : 'false'}
          title="Timer for everyone (T)"
          onClick={onTimer}
        >
          {timerLabel(timer)}
        </button>
      )}
      {hands > 0 && (
        <span
          className="room-chip room-hands"
          title={`${hands === 1 ? 'A hand is' : `${hands} hands are`} up`}
        >
          <HandIcon inline /> {hands}
        </span>
      )}
    </>
  );
}
