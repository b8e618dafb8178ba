import { useMemo, useSyncExternalStore } from 'react';

export interface Route {
  /** The fragment the route was read from, without "#"; two routes are the same when these are. */
  fragment: string;
  path: string;
  params: Readonly<Record<string, string>>;
}

/** Reads a route from an address fragment, with or without its leading "#". */
export function parseRoute(hash: string): Route {
  const fragment = (hash.startsWith('#') ? hash.slice(1) : hash) || '/lobby';
  const at = fragment.indexOf('?');
  const path = at < 0 ? fragment : fragment.slice(0, at);
  const params: Record<string, string> = {};
  if (at >= 0) {
    for (const [key, value] of new URLSearchParams(fragment.slice(at + 1))) {
      // The first occurrence wins, as URLSearchParams.get would answer.
      if (!Object.hasOwn(params, key)) params[key] = value;
    }
  }
  return { fragment, path, params };
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

const currentHash = (): string => window.location.hash;

/** The current route, read again at every change of the fragment. */
export function useRoute(): Route {
  const hash = useSyncExternalStore(subscribe, currentHash, () => '');
  return useMemo(() => parseRoute(hash), [hash]);
}

/** Moves the page to another route (the browser edition moves between lobby and room itself). */
export function goTo(path: string, params: Record<string, string | undefined> = {}): void {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) if (value !== undefined) query.set(key, value);
  const text = query.toString();
  window.location.hash = text ? `${path}?${text}` : path;
}
