// The banner that asks a member without a photo to add one, postponed a week the first time and a
// month every time after.
import { readJson, writeJson } from '../storage';

export const PHOTO_REMINDER_KEY = 'ap.photoReminder';
const DAY_MS = 86_400_000;
const FIRST_SNOOZE_DAYS = 7;
const LATER_SNOOZE_DAYS = 30;

export interface PhotoReminder {
  /** Quiet until this time (milliseconds). */
  until: number;
  /** How many times it was postponed. */
  snoozes: number;
}

function parseReminder(value: unknown): PhotoReminder | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { until, snoozes } = value as Record<string, unknown>;
  if (typeof until !== 'number' || !Number.isFinite(until)) return undefined;
  if (typeof snoozes !== 'number' || !Number.isFinite(snoozes)) return undefined;
  return { until, snoozes };
}

/** The stored state; anything without two numbers is no state. */
export function loadPhotoReminder(): PhotoReminder | null {
  return readJson<PhotoReminder | null>(PHOTO_REMINDER_KEY, parseReminder, null);
}

export function photoReminderDue(state: PhotoReminder | null, now: number): boolean {
  return state === null || state.until <= now;
}

export function nextSnoozeDays(state: PhotoReminder | null): number {
  return state !== null && state.snoozes >= 1 ? LATER_SNOOZE_DAYS : FIRST_SNOOZE_DAYS;
}

export function snoozePhotoReminder(state: PhotoReminder | null, now: number): PhotoReminder {
  return { until: now + nextSnoozeDays(state) * DAY_MS, snoozes: (state?.snoozes ?? 0) + 1 };
}

/** A state that cannot be written is let go: the reminder shows again next time. */
export function savePhotoReminder(state: PhotoReminder): void {
  writeJson(PHOTO_REMINDER_KEY, state);
}
