// The recent list and the room page's "just left" mark. Both are written by the room page, so both are
// read again whenever the lobby comes back: focus, a change of page storage, a change of visibility.
import { useEffect, useRef, useState } from 'react';
import { loadRecent, pruneRecent, type RecentBooth } from '../../lib/lobby/recent';
import { readText, removeKey } from '../../lib/storage';

export const JUST_LEFT_KEY = 'ap.justLeft';

/** Takes the "ap.justLeft" mark once. */
function takeJustLeft(): boolean {
  if (readText(JUST_LEFT_KEY) === null) return false;
  removeKey(JUST_LEFT_KEY);
  return true;
}

export interface RecentBooths {
  recent: RecentBooth[];
  reload(): void;
  /** Keeps only the rooms the service still knows. */
  prune(known: ReadonlySet<string>): void;
}

export function useRecentBooths(onJustLeft: () => void): RecentBooths {
  const [recent, setRecent] = useState<RecentBooth[]>(loadRecent);
  const justLeft = useRef(onJustLeft);
  justLeft.current = onJustLeft;

  useEffect(() => {
    if (takeJustLeft()) justLeft.current();
    const refresh = () => {
      setRecent(loadRecent());
      if (takeJustLeft()) justLeft.current();
    };
    window.addEventListener('focus', refresh);
    window.addEventListener('storage', refresh);
    document.addEventListener('visibilitychange', refresh);
    return () => {
      window.removeEventListener('focus', refresh);
      window.removeEventListener('storage', refresh);
      document.removeEventListener('visibilitychange', refresh);
    };
  }, []);

  return {
    recent,
    reload: () => setRecent(loadRecent()),
    prune: (known) => setRecent(pruneRecent(known)),
  };
}
