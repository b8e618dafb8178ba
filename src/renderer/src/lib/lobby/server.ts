// What the footer says about the server in use.
import type { PageConfig } from '../../../../shared/types';
import { thisComputer } from './device';

function isLocalAddress(address: string): boolean {
  try {
    // The hostname carries no port, so a local address matches whatever its port.
    const host = new URL(address).hostname;
    return host === 'localhost' || host === '127.0.0.1';
  } catch {
    // An empty or relative address makes URL throw; serverLabel then falls through to the cloud
    // name.
    return false;
  }
}

export function serverLabel(config: Pick<PageConfig, 'serverHost' | 'tokenUrl' | 'platform'>): string {
  if (config.serverHost) return config.serverHost;
  if (isLocalAddress(config.tokenUrl)) return `${thisComputer(config.platform)} (localhost)`;
  return 'Tarbolux cloud';
}

export function offlineHint(presenceUrl: string, error: string, probe: string): string {
  // An empty error or probe takes its brackets or lead-in with it; the first full stop stays.
  return (
    `Can't reach ${presenceUrl}` +
    (error ? ` (${error})` : '') +
    '.' +
    (probe ? ` App core says: ${probe}.` : '')
  );
}
