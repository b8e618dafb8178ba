/*
 * Draws one of two states purely from its props: a countdown with a stop button, or one start
 * button per preset. It keeps no state of its own, so the time shown moves only when the parent
 * passes a new `left`. Stopping and starting both call the parent's action first and then close
 * the panel.
 */
import type { SharedTimer } from '../../lib/room/features/timer';
import { TIMER_PRESETS_MIN, formatCountdown } from '../../lib/roomView/timerLabel';
import './Panel.css';
import './TimerPanel.css';

export interface TimerPanelProps {
  timer: SharedTimer | null;
  /** Milliseconds left while it runs; none when no timer runs. */
  left: number | null;
  myIdentity: string;
  onStart(minutes: number): void;
  onStop(): void;
  onClose(): void;
}

/** One countdown for everyone: the time left and who started it, or the presets to start one. */
export function TimerPanel({ timer, left, myIdentity, onStart, onStop, onClose }: TimerPanelProps) {
  // Both values must be present and time must remain: at `left` 0 the presets come back even if
  // `timer` is still set. The check also narrows both to non-null for the running branch.
  const running = timer !== null && left !== null && left > 0;
  return (
    <section className="panel timer-panel" aria-label="Timer">
      <p className="panel-hint">Timer for everyone in the tarbo</p>
      {running ? (
        <>
          <p className="timer-left">{formatCountdown(left)}</p>
          <p className="panel-hint">started by {timer.by === myIdentity ? 'you' : timer.byName}</p>
          <button
            type="button"
            className="panel-button"
            onClick={() => {
              onStop();
              onClose();
            }}
          >
            Stop
          </button>
        </>
      ) : (
        <div className="timer-presets">
          {TIMER_PRESETS_MIN.map((minutes) => (
            <button
              key={minutes}
              type="button"
              className="panel-button"
              onClick={() => {
                onStart(minutes);
                onClose();
              }}
            >
              {minutes} min
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
