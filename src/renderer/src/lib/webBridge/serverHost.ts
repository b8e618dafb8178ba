// The server host the browser edition points at, saved in page storage, and the addresses it gives.
import type { AppConfig } from '../../../../shared/types';
import { BROWSER_DEFAULTS } from '../config';
import { readText, removeKey, writeText } from '../storage';
import { toServerHost } from '../../../../shared/convert';
import {
  hostServiceUrls,
  readServerHost as parseSavedHost,
  serviceBaseOfToken,
  type ServiceUrls,
} from '../../../../shared/serverHost';

export const SERVER_HOST_KEY = 'ap.serverHost';

/** The saved host; a host that cannot be read, or is not one, counts as none. */
export function readServerHost(): string {
  return parseSavedHost(readText(SERVER_HOST_KEY) ?? '')?.host ?? '';
}

/** Saves the host and answers what was saved; the empty host goes back to the defaults; a text that is no host is refused. */
export function saveServerHost(value: unknown): string {
  const host = toServerHost(value);
  if (host) writeText(SERVER_HOST_KEY, host);
  else removeKey(SERVER_HOST_KEY);
  return host;
}

/** The same rule as the shell's: a saved host wins over the defaults. */
export function serviceUrls(host: string): ServiceUrls {
  const { livekitUrl, tokenUrl, presenceUrl } = BROWSER_DEFAULTS;
  return hostServiceUrls(host) ?? { livekitUrl, tokenUrl, presenceUrl };
}

/** The configuration the browser edition hands its pages (the pages add `desktop` themselves). */
export function webConfig(): AppConfig {
  const { desktop: _desktop, ...defaults } = BROWSER_DEFAULTS;
  const serverHost = readServerHost();
  return { ...defaults, ...serviceUrls(serverHost), serverHost };
}

/** The service base of the configured token address, without its final "/token". */
export function serviceBase(): string {
  return serviceBaseOfToken(webConfig().tokenUrl);
}
