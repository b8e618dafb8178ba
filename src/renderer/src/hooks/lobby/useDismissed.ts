// Space ids said "Not now" to for one kind of banner, kept across reloads.
import { useState } from 'react';
import { dismiss, loadDismissed } from '../../lib/lobby/dismissed';
import type { StorageKey } from '../../lib/storage';

export function useDismissed(key: StorageKey): [readonly string[], (id: string) => void] {
  const [list, setList] = useState(() => loadDismissed(key));
  return [list, (id) => setList(dismiss(key, id))];
}
