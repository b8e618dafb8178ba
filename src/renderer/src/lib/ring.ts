// The ring of an incoming call, made from two sine tones every two seconds; no sound files.
import { newToneContext, playTone, type ToneContext, type ToneContextFactory } from './audio';

export const RING_EVERY_MS = 2000;
const RING_TONE = { peak: 0.12, rise: 0.03, fall: 0.45, length: 0.5 };

function ringCycle(ctx: ToneContext): void {
  const at = ctx.currentTime + 0.05;
  playTone(ctx, at, 740, RING_TONE);
  playTone(ctx, at + 0.55, 932, RING_TONE);
}

/**
 * Starts ringing on an output context of its own and answers the function that stops it. Without a
 * context the ring is silent and the stopper does nothing.
 */
export function startRing(factory?: ToneContextFactory): () => void {
  const ctx = newToneContext(factory);
  if (!ctx) return () => undefined;
  // A context made outside a gesture may start suspended; where the page allows it, this wakes it.
  if (ctx.state === 'suspended') ctx.resume().catch(() => undefined);
  const cycle = () => {
    try {
      ringCycle(ctx);
    } catch {
      // a context that broke rings no more, and stops nothing else
    }
  };
  cycle();
  const timer = setInterval(cycle, RING_EVERY_MS);
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    clearInterval(timer);
    ctx.close().catch(() => undefined);
  };
}
