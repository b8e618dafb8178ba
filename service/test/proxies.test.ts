import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './support/harness.js';

// Rate limits are counted through hundreds of requests.
describe('the client address behind proxies', { timeout: 30_000 }, () => {
  let t: TestService;
  afterEach(() => t.close());

  const ipSeen = async (peer: string, forwardedFor?: string) => {
    const answer = await t.service.app.inject({
      method: 'GET',
      url: '/ip',
      remoteAddress: peer,
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    });
    return (answer.json() as { ip: string }).ip;
  };

  it.each([
    ['', '127.0.0.1', '198.51.100.7', '127.0.0.1'],
    ['1', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    // What the client wrote itself stands left of what the proxy appended.
    ['1', '127.0.0.1', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    // A client that reaches the service directly, past the proxy, cannot claim an address: nor
    // can one on a private network, unless named.
    ['1', '203.0.113.50', '6.6.6.6', '203.0.113.50'],
    ['1', '10.1.2.3', '6.6.6.6, 198.51.100.7', '10.1.2.3'],
    ['1', '127.0.0.1', '6.6.6.6, 127.0.0.1', '127.0.0.1'],
    ['10.0.0.5', '10.0.0.7', '198.51.100.7', '10.0.0.7'],
    // The right-most hop that is none of the named proxies.
    ['10.0.0.5,10.0.0.6', '10.0.0.6', '6.6.6.6, 10.0.0.9, 10.0.0.5', '10.0.0.9'],
    ['10.0.0.0/24', '10.0.0.6', '6.6.6.6, 198.51.100.7, 10.0.0.5', '198.51.100.7'],
    ['192.0.2.10', '192.0.2.10', '6.6.6.6, 198.51.100.7', '198.51.100.7'],
    ['192.0.2.10', '127.0.0.1', '198.51.100.7', '127.0.0.1'],
    ['192.0.2.0/24', '::ffff:192.0.2.77', '198.51.100.7', '198.51.100.7'],
  ])('TRUST_PROXY=%j, peer %s, X-Forwarded-For %j: the client is %s', async (trust, peer, xff, client) => {
    t = await startTestService({ smtp: true, env: { TRUST_PROXY: trust } });
    expect(await ipSeen(peer, xff)).toBe(client);
  });

  it('says once how to name a proxy on another machine that TRUST_PROXY=1 does not believe', async () => {
    t = await startTestService({ smtp: true, env: { TRUST_PROXY: '1' } });
    await ipSeen('127.0.0.1', '198.51.100.7');
    await ipSeen('::ffff:10.1.2.3', '198.51.100.7');
    await ipSeen('10.1.2.3', '198.51.100.8');
    const hints = t.logs.filter((line) => line.includes('X-Forwarded-For'));
    expect(hints).toHaveLength(1);
    expect(hints[0]).toMatch(/^\[http\] 10\.1\.2\.3 sent X-Forwarded-For, .*set TRUST_PROXY=10\.1\.2\.3$/);
  });

  it('counts rate limits per client behind one proxy, whatever a client writes into the header', async () => {
    t = await startTestService({ smtp: true, env: { TRUST_PROXY: '1' } });
    let n = 0;
    const start = async (forwardedFor: string) =>
      (
        await t.service.app.inject({
          method: 'POST',
          url: '/auth/start',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { email: `person${n++}@example.com` },
        })
      ).statusCode;
    for (let i = 0; i < 20; i++) expect(await start('198.51.100.7')).toBe(200);
    expect(await start('198.51.100.7')).toBe(429);
    expect(await start(`10.9.9.${n}, 198.51.100.7`)).toBe(429);
    // An honest neighbour behind the same proxy is not refused.
    expect(await start('198.51.100.8')).toBe(200);
    expect(t.logs.some((line) => /POST \/auth\/start 429 .*refused 198\.51\.100\.7/.test(line))).toBe(true);
  });
});
