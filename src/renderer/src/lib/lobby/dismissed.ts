// Space ids a person said "Not now" to, per kind of banner, kept in page storage.
import { readJson, writeJson, type StorageKey } from '../storage';

export const DOMAIN_DISMISSED_KEY = 'ap.domainDismissed';
export const RULE_DISMISSED_KEY = 'ap.ruleDismissed';

const parseIds = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : undefined;

export function loadDismissed(key: StorageKey): string[] {
  return readJson(key, parseIds, []);
}

export function dismiss(key: StorageKey, id: string): string[] {
  const list = loadDismissed(key);
  if (!list.includes(id)) list.push(id);
  writeJson(key, list);
  return list;
}
