// Which addresses a server host means, for the desktop shell, the browser edition and the pages'
// static server alike. Plain JavaScript, so the static server runs it without a build.
//
// A host on this machine or a private network keeps the plain development addresses (the token
// service on 3001, the media server on 7880); any other host is on the internet and is reached over
// HTTPS and secure WebSockets only, so the session's bearer token never crosses it in clear.

export const SERVER_HOST_MAX = 253;
const LIVEKIT_PORT = 7880;
const TOKEN_PORT = 3001;
export const PLAIN_PUBLIC_REFUSAL =
  'this server is on the internet: use https:// so your sign-in stays encrypted';

// Underscores are not DNS, but machine names on a local network carry them and the parser keeps them.
const LABEL_RE = /^[a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9_])?$/;
const IPV4_RE = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const SHAPE_RE = /^(\[[0-9a-f:.]+\]|[a-z0-9_.-]+)(?::([0-9]{1,5}))?$/;
const LOCAL_SUFFIXES = ['.localhost', '.local', '.lan', '.internal', '.home.arpa'];

function isHostName(name) {
  if (IPV4_RE.test(name)) return true;
  const labels = name.split('.');
  // A name of digits and dots only would be read as a number-form address ("8080" is 0.0.31.144).
  if (labels.every((label) => /^\d+$/.test(label))) return false;
  return labels.every((label) => LABEL_RE.test(label));
}

/** The parser must read the name back unchanged: what is checked here is what later calls use. */
function parsesAs(hostname) {
  try {
    return new URL(`http://${hostname}/`).hostname === hostname;
  } catch {
    return false;
  }
}

function isPrivateIpv4(address) {
  const [a, b] = address.split('.').map(Number);
  return (
    a === 127 ||
    a === 10 ||
    a === 0 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

/** An IPv6 address as the URL parser writes it (compressed, lower case), without brackets. */
function isPrivateIpv6(address) {
  if (address === '::1' || address === '::') return true;
  // An IPv4 address written as IPv6 ("::ffff:192.168.1.1" parses to "::ffff:c0a8:101").
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(address);
  if (mapped) {
    const high = parseInt(mapped[1], 16);
    const low = parseInt(mapped[2], 16);
    return isPrivateIpv4(`${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`);
  }
  const first = address.startsWith(':') ? 0 : parseInt(address.split(':')[0], 16);
  return (first & 0xfe00) === 0xfc00 || (first & 0xffc0) === 0xfe80;
}

/**
 * True for a host name or address on this machine or a private network: localhost, loopback and
 * private ranges, single-label names and the names of local networks. Takes a host name as the URL
 * parser writes it (IPv6 in brackets or not).
 */
export function isLocalHost(hostname) {
  const name = String(hostname).toLowerCase();
  if (name.startsWith('[') || name.includes(':')) return isPrivateIpv6(name.replace(/^\[|\]$/g, ''));
  if (IPV4_RE.test(name)) return isPrivateIpv4(name);
  if (name === 'localhost' || !name.includes('.')) return true;
  return LOCAL_SUFFIXES.some((suffix) => name.endsWith(suffix));
}

/** True for a host on this machine only (the one a page served from here reaches as itself). */
export function isLoopbackHost(hostname) {
  const name = String(hostname)
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return (
    name === 'localhost' ||
    name.endsWith('.localhost') ||
    name === '::1' ||
    (IPV4_RE.test(name) && name.startsWith('127.'))
  );
}

/**
 * The server host in typed text, or null when the text names none (empty, or only a scheme).
 * "https://" asks for the secure addresses; "http://" for the plain ones, which only a local or
 * private host may have; without a scheme a local or private host is plain and any other secure.
 * A WebSocket scheme or a path is dropped. Throws a RangeError with the person's message when the
 * text is not a host or asks for plain addresses on the internet.
 */
export function parseServerHost(text) {
  const trimmed = String(text).trim();
  const scheme = /^(https?):\/\//i.exec(trimmed)?.[1]?.toLowerCase() ?? null;
  const bare = trimmed
    .replace(/^https?:\/\//i, '')
    .replace(/^wss?:\/\//i, '')
    .replace(/\/.*$/s, '')
    .toLowerCase();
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
  const local = isLocalHost(hostname);
  if (scheme === 'http' && !local) throw new RangeError(PLAIN_PUBLIC_REFUSAL);
  const secure = scheme === 'https' || (scheme === null && !local);
  const address = port === null ? hostname : `${hostname}:${port}`;
  // The secure form keeps its scheme, so a private host typed with https:// stays secure.
  return { host: secure ? `https://${address}` : address, hostname, port, secure };
}

/** Like parseServerHost, but a host that is not one counts as none (a stored value from elsewhere). */
export function readServerHost(text) {
  if (typeof text !== 'string') return null;
  try {
    return parseServerHost(text);
  } catch {
    return null;
  }
}

/** The addresses of a saved host, or null when it names none or is not a host. */
export function hostServiceUrls(host) {
  const parsed = readServerHost(host);
  if (!parsed) return null;
  const { hostname, port, secure } = parsed;
  const address = port === null ? hostname : `${hostname}:${port}`;
  const service = secure ? `https://${address}` : `http://${hostname}:${port ?? TOKEN_PORT}`;
  return {
    livekitUrl: secure ? `wss://${address}` : `ws://${hostname}:${LIVEKIT_PORT}`,
    tokenUrl: `${service}/token`,
    presenceUrl: `${service}/booths`,
  };
}
