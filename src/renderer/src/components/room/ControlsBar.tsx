/*
 * Lays out the call's buttons in two groups with a gap between them. The caller decides the order,
 * look and click of each control; this code only splits the list and draws it.
 */
import type { ControlModel } from '../../lib/roomView/features/viewModel';
import './ControlsBar.css';

export interface ControlsBarProps {
  /** The features' controls in their order, the ones set apart last. */
  controls: readonly ControlModel[];
  compact: boolean;
}

/**
 * The title is the accessible name too, and an undefined `pressed` leaves `aria-pressed` off, so
 * the button is not announced as a toggle.
 */
function ControlButton({ control }: { control: ControlModel }) {
  return (
    <button
      type="button"
      className="control"
      data-control={control.key}
      data-tone={control.tone}
      data-pulse={control.pulse ? 'true' : undefined}
      title={control.title}
      aria-label={control.title}
      aria-pressed={control.pressed}
      disabled={control.disabled}
      onClick={control.onClick}
    >
      {control.icon}
      {control.badge}
    </button>
  );
}

/** The round buttons of the call, in their fixed order; compact in floating mode. */
export function ControlsBar({ controls, compact }: ControlsBarProps) {
  // Whatever follows the first control set apart lands in the second group: with it at index 3 of
  // 5, 3 come before the gap and 2 after. At -1 all come before.
  const apart = controls.findIndex((control) => control.apart);
  const before = apart < 0 ? controls : controls.slice(0, apart);
  const after = apart < 0 ? [] : controls.slice(apart);
  return (
    <div className="controls" data-compact={compact ? 'true' : 'false'} role="toolbar" aria-label="Call">
      {before.map((control) => (
        <ControlButton key={control.key} control={control} />
      ))}
      <span className="controls-gap" aria-hidden="true" />
      {after.map((control) => (
        <ControlButton key={control.key} control={control} />
      ))}
    </div>
  );
}
