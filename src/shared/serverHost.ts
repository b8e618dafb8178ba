// A saved server host points the application at a self-hosted service: LiveKit on 7880 and the token
// service on 3001 of the same host. The host is a host name or address with an optional port, and that
// port is the token service's; anything else is refused, so no later address can fail to parse or
// name another host than the one the person typed.
import type { AppConfig } from './types';

export type ServiceUrls = Pick<AppConfig, 'livekitUrl' | 'tokenUrl' | 'presenceUrl'>;

export const SERVER_HOST_MAX = 253;
export const LIVEKIT_PORT = 7880;
export const TOKEN_PORT = 3001;

export interface ServerHost {
  /** The host as saved: lower case, with its port when one was given ("calls.lan", "[::1]:3001"). */
  host: string;
  /** The name or address alone, IPv6 in brackets. */
  hostname: string;
  port: number | null;
}

// Underscores are not DNS, but machine names on a local network carry them and the parser keeps them.
const LABEL_RE = /^[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?$/;
const IPV4_RE = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const SHAPE_RE = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::([0-9]{1,5}))?$/;

/** The typed text without a leading web or WebSocket scheme and without a path. */
export function bareHost(text: string): string {
  return text
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/^wss?:\/\//i, '')
    .replace(/\/.*$/s, '');
}

function isHostName(name: string): boolean {
  if (IPV4_RE.test(name)) return true;
  const labels = name.split('.');
  // A name of digits and dots only would be read as a number-form address ("8080" is 0.0.31.144).
  if (labels.every((label) => /^\d+$/.test(label))) return false;
  return labels.every((label) => LABEL_RE.test(label));
}

/** The parser must read the name back unchanged: what is checked here is what later calls use. */
function parsesAs(hostname: string): boolean {
  try {
    return new URL(`http://${hostname}/`).hostname === hostname;
  } catch {
    return false;
  }
}

/**
 * The server host in typed text, or null when the text names none (empty, or only a scheme).
 * Throws a RangeError with the person's message when the text is not a host.
 */
export function parseServerHost(text: string): ServerHost | null {
  const bare = bareHost(text).toLowerCase();
  if (!bare) return null;
  const shape = bare.length <= SERVER_HOST_MAX + 6 ? SHAPE_RE.exec(bare) : null;
  const hostname = shape?.[1] ?? '';
  const portText = shape?.[2];
  const port = portText === undefined ? null : Number(portText);
  const nameOk = hostname.startsWith('[') ? parsesAs(hostname) : isHostName(hostname) && parsesAs(hostname);
  if (!shape || hostname.length > SERVER_HOST_MAX || !nameOk) {
    throw new RangeError('not a host name or address');
  }
  if (port !== null && (port < 1 || port > 65535 || portText !== String(port))) {
    throw new RangeError('not a port');
  }
  return { host: port === null ? hostname : `${hostname}:${port}`, hostname, port };
}

/** Like parseServerHost, but a host that is not one counts as none (a stored value from elsewhere). */
export function readServerHost(text: unknown): ServerHost | null {
  if (typeof text !== 'string') return null;
  try {
    return parseServerHost(text);
  } catch {
    return null;
  }
}

/** The addresses of a saved host, or null when it names none or is not a host. */
export function hostServiceUrls(host: string): ServiceUrls | null {
  const parsed = readServerHost(host);
  if (!parsed) return null;
  const service = `http://${parsed.hostname}:${parsed.port ?? TOKEN_PORT}`;
  return {
    livekitUrl: `ws://${parsed.hostname}:${LIVEKIT_PORT}`,
    tokenUrl: `${service}/token`,
    presenceUrl: `${service}/booths`,
  };
}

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
