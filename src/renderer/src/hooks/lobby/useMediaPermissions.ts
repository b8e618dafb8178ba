// The computer's camera, microphone and screen permissions, as the shell reports them (desktop only):
// read at start and again after every click on a chip.
import { useCallback, useEffect, useState } from 'react';
import type { MediaKind } from '../../../../shared/types';
import { bridge } from '../../lib/bridge';
import {
  MEDIA_KINDS,
  permissionAction,
  UNKNOWN_PERMISSIONS,
  type Permissions,
} from '../../lib/lobby/permissions';

export interface MediaPermissions {
  permissions: Permissions;
  /** Asks for a kind, or opens the system's settings for it, then reads all three again. */
  allow(kind: MediaKind): Promise<void>;
}

export function useMediaPermissions(desktop: boolean): MediaPermissions {
  const [permissions, setPermissions] = useState<Permissions>(UNKNOWN_PERMISSIONS);

  const read = useCallback(async () => {
    const ap = bridge();
    const states = await Promise.all(MEDIA_KINDS.map((kind) => ap.getMediaStatus(kind).catch(() => null)));
    setPermissions({ camera: states[0] ?? null, microphone: states[1] ?? null, screen: states[2] ?? null });
  }, []);

  useEffect(() => {
    if (desktop) void read();
  }, [desktop, read]);

  const allow = async (kind: MediaKind) => {
    const ap = bridge();
    const action = permissionAction(kind, permissions[kind]);
    if (action === 'none') return;
    try {
      if (action === 'settings') await ap.openPrivacySettings(kind);
      else await ap.askMediaAccess(kind);
    } catch {
      // the states read below say how it went
    }
    await read();
  };

  return { permissions, allow };
}
