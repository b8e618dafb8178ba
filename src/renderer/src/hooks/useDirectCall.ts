import { useEffect, useState } from 'react';
import type { Call } from '../../../shared/records';
import { bridge } from '../lib/bridge';

export const CALL_POLL_MS = 2500;
export const CALL_RETRY_MS = 4000;

/**
 * The direct call this person started from the lobby: asked for at once, again 2500 ms after each
 * ringing answer and 4000 ms after a failure, until it is anything but ringing or the page goes.
 */
export function useDirectCall(id: string | undefined): Call | null {
  const [call, setCall] = useState<Call | null>(null);
  useEffect(() => {
    if (!id) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let live = true;
    const ask = async (): Promise<void> => {
      let next = CALL_RETRY_MS;
      try {
        const answer = await bridge().getRoomCall(id);
        if (!live) return;
        setCall(answer);
        if (answer.status !== 'ringing') return;
        next = CALL_POLL_MS;
      } catch {
        if (!live) return;
      }
      timer = setTimeout(() => void ask(), next);
    };
    void ask();
    return () => {
      live = false;
      if (timer) clearTimeout(timer);
    };
  }, [id]);
  return call;
}
