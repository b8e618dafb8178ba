import type { FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';
import type { TrustProxy } from './config.js';

/** An IPv4 address written inside IPv6 ("::ffff:10.0.0.1") is that IPv4 address. */
function unmapped(address: string): string {
  return address.toLowerCase().replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/, '');
}

/** A peer address of this very machine. */
export function isLoopbackAddress(address: string): boolean {
  const plain = unmapped(address);
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/** A listening host or URL host name that only this machine reaches. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name);
}

/**
 * The key a client is counted under: its address, but an IPv6 address by its /64, since one
 * household or server gets a whole /64 and could otherwise count as billions of clients.
 */
export function clientKey(address: string): string {
  const plain = unmapped(address);
  if (isIP(plain) !== 6) return plain;
  const [head = '', tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = plain.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

// The networks a proxy of one's own usually sits on.
const RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

function blockList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const ranges = RANGES[entry];
    if (ranges) {
      for (const [network, bits, family] of ranges) list.addSubnet(network, bits, family);
      continue;
    }
    const [address = '', bits] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}

function contains(list: BlockList, address: string): boolean {
  const plain = unmapped(address);
  const family = isIP(plain);
  return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Which addresses are proxies whose X-Forwarded-For is believed: with 1, the one proxy next to
 * the service, on this machine; with addresses, exactly the proxies at those addresses. A client
 * is then the right-most hop that is not such a proxy, so whatever it writes itself does not count.
 */
export function proxyTrust(trust: TrustProxy): false | ((address: string, hop: number) => boolean) {
  if (trust === 0) return false;
  if (trust === 1) return (address, hop) => hop === 0 && isLoopbackAddress(address);
  const proxies = blockList(trust);
  return (address) => contains(proxies, address);
}

// Any of these means a proxy passed the request on, so the peer's address says nothing of the client.
function isForwardingHeader(name: string): boolean {
  return name === 'forwarded' || name === 'via' || name === 'x-real-ip' || name.startsWith('x-forwarded-');
}

/**
 * Whether a request comes from this very machine: the connection itself from loopback, with no
 * proxy in between (whatever the trusted proxies say).
 */
export function isOnThisMachine(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? '';
  return isLoopbackAddress(peer) && !Object.keys(request.headers).some(isForwardingHeader);
}
