// Direct calls and "Got a minute?" questions as the lobby shows them: which incoming call and question
// show, which of my questions are listed, which reminders are due, and the words of each. Pure helpers;
// `useCalls` holds the state.
import type { Ask, Call, Person } from '../../../../shared/records';
import type { PresenceStatus } from '../../../../shared/types';

/** A ringing call shows for at most this long after it was made, whatever the service says. */
export const RING_MS = 45_000;
export const NOTE_MAX = 140;

export const STATUS_LABEL: Record<PresenceStatus, string> = {
  available: 'Available',
  busy: 'Busy',
  dnd: 'Do not disturb',
};

export function statusLabel(status: unknown): string {
  return STATUS_LABEL[status as PresenceStatus] ?? STATUS_LABEL.available;
}

/** The text before the first space. */
export function firstNameOf(name: string): string {
  const trimmed = name.trim();
  const at = trimmed.indexOf(' ');
  return at < 0 ? trimmed : trimmed.slice(0, at);
}

export function isRinging(call: Call, now: number): boolean {
  return (
    call.status === 'ringing' &&
    typeof call.room === 'string' &&
    typeof call.createdAt === 'number' &&
    now - call.createdAt < RING_MS
  );
}

/** The first ringing call not handled here, or none. */
export function incomingCall(calls: readonly Call[], handled: ReadonlySet<string>, now: number): Call | null {
  return calls.find((call) => isRinging(call, now) && !handled.has(call.id)) ?? null;
}

/** The first pending question not handled here, or none. */
export function incomingAsk(asks: readonly Ask[], handled: ReadonlySet<string>): Ask | null {
  return asks.find((ask) => ask.status === 'pending' && !handled.has(ask.id)) ?? null;
}

/** Keeps the call shown when it is the same one, so the banner and its ring stay as they are. */
export function nextShownCall(shown: Call | null, next: Call | null): Call | null {
  return shown && next && shown.id === next.id ? shown : next;
}

/** A question with a changed note counts as new. */
export function nextShownAsk(shown: Ask | null, next: Ask | null): Ask | null {
  return shown && next && shown.id === next.id && shown.note === next.note ? shown : next;
}

/** My questions as listed: neither cancelled nor handled here. */
export function myAsks(outgoing: readonly Ask[], handled: ReadonlySet<string>): Ask[] {
  return outgoing.filter((ask) => ask.status !== 'cancelled' && !handled.has(ask.id));
}

export function reminderDue(ask: Ask, now: number): boolean {
  return ask.status === 'later' && typeof ask.remindAt === 'number' && ask.remindAt <= now;
}

/** My questions whose reminder time has come and whose reminder has not sounded here. */
export function dueReminders(mine: readonly Ask[], reminded: ReadonlySet<string>, now: number): Ask[] {
  return mine.filter((ask) => reminderDue(ask, now) && !reminded.has(ask.id));
}

/** "14:05": the reminder time on a 24-hour clock. */
export function clockTime(at: number): string {
  const date = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The person menu's call button. */
export function callButton(person: Person, calling: boolean): { label: string; disabled: boolean } {
  const dnd = person.online && person.status === 'dnd';
  if (dnd) return { label: 'Do not disturb', disabled: true };
  if (!person.online) return { label: 'Away right now', disabled: true };
  return { label: calling ? 'Calling…' : `Call ${person.name}`, disabled: calling };
}

/** Only somebody online, not "dnd" and not in a tarbo gets the quieter question. */
export function canAsk(person: Person): boolean {
  return person.online && person.status !== 'dnd' && !person.inRoom;
}

export const notices = {
  call: (from: string) => ({ title: "Someone's calling", body: `${from} is calling you on Tarbolux` }),
  ask: (from: string, note: string) => ({
    title: 'Got a minute?',
    body: `${from} asks if you're free for a call${note ? `: ${note}` : ''}`,
  }),
  reminder: (to: string) => ({ title: `Call ${to}?`, body: `${to} said "in 5 minutes": it's time.` }),
};
