import { useEffect, useRef, useState } from 'react';
import type { SharedTimer } from '../lib/room/features/timer';
import {
  TIMER_CHIME_WITHIN_MS,
  TIMER_TICK_MS,
  timerPhase,
  type TimerPhase,
} from '../lib/roomView/timerLabel';

/**
 * The shared timer's phase, redrawn every 250 ms while a timer exists; the chime sounds once for a
 * given end, and only when the end is seen within two seconds of it.
 */
export function useTimerClock(timer: SharedTimer | null, chime: () => void): TimerPhase {
  const [now, setNow] = useState(() => Date.now());
  const chimedFor = useRef<number | null>(null);
  const latestChime = useRef(chime);
  latestChime.current = chime;
  useEffect(() => {
    if (!timer) return;
    setNow(Date.now());
    const tick = setInterval(() => setNow(Date.now()), TIMER_TICK_MS);
    return () => clearInterval(tick);
  }, [timer]);
  const phase = timerPhase(timer, now);
  useEffect(() => {
    if (phase.kind !== 'ended' || !timer || chimedFor.current === timer.endsAt) return;
    chimedFor.current = timer.endsAt;
    if (phase.since < TIMER_CHIME_WITHIN_MS) latestChime.current();
  }, [phase, timer]);
  return phase;
}
