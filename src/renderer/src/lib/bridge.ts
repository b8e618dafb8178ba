import type { Bridge } from '../../../shared/bridge';

/** The shell's bridge object, when the page runs under one. */
export function bridge(): Bridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const ap = (window as { ap?: unknown }).ap;
  return typeof ap === 'object' && ap !== null ? (ap as Bridge) : undefined;
}
