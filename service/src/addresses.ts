import type { FastifyRequest } from 'fastify';
import { BlockList, isIP } from 'node:net';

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

const PRIVATE = blockList(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Which hops of X-Forwarded-For to believe: with a count, that many, provided the nearest one
 * (the peer itself) is on loopback or a private network, so a client that reaches the service
 * directly cannot claim an address; with addresses, exactly the proxies at those addresses.
 */
export function proxyTrust(
  trust: number | readonly string[],
): false | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') {
    if (trust === 0) return false;
    return (address, hop) => hop < trust && (hop > 0 || contains(PRIVATE, address));
  }
  const proxies = blockList(trust);
  return (address) => contains(proxies, address);
}

// Any of these means a proxy passed the request on, so the peer's address says nothing of the client.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host', 'via'];

/**
 * Whether a request comes from this very machine: the connection itself from loopback, with no
 * proxy in between (whatever the trusted proxies say).
 */
export function isOnThisMachine(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress ?? '';
  return isLoopbackAddress(peer) && !FORWARDING_HEADERS.some((name) => name in request.headers);
}
