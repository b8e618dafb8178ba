import { z } from 'zod';

// Control characters, line and paragraph separators, the bidi embeddings, overrides and
// isolates, which let a name turn the text around it or pose as somebody else's, and halves of
// surrogate pairs without their other half, which no text encoding can carry.
const UNSAFE = /[\p{Cc}\p{Cs}\u2028\u2029\u202A-\u202E\u2066-\u2069]/u;
// What shows as nothing: blanks, format characters (zero-width spaces and joiners, the byte order
// mark, the soft hyphen) and the blank letters of some scripts.
const INVISIBLE = /[\s\p{Cf}\u115F\u1160\u2800\u3164\uFFA0]/gu;

export function isSafeName(value: string): boolean {
  return !UNSAFE.test(value);
}

/** How many characters of a text show. */
export function visibleLength(value: string): number {
  return [...value.replace(INVISIBLE, '')].length;
}

/**
 * A name people see, trimmed, at most `max` characters, refused when it carries such characters
 * or, unless empty, shows nothing.
 */
export function nameField(max: number, min = 0) {
  return z
    .string()
    .trim()
    .min(min)
    .max(max)
    .refine((value) => isSafeName(value) && (value === '' || visibleLength(value) > 0));
}

/** A label nobody chose by typing (a device's name): unsafe characters are dropped, not refused. */
export function cleanLabel(value: string, max: number): string {
  return value.replace(new RegExp(UNSAFE.source, 'gu'), '').trim().slice(0, max);
}
