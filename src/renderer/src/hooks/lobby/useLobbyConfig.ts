// The configuration the lobby works with, read at start and again when the service changes.
import { useCallback, useEffect, useState } from 'react';
import type { PageConfig } from '../../../../shared/types';
import { getConfig } from '../../lib/api';

export interface LobbyConfig {
  config: PageConfig | null;
  reload(): Promise<void>;
}

export function useLobbyConfig(): LobbyConfig {
  const [config, setConfig] = useState<PageConfig | null>(null);
  useEffect(() => {
    let live = true;
    getConfig().then(
      (loaded) => live && setConfig(loaded),
      () => undefined,
    );
    return () => void (live = false);
  }, []);
  const reload = useCallback(async () => setConfig(await getConfig()), []);
  return { config, reload };
}
