import type { Bridge } from '../../../shared/bridge';

/**
 * The page's bridge: the shell's, or the browser edition's own that the page entry puts in place
 * before anything renders. Every member is there; a member whose work is missing fails when called.
 */
export function bridge(): Bridge {
  const ap = typeof window === 'undefined' ? undefined : window.ap;
  if (typeof ap !== 'object' || ap === null) throw new Error('the page has no bridge');
  return ap;
}
