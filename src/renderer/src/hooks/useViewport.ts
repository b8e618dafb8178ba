import { useSyncExternalStore } from 'react';

export interface Viewport {
  width: number;
  height: number;
}

let cached: Viewport = { width: 0, height: 0 };

function read(): Viewport {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The page's viewport, read again on every resize. */
export function useViewport(): Viewport {
  return useSyncExternalStore(subscribe, read, read);
}
