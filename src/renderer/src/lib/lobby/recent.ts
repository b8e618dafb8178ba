// The recent list: the tarbi this page stepped into lately, newest first, kept in page storage.
import { readJson, writeJson } from '../storage';

export const RECENT_KEY = 'ap.recentBooths';
export const RECENT_MAX = 8;

export interface RecentBooth {
  room: string;
  at: number;
  title?: string;
}

function parseRecent(value: unknown): RecentBooth[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const list: RecentBooth[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'object' || item === null) continue;
    const { room, at, title } = item as Record<string, unknown>;
    if (typeof room !== 'string' || !room || seen.has(room)) continue;
    if (typeof at !== 'number' || !Number.isFinite(at)) continue;
    seen.add(room);
    list.push(typeof title === 'string' && title ? { room, at, title } : { room, at });
    if (list.length === RECENT_MAX) break;
  }
  return list;
}

export function loadRecent(): RecentBooth[] {
  return readJson(RECENT_KEY, parseRecent, []);
}

function saveRecent(list: RecentBooth[]): void {
  writeJson(RECENT_KEY, list);
}

/** Puts the room first (an entry without a title drops an earlier title), at most 8 entries. */
export function rememberBooth(room: string, title?: string, now: number = Date.now()): RecentBooth[] {
  const entry: RecentBooth = title ? { room, at: now, title } : { room, at: now };
  const list = [entry, ...loadRecent().filter((item) => item.room !== room)].slice(0, RECENT_MAX);
  saveRecent(list);
  return list;
}

/** The title the lobby stored for the room, if it stored one. */
export function recentTitle(room: string): string | undefined {
  return loadRecent().find((item) => item.room === room)?.title;
}

/** The room page puts its tarbo first when it opens; the title the lobby stored stays. */
export function rememberOpenedBooth(room: string, now: number = Date.now()): RecentBooth[] {
  return rememberBooth(room, recentTitle(room), now);
}

export function forgetBooth(room: string): RecentBooth[] {
  const list = loadRecent().filter((item) => item.room !== room);
  saveRecent(list);
  return list;
}

/** Keeps only the rooms the service still knows; stores the list only when that removed something. */
export function pruneRecent(known: ReadonlySet<string>): RecentBooth[] {
  const list = loadRecent();
  const kept = list.filter((item) => known.has(item.room));
  if (kept.length !== list.length) saveRecent(kept);
  return kept;
}
