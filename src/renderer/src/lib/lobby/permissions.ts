// What the computer lets the app use, as the shell reports it, and what a click on a chip does.
import type { MediaKind } from '../../../../shared/types';

export const MEDIA_KINDS: readonly MediaKind[] = ['camera', 'microphone', 'screen'];

/** The shell's answer per kind ("granted", "denied", ...), or null while not known. */
export type Permissions = Record<MediaKind, string | null>;

export const UNKNOWN_PERMISSIONS: Permissions = { camera: null, microphone: null, screen: null };

/**
 * A granted kind needs nothing. The screen, and anything already refused, can only be allowed in the
 * system's settings; the rest the system asks about itself.
 */
export function permissionAction(kind: MediaKind, state: string | null): 'none' | 'settings' | 'ask' {
  if (state === 'granted') return 'none';
  return kind === 'screen' || state === 'denied' ? 'settings' : 'ask';
}
