// The hash of where this computer sits: the public address and the local /24 network, so two pages
// can tell they share both without either address leaving the page.
import type { NetworkHint } from './sessionTypes';

const HASH_BYTES = 12;

export async function networkHash(hint: NetworkHint): Promise<string | null> {
  if (!hint.publicIp && !hint.subnet) return null;
  const text = `${hint.publicIp ?? '?'}|${hint.subnet ?? '?'}`;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest).slice(0, HASH_BYTES)]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
}
