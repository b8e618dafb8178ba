import { useEffect, useRef } from 'react';
import { Logotype } from './Logotype';
import './Splash.css';

export const DURATION_MS = 2800;
export const SPLASH_KEY = 'ap.splashShown';

export interface SplashConditions {
  reducedMotion: boolean;
  /** Session storage can be read and written. */
  storageUsable: boolean;
  /** Session storage already holds the shown mark. */
  alreadyShown: boolean;
}

/** Once per page session, never with reduced motion, never when storage cannot remember it. */
export function shouldShowSplash({ reducedMotion, storageUsable, alreadyShown }: SplashConditions): boolean {
  return !reducedMotion && storageUsable && !alreadyShown;
}

function prefersReducedMotion(win: Window): boolean {
  try {
    return typeof win.matchMedia === 'function' && win.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

/** Decides for this page whether the splash shows, and marks the session when it does. */
export function claimSplash(win: Window = window): boolean {
  let session: Storage;
  let alreadyShown: boolean;
  try {
    session = win.sessionStorage;
    alreadyShown = session.getItem(SPLASH_KEY) !== null;
  } catch {
    return false;
  }
  if (!shouldShowSplash({ reducedMotion: prefersReducedMotion(win), storageUsable: true, alreadyShown })) {
    return false;
  }
  try {
    session.setItem(SPLASH_KEY, '1');
    return true;
  } catch {
    return false;
  }
}

/** The launch animation over the lobby; gone after DURATION_MS or at the first click. */
export function Splash({ onDone }: { onDone: () => void }) {
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  }, [onDone]);
  useEffect(() => {
    const timer = window.setTimeout(() => done.current(), DURATION_MS);
    return () => window.clearTimeout(timer);
  }, []);

  return (
    <div className="splash" aria-hidden="true" data-testid="splash" onClick={() => done.current()}>
      <div className="splash-stage">
        <div className="splash-glow" />
        <div className="splash-booth">
          <img className="splash-closed" src="./booth/closed.png" alt="" draggable={false} />
          <img className="splash-open" src="./booth/open.png" alt="" draggable={false} />
        </div>
      </div>
      <div className="splash-logo">
        <Logotype />
      </div>
    </div>
  );
}
