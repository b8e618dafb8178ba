// The appearance chip: dark or light, kept in "ap.theme" and on the document.
import { useEffect, useState } from 'react';
import { storedTheme, THEME_KEY, type Theme } from '../../lib/theme';
import { writeText } from '../../lib/storage';

export interface LobbyTheme {
  theme: Theme;
  toggle(): void;
}

export function useTheme(): LobbyTheme {
  const [theme, setTheme] = useState<Theme>(storedTheme);
  // Anything but "light" reads as dark; store the value that is in force.
  useEffect(() => void writeText(THEME_KEY, storedTheme()), []);
  const toggle = () => {
    const next: Theme = theme === 'dark' ? 'light' : 'dark';
    setTheme(next);
    writeText(THEME_KEY, next);
    document.documentElement.dataset.theme = next;
  };
  return { theme, toggle };
}
