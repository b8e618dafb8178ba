import { readText } from './storage';

export type Theme = 'dark' | 'light';

export const THEME_KEY = 'ap.theme';

/** The stored appearance: light only when asked for exactly; everything else stays dark. */
export function storedTheme(): Theme {
  return readText(THEME_KEY) === 'light' ? 'light' : 'dark';
}

/** Marks the document with the stored appearance; run before the first paint. */
export function applyStoredTheme(root: HTMLElement = document.documentElement): Theme {
  const theme = storedTheme();
  root.dataset.theme = theme;
  return theme;
}
