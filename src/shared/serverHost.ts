// A saved server host points the application at a self-hosted service. The rule that turns a host
// into addresses lives in hostRule.mjs, which the pages' static server shares; this module adds what
// only the shell and the pages need.
import type { AppConfig } from './types';
import { isLocalHost, isLoopbackHost } from './hostRule.mjs';

export {
  hostServiceUrls,
  isLocalHost,
  isLoopbackHost,
  parseServerHost,
  PLAIN_PUBLIC_REFUSAL,
  readServerHost,
  SERVER_HOST_MAX,
} from './hostRule.mjs';

export type ServiceUrls = Pick<AppConfig, 'livekitUrl' | 'tokenUrl' | 'presenceUrl'>;

/** The service base of a token address: without its final "/token" (with or without one slash). */
export function serviceBaseOfToken(tokenUrl: string): string {
  return tokenUrl.replace(/\/token\/?$/, '');
}

/** The origins a service's addresses name, the media server's WebSocket one as its web twin. */
function serviceOrigins(urls: ServiceUrls): Set<string> {
  const origins = new Set<string>();
  for (const address of [urls.tokenUrl, urls.presenceUrl, urls.livekitUrl]) {
    try {
      const url = new URL(address);
      const scheme = { 'ws:': 'http:', 'wss:': 'https:' }[url.protocol] ?? url.protocol;
      origins.add(`${scheme}//${url.host}`);
    } catch {
      // an address that does not parse names no origin
    }
  }
  return origins;
}

/** True for an address on the configured token service or media server, and nowhere else. */
export function isServiceAddress(url: URL, urls: ServiceUrls): boolean {
  return serviceOrigins(urls).has(`${url.protocol}//${url.host}`) && !url.username && !url.password;
}

function hostnameOf(address: string): string | null {
  try {
    return new URL(address).hostname;
  } catch {
    return null;
  }
}

/**
 * The media server a room connects to. The token answer's address is the service's own word about
 * its media server and wins, with two exceptions where it cannot be meant for this page: an address
 * on the service's own machine (a development media server) while the service is elsewhere, and a
 * plain WebSocket address on the internet. Then, or without one, the configuration's address serves.
 */
export function mediaServerUrl(
  answered: string | undefined,
  config: Pick<AppConfig, 'livekitUrl' | 'tokenUrl'>,
): string {
  let url: URL | null;
  try {
    url = answered ? new URL(answered) : null;
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'wss:' && url.protocol !== 'ws:') || url.username || url.password) {
    return config.livekitUrl;
  }
  const serviceHost = hostnameOf(config.tokenUrl);
  const elsewhere = serviceHost !== null && !isLoopbackHost(serviceHost);
  if (isLoopbackHost(url.hostname) && elsewhere) return config.livekitUrl;
  if (url.protocol === 'ws:' && !isLocalHost(url.hostname)) return config.livekitUrl;
  return answered as string;
}
