// The one countdown shared by everyone in the room: started and stopped by anyone, handed to a
// newcomer by whoever started it.
import { TIMER_LIMIT_MS } from '../../messages/normalise';
import { defineFeature } from './feature';

/** The longest timer this page starts; receivers refuse anything above three hours. */
export const TIMER_MAX_MS = Math.min(2 * 60 * 60 * 1000, TIMER_LIMIT_MS);
/** Two timers ending this close together are one timer started twice. */
export const TIMER_TOLERANCE_MS = 3000;

export interface SharedTimer {
  /** Local time of the end. */
  endsAt: number;
  total: number;
  by: string;
  byName: string;
}

export interface TimerState {
  timer: SharedTimer | null;
}

export interface TimerActions {
  startTimer(minutes: number): Promise<void>;
  stopTimer(): Promise<void>;
}

export const timer = defineFeature<TimerState, TimerActions>({
  initial: () => ({ timer: null }),
  create: (ctx) => ({
    actions: {
      startTimer: async (minutes) => {
        if (!ctx.connected() || !Number.isFinite(minutes)) return;
        const total = Math.min(TIMER_MAX_MS, Math.max(1, Math.round(minutes * 60)) * 1000);
        ctx.update({
          timer: { endsAt: Date.now() + total, total, by: ctx.myIdentity(), byName: ctx.myName() },
        });
        ctx.broadcast({ type: 'timer', op: 'start', left: total, total });
      },
      // Stopping clears it here even while disconnected.
      stopTimer: async () => {
        ctx.update({ timer: null });
        ctx.broadcast({ type: 'timer', op: 'stop' });
      },
    },
    handlers: {
      timer: (message, sender, at) => {
        if (message.op === 'stop') return ctx.update({ timer: null });
        const endsAt = at + message.left;
        const running = ctx.state().timer;
        // Two people starting at nearly the same moment keep the timer they saw first.
        if (running && running.endsAt > at && Math.abs(running.endsAt - endsAt) < TIMER_TOLERANCE_MS) return;
        ctx.update({ timer: { endsAt, total: message.total, by: sender.identity, byName: sender.name } });
      },
    },
    participantActive: ({ identity }) => {
      const running = ctx.state().timer;
      const now = Date.now();
      if (running && running.by === ctx.myIdentity() && running.endsAt > now) {
        ctx.sendTo(identity, {
          type: 'timer',
          op: 'start',
          left: running.endsAt - now,
          total: running.total,
        });
      }
    },
    disconnected: () => ctx.update({ timer: null }),
  }),
});
