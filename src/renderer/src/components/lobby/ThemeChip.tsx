/*
 * Names the opposite of the current theme, so under dark the button reads `Light appearance`
 * beside the sun; the caller does the switching.
 */
import type { Theme } from '../../lib/theme';
import './ThemeChip.css';

interface Props {
  theme: Theme;
  onToggle(): void;
}

export function ThemeChip({ theme, onToggle }: Props) {
  return (
    <button type="button" className="chip theme-chip" onClick={onToggle}>
      <span className="theme-glyph" aria-hidden="true">
        {theme === 'dark' ? '☀' : '☾'}
      </span>
      {theme === 'dark' ? 'Light appearance' : 'Dark appearance'}
    </button>
  );
}
