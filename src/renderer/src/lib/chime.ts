// The chat chime: two short notes on one output context shared by the whole page. Chat messages, the
// end of a shared timer, questions and reminders all use it, and all share its 1500 ms gap.
import { newToneContext, playTone, type ToneContext, type ToneContextFactory } from './audio';

export const CHIME_GAP_MS = 1500;
const CHIME_NOTE = { rise: 0.012, fall: 0.26, length: 0.3 };
const UNLOCK_EVENTS = ['pointerdown', 'keydown', 'touchend'] as const;

export interface ChimeTarget {
  addEventListener(type: string, listener: () => void, options: { capture: boolean }): void;
  removeEventListener(type: string, listener: () => void, options: { capture: boolean }): void;
}

export interface Chime {
  /** Once per page: wakes the context on the next gesture, so the chime may sound later without one. */
  arm(target?: ChimeTarget): void;
  /** Plays on the output (none or "default" for the system's); false when no sound was started. */
  play(deviceId: string | null | undefined, now: number): boolean;
}

function chimeNotes(ctx: ToneContext): void {
  const at = ctx.currentTime + 0.02;
  playTone(ctx, at, 784, { ...CHIME_NOTE, peak: 0.07 });
  playTone(ctx, at + 0.11, 1047, { ...CHIME_NOTE, peak: 0.06 });
}

export function createChime(factory?: ToneContextFactory): Chime {
  let ctx: ToneContext | null = null;
  /** The output the context plays on: "" for the system's default. */
  let sink = '';
  let last = Number.NEGATIVE_INFINITY;
  let armed = false;

  const context = (): ToneContext | null => {
    if (!ctx || ctx.state === 'closed') {
      ctx = newToneContext(factory);
      sink = '';
    }
    return ctx;
  };

  const route = (target: ToneContext, wanted: string) => {
    if (typeof target.setSinkId !== 'function' || wanted === sink) return;
    const before = sink;
    sink = wanted;
    target.setSinkId(wanted).catch(() => {
      if (ctx === target) sink = before;
    });
  };

  return {
    arm(target = window) {
      if (armed) return;
      armed = true;
      const options = { capture: true };
      const stop = () => {
        for (const type of UNLOCK_EVENTS) target.removeEventListener(type, unlock, options);
      };
      function unlock() {
        const current = context();
        if (!current || current.state === 'running') return stop();
        current.resume().then(
          () => current.state === 'running' && stop(),
          () => undefined,
        );
      }
      for (const type of UNLOCK_EVENTS) target.addEventListener(type, unlock, options);
    },

    play(deviceId, now) {
      if (now - last < CHIME_GAP_MS) return false;
      const current = context();
      if (!current) return false;
      last = now;
      route(current, !deviceId || deviceId === 'default' ? '' : deviceId);
      const sound = () => {
        try {
          chimeNotes(current);
        } catch {
          // a context that cannot play is silent
        }
      };
      if (current.state === 'suspended') current.resume().then(sound, () => undefined);
      else sound();
      return true;
    },
  };
}

const pageChime = createChime();

export const armChatChime = (target?: ChimeTarget): void => pageChime.arm(target);
export const playChatChime = (deviceId: string | null | undefined, now: number): boolean =>
  pageChime.play(deviceId, now);
