import { useCallback, useEffect, useState } from 'react';
import { bridge } from '../lib/bridge';

type Kind = 'camera' | 'microphone';

export interface MediaPermissions {
  /** The system's word per kind ("granted", "denied", "not-determined", ...), none until read. */
  status: Record<Kind, string | null>;
  ask(kind: Kind): Promise<void>;
  openSettings(kind: Kind): Promise<void>;
}

const STATUS_MAX = 32;

/** The desktop's camera and microphone permissions, read when asked for and after every action. */
export function useMediaPermissions(enabled: boolean): MediaPermissions | null {
  const [status, setStatus] = useState<Record<Kind, string | null>>({ camera: null, microphone: null });
  const read = useCallback(async () => {
    const ap = bridge();
    const word = (kind: Kind) =>
      ap
        .getMediaStatus(kind)
        .then((answer) => String(answer).slice(0, STATUS_MAX))
        .catch(() => null);
    const [camera, microphone] = await Promise.all([word('camera'), word('microphone')]);
    setStatus({ camera, microphone });
  }, []);
  useEffect(() => {
    if (enabled) void read();
  }, [enabled, read]);
  const ask = useCallback(
    async (kind: Kind) => {
      await bridge()
        .askMediaAccess(kind)
        .catch(() => false);
      await read();
    },
    [read],
  );
  const openSettings = useCallback(async (kind: Kind) => {
    await bridge()
      .openPrivacySettings(kind)
      .catch(() => undefined);
  }, []);
  return enabled ? { status, ask, openSettings } : null;
}
