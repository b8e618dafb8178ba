// Page preferences live under "ap." keys. Storage may be missing or throw (private modes,
// storage turned off); every helper here then gives the default and never throws.

export type StorageKey = `ap.${string}`;
export type StorageArea = 'local' | 'session';

function area(kind: StorageArea): Storage | null {
  try {
    if (typeof window === 'undefined') return null;
    return kind === 'local' ? window.localStorage : window.sessionStorage;
  } catch {
    return null;
  }
}

/** The stored text, or null when absent or unreadable. */
export function readText(key: StorageKey, kind: StorageArea = 'local'): string | null {
  try {
    return area(kind)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores the text; false when the storage refused it. */
export function writeText(key: StorageKey, value: string, kind: StorageArea = 'local'): boolean {
  try {
    const store = area(kind);
    if (!store) return false;
    store.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeKey(key: StorageKey, kind: StorageArea = 'local'): void {
  try {
    area(kind)?.removeItem(key);
  } catch {
    // nothing to undo
  }
}

/** A flag stored as "1" or "0"; anything else gives the default. */
export function readFlag(key: StorageKey, fallback: boolean, kind: StorageArea = 'local'): boolean {
  const value = readText(key, kind);
  if (value === '1') return true;
  if (value === '0') return false;
  return fallback;
}

export function writeFlag(key: StorageKey, on: boolean, kind: StorageArea = 'local'): boolean {
  return writeText(key, on ? '1' : '0', kind);
}

/**
 * A JSON value, checked by `parse`, which returns undefined for a value it does not accept.
 * Missing, unparsable or refused values give the default.
 */
export function readJson<T>(
  key: StorageKey,
  parse: (value: unknown) => T | undefined,
  fallback: T,
  kind: StorageArea = 'local',
): T {
  const text = readText(key, kind);
  if (text === null) return fallback;
  try {
    return parse(JSON.parse(text)) ?? fallback;
  } catch {
    return fallback;
  }
}

export function writeJson(key: StorageKey, value: unknown, kind: StorageArea = 'local'): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return writeText(key, text, kind);
}
