/*
 * Tests the address probe against real HTTP servers on the loopback interface, and the choice of
 * the local subnet against hand-made interface tables. The probe reports failures as text instead
 * of throwing, so cases compare strings: a status with its duration, an error code or a reason for
 * refusing. Servers started through serve are remembered in a shared list and shut down after the
 * case.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterEach, describe, expect, it } from 'vitest';
import { getLocalSubnet, probeUrl } from '../../src/main/systemNetwork';

const servers: Server[] = [];

async function serve(handler: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  // Port 0 lets the system pick a free port. It can be read only once the server listens, hence
  // the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // splice(0) hands over the servers and empties the list in one step, so a later case does not
  // close them again.
  for (const server of servers.splice(0)) {
    // close waits for open connections, and the handlers that never finish an answer would keep it
    // waiting.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

const anywhere = () => true;

describe('probeUrl', () => {
  it('answers the status line of a plain-HTTP answer', async () => {
    const base = await serve((_req, res) => {
      res.statusCode = 204;
      res.end();
    });
    expect(await probeUrl(`${base}/booths`, anywhere)).toMatch(/^HTTP 204 in \d+ ms$/);
  });

  it('does not wait for a body that never ends', async () => {
    const base = await serve((_req, res) => {
      res.writeHead(200);
      // No end() follows, so the probe has to settle on the headers alone.
      res.write('partial');
    });
    expect(await probeUrl(base, anywhere)).toMatch(/^HTTP 200 in \d+ ms$/);
  });

  it('answers the system error code of a refused connection', async () => {
    const base = await serve(() => undefined);
    // Taken off the list because it is closed here already. Its port is then known but has no
    // listener, which gives the refusal.
    const closed = servers.pop()!;
    await new Promise((resolve) => closed.close(resolve));
    expect(await probeUrl(base, anywhere)).toMatch(/^ECONNREFUSED: /);
  });

  it.each([
    ['not an address', 'invalid URL'],
    ['', 'invalid URL'],
    ['ws://localhost:7880', 'unsupported protocol ws:'],
  ])('answers %j without a request: %s', async (address, answer) => {
    expect(await probeUrl(address, anywhere)).toBe(answer);
  });

  it('speaks HTTPS to a service reached over HTTPS', async () => {
    // A plain server answers the TLS greeting with nonsense: the probe tried TLS and says how it failed.
    const base = await serve((_req, res) => res.end());
    const answer = await probeUrl(base.replace('http:', 'https:'), anywhere);
    expect(answer).not.toMatch(/unsupported protocol/);
    // Only the form of the code is checked, not which TLS error it is.
    expect(answer).toMatch(/^E[A-Z_]+: /);
  });

  it('sends nothing to an address that is not the service', async () => {
    let hits = 0;
    const base = await serve((_req, res) => {
      hits += 1;
      res.end();
    });
    expect(await probeUrl(base, () => false)).toBe('not a service address');
    // The server is up and the address valid, so zero hits show that the check comes before any
    // request.
    expect(hits).toBe(0);
  });

  it('gives up on a server that never answers', async () => {
    const base = await serve(() => undefined);
    // The third argument is the limit in milliseconds, and 40 is reported as 0.04 s.
    expect(await probeUrl(base, anywhere, 40)).toBe('error: timeout after 0.04 s');
  });
});

function nic(address: string, internal = false, family: 'IPv4' | 'IPv6' = 'IPv4'): NetworkInterfaceInfo {
  const common = { address, netmask: '255.255.255.0', mac: '00:00:00:00:00:00', internal, cidr: null };
  // Node's type is a union over family, and its IPv6 half requires a scopeid.
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

describe('getLocalSubnet', () => {
  it.each([
    [
      'the first private address after loopback and IPv6',
      { lo: [nic('127.0.0.1', true)], en0: [nic('fe80::1', false, 'IPv6'), nic('192.168.31.7')] },
      '192.168.31.0/24',
    ],
    ['ten-dot networks', { eth0: [nic('10.4.5.6')] }, '10.4.5.0/24'],
    [
      '172.16 to 172.31 only',
      { a: [nic('172.15.0.2'), nic('172.32.0.2')], b: [nic('172.31.9.9')] },
      '172.31.9.0/24',
    ],
    ['interfaces in the order listed', { wg0: [nic('10.0.0.2')], en0: [nic('192.168.1.2')] }, '10.0.0.0/24'],
    ['none with only a public address', { en0: [nic('203.0.113.5')] }, null],
    ['none for an internal private address', { lo: [nic('10.0.0.1', true)] }, null],
    ['none without interfaces', {}, null],
  ])('%s', (_name, table, subnet) => {
    expect(getLocalSubnet(table)).toBe(subnet);
  });
});
