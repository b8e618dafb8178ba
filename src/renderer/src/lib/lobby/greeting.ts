// The lobby head's greeting: by absence first, then by the hour, with a word for the weekday.
import { readText, writeText } from '../storage';

export const LAST_VISIT_KEY = 'ap.lastVisit';

const DAY_MS = 86_400_000;
/** Away longer than this is a return after a while. */
export const LONG_ABSENCE_MS = 3 * DAY_MS;
/** Back the same day after at least this long. */
export const SHORT_ABSENCE_MS = 30 * 60_000;

export interface Greeting {
  title: string;
  /** Only on Mondays and Fridays; otherwise the lobby shows its own tagline. */
  subtitle: string | null;
}

function sameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function byTheHour(hour: number): string {
  if (hour >= 5 && hour <= 12) return 'Buongiorno';
  if (hour >= 13 && hour <= 18) return 'Buon pomeriggio';
  return 'Buonasera';
}

export function greetingFor(now: Date, lastVisit: number | null, firstName: string): Greeting {
  const away = lastVisit === null ? null : now.getTime() - lastVisit;
  let title: string;
  if (away !== null && away > LONG_ABSENCE_MS) title = 'Ben ritrovato';
  else if (away !== null && away > SHORT_ABSENCE_MS && sameLocalDate(now, new Date(lastVisit as number)))
    title = 'Ben tornato';
  else title = byTheHour(now.getHours());
  const day = now.getDay();
  const subtitle = day === 1 ? 'Buon inizio settimana.' : day === 5 ? 'Buon fine settimana.' : null;
  return { title: firstName ? `${title}, ${firstName}` : title, subtitle };
}

/** The previous lobby load's time (or null), and this load recorded in its place. */
export function touchLastVisit(now: number = Date.now()): number | null {
  const text = readText(LAST_VISIT_KEY);
  const previous = text !== null && /^\d{1,16}$/.test(text) ? Number(text) : null;
  writeText(LAST_VISIT_KEY, String(now));
  return previous !== null && previous > 0 ? previous : null;
}
