// Network facts the pages cannot learn themselves: a probe of an address from outside the web
// engine, and the local private network.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

export const PROBE_TIMEOUT_MS = 5000;

/**
 * Sends a GET from the shell and describes what happened, so a page can tell a network failure
 * from a block inside the web engine. Only the configured service's own addresses are probed: the
 * shell is no way for a page to reach the rest of the network. Never fails: every outcome is a text.
 */
export function probeUrl(
  address: string,
  isServiceAddress: (url: URL) => boolean,
  timeoutMs = PROBE_TIMEOUT_MS,
): Promise<string> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return Promise.resolve('invalid URL');
  }
  // A service on the internet is reached over HTTPS only, so the probe speaks both.
  const request = url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : null;
  if (!request) return Promise.resolve(`unsupported protocol ${url.protocol}`);
  if (!isServiceAddress(url)) return Promise.resolve('not a service address');

  return new Promise((resolve) => {
    const started = performance.now();
    const req = request(url, { method: 'GET' }, (res) => {
      clearTimeout(timer);
      const elapsed = Math.round(performance.now() - started);
      resolve(`HTTP ${res.statusCode ?? 0} in ${elapsed} ms`);
      // The body is not wanted: drop the connection rather than wait for a long one.
      res.on('error', () => undefined);
      res.destroy();
    });
    // One time-out for the whole request, connection included.
    const timer = setTimeout(() => req.destroy(new Error(`timeout after ${timeoutMs / 1000} s`)), timeoutMs);
    req.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      resolve(`${error.code ?? 'error'}: ${error.message}`);
    });
    req.end();
  });
}

function isPrivateIpv4(address: string): boolean {
  const parts = address.split('.').map(Number);
  const [a, b] = parts;
  if (parts.length !== 4 || a === undefined || b === undefined) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

type InterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>;

/** The first private IPv4 network as "a.b.c.0/24", in the order the system lists its interfaces. */
export function getLocalSubnet(table: InterfaceTable = networkInterfaces()): string | null {
  for (const entries of Object.values(table)) {
    for (const entry of entries ?? []) {
      if (entry.family !== 'IPv4' || entry.internal || !isPrivateIpv4(entry.address)) continue;
      return `${entry.address.split('.').slice(0, 3).join('.')}.0/24`;
    }
  }
  return null;
}
