import { z } from 'zod';

// Control characters, line and paragraph separators, and the bidi embeddings, overrides and
// isolates, which let a name turn the text around it or pose as somebody else's.
const UNSAFE = /[\p{Cc}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;

export function isSafeName(value: string): boolean {
  return !UNSAFE.test(value);
}

/** A name people see, trimmed, at most `max` characters, refused when it carries such characters. */
export function nameField(max: number, min = 0) {
  return z.string().trim().min(min).max(max).refine(isSafeName);
}

/** A label nobody chose by typing (a device's name): unsafe characters are dropped, not refused. */
export function cleanLabel(value: string, max: number): string {
  return value.replace(new RegExp(UNSAFE.source, 'gu'), '').trim().slice(0, max);
}
