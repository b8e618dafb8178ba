// The footer's server editor. Saving a host, here or in another tab of the browser edition, points
// the pages at another service, which `onChanged` then reads afresh.
import { useEffect, useRef, useState } from 'react';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import { bridge } from '../../lib/bridge';

const SERVER_HOST_KEY = 'ap.serverHost';

export interface ServerHostEditor {
  /** The text being edited, or null while the editor is closed. */
  editing: string | null;
  edit(host: string | null): void;
  save(host: string): Promise<void>;
}

export function useServerHost(
  onChanged: () => Promise<void>,
  onError: (text: string) => void,
): ServerHostEditor {
  const [editing, setEditing] = useState<string | null>(null);
  const changed = useRef(onChanged);
  changed.current = onChanged;

  useEffect(() => {
    const onStorage = (event: StorageEvent) => {
      if (event.key === SERVER_HOST_KEY) void changed.current().catch(() => undefined);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, []);

  const save = async (host: string) => {
    try {
      await bridge().setServerHost(host);
      setEditing(null);
      await changed.current();
    } catch (failure) {
      onError(bridgeErrorMessage(failure));
    }
  };

  return { editing, edit: setEditing, save };
}
