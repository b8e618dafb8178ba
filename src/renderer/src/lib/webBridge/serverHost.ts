// The server host the browser edition points at, saved in page storage, and the addresses it gives.
import type { AppConfig } from '../../../../shared/types';
import { BROWSER_DEFAULTS } from '../config';
import { readText, removeKey, writeText } from '../storage';
import { toServerHost } from './convert';

export const SERVER_HOST_KEY = 'ap.serverHost';

/** The saved host; a host that cannot be read counts as none. */
export function readServerHost(): string {
  return toServerHost(readText(SERVER_HOST_KEY) ?? '');
}

/** Saves the host (trimmed, cut) and answers what was saved; the empty host goes back to the defaults. */
export function saveServerHost(value: unknown): string {
  const host = toServerHost(value);
  if (host) writeText(SERVER_HOST_KEY, host);
  else removeKey(SERVER_HOST_KEY);
  return host;
}

type ServiceUrls = Pick<AppConfig, 'livekitUrl' | 'tokenUrl' | 'presenceUrl'>;

/** The same rule as the shell's: a bare host name runs LiveKit on 7880 and the service on 3001. */
export function serviceUrls(host: string): ServiceUrls {
  const d = BROWSER_DEFAULTS;
  const fallback = { livekitUrl: d.livekitUrl, tokenUrl: d.tokenUrl, presenceUrl: d.presenceUrl };
  const bare = host
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/^wss?:\/\//i, '')
    .replace(/\/.*$/s, '');
  if (!bare) return fallback;
  return {
    livekitUrl: `ws://${bare}:7880`,
    tokenUrl: `http://${bare}:3001/token`,
    presenceUrl: `http://${bare}:3001/booths`,
  };
}

/** The configuration the browser edition hands its pages (the pages add `desktop` themselves). */
export function webConfig(): AppConfig {
  const { desktop: _desktop, ...defaults } = BROWSER_DEFAULTS;
  const serverHost = readServerHost();
  return { ...defaults, ...serviceUrls(serverHost), serverHost };
}

/** The service base of the configured token address, without its final "/token". */
export function serviceBase(): string {
  return webConfig().tokenUrl.replace(/\/token\/?$/, '');
}
