import { useEffect, useRef, useState } from 'react';

export const CHROME_IDLE_MS = 10000;

/**
 * The expanded header and footer: every mouse move or key press shows them and restarts the timer;
 * when it fires they fade, but only while `mayHide` holds (no panel open, the room connected).
 */
export function useIdleChrome(active: boolean, mayHide: boolean): boolean {
  const [shown, setShown] = useState(true);
  const hideable = useRef(mayHide);
  hideable.current = mayHide;
  useEffect(() => {
    if (!active) {
      setShown(true);
      return;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const wake = (): void => {
      setShown(true);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        if (hideable.current) setShown(false);
      }, CHROME_IDLE_MS);
    };
    wake();
    window.addEventListener('mousemove', wake);
    window.addEventListener('keydown', wake);
    return () => {
      if (timer) clearTimeout(timer);
      window.removeEventListener('mousemove', wake);
      window.removeEventListener('keydown', wake);
    };
  }, [active]);
  return shown || !mayHide;
}
