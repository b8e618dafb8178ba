/*
 * Lets the user choose the strip's orientation and density. It holds no state: the pressed button
 * and the checkbox mirror the layout prop, so a click shows only after the owner passes a new
 * layout down.
 */
import type { FloatingLayout } from '../../../../shared/types';
import './LayoutPanel.css';

interface Props {
  layout: FloatingLayout;
  onOrientation(orientation: FloatingLayout['orientation']): void;
  /**
   * Carries no value, so the owner has to work out the new density from the current one.
   */
  onToggleDensity(): void;
}

/**
 * Hidden from screen readers, as the button's own word already names the choice.
 */
const RowGlyph = () => (
  <svg viewBox="0 0 20 12" aria-hidden="true" className="layout-glyph">
    <circle cx="4" cy="6" r="3.2" />
    <circle cx="10" cy="6" r="3.2" />
    <circle cx="16" cy="6" r="3.2" />
  </svg>
);

const ColumnGlyph = () => (
  <svg viewBox="0 0 12 20" aria-hidden="true" className="layout-glyph">
    <circle cx="6" cy="4" r="3.2" />
    <circle cx="6" cy="10" r="3.2" />
    <circle cx="6" cy="16" r="3.2" />
  </svg>
);

/** The floating strip's arrangement: a row or a column, small bubbles or not. */
export function LayoutPanel({ layout, onOrientation, onToggleDensity }: Props) {
  // Anything other than vertical counts as a row, so exactly one of the two buttons is pressed.
  const row = layout.orientation !== 'vertical';
  return (
    <div className="layout-panel" role="group" aria-label="Layout">
      <p className="layout-label">Layout</p>
      <div className="layout-choices">
        <button
          type="button"
          aria-pressed={row}
          className="layout-choice"
          onClick={() => onOrientation('horizontal')}
        >
          <RowGlyph /> Row
        </button>
        <button
          type="button"
          aria-pressed={!row}
          className="layout-choice"
          onClick={() => onOrientation('vertical')}
        >
          <ColumnGlyph /> Column
        </button>
      </div>
      <label className="layout-density">
        <input type="checkbox" checked={layout.density === 'minimal'} onChange={onToggleDensity} />
        Minimal: small bubbles (N)
      </label>
      <p className="layout-hint">
        Drag the strip to a side edge of the screen for a column, to the top or bottom for a row.
      </p>
    </div>
  );
}
