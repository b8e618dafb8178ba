/*
 * Pins down how a typed server host becomes a saved form and a set of service addresses, and which
 * media server a room then connects to. Typed text goes through `parseServerHost`, and the saved
 * result feeds `hostServiceUrls`. Whether a host is local decides between plain and secure
 * addresses when no scheme is typed, and plain HTTP to a public host is refused. `mediaServerUrl`
 * then weighs the address in the service's answer against the configured one.
 */
import { describe, expect, it } from 'vitest';
import {
  hostServiceUrls,
  isLocalHost,
  mediaServerUrl,
  parseServerHost,
  PLAIN_PUBLIC_REFUSAL,
} from '../../src/shared/serverHost';

/**
 * Expected addresses of a secure host: all three share one origin, port included, and only the
 * media address swaps `https` for `wss`. A typed port 8443 therefore appears in each of them.
 */
const secure = (origin: string, media = origin.replace(/^https/, 'wss')) => ({
  livekitUrl: media,
  tokenUrl: `${origin}/token`,
  presenceUrl: `${origin}/booths`,
});
/**
 * Expected addresses of a local host: a typed port moves only the token and presence service,
 * which otherwise use 3001, while media stays on 7880. With 8080 typed, the token address uses
 * 8080 and media still 7880.
 */
const plain = (host: string, service = `${host}:3001`) => ({
  livekitUrl: `ws://${host}:7880`,
  tokenUrl: `http://${service}/token`,
  presenceUrl: `http://${service}/booths`,
});

describe('the host rule', () => {
  // Saving lowercases the host, drops the path and turns `wss` into `https`. Public hosts are
  // saved with their scheme, local ones bare, and an explicit `https` is kept even for a `.lan`
  // name.
  it.each([
    // typed, saved, addresses
    ['https://calls.example.org', 'https://calls.example.org', secure('https://calls.example.org')],
    [
      'HTTPS://Calls.Example.org:8443/x',
      'https://calls.example.org:8443',
      secure('https://calls.example.org:8443'),
    ],
    ['calls.example.org', 'https://calls.example.org', secure('https://calls.example.org')],
    ['calls.example.org:8443', 'https://calls.example.org:8443', secure('https://calls.example.org:8443')],
    ['wss://calls.example.org', 'https://calls.example.org', secure('https://calls.example.org')],
    ['203.0.113.7', 'https://203.0.113.7', secure('https://203.0.113.7')],
    ['[2001:db8::1]', 'https://[2001:db8::1]', secure('https://[2001:db8::1]')],
    ['https://calls.lan', 'https://calls.lan', secure('https://calls.lan')],
    ['localhost', 'localhost', plain('localhost')],
    ['http://localhost:8080', 'localhost:8080', plain('localhost', 'localhost:8080')],
    ['127.0.0.1', '127.0.0.1', plain('127.0.0.1')],
    ['[::1]:3001', '[::1]:3001', plain('[::1]')],
    ['10.1.2.3', '10.1.2.3', plain('10.1.2.3')],
    ['172.16.0.9', '172.16.0.9', plain('172.16.0.9')],
    ['172.31.255.1', '172.31.255.1', plain('172.31.255.1')],
    ['192.168.1.20:8080', '192.168.1.20:8080', plain('192.168.1.20', '192.168.1.20:8080')],
    ['169.254.10.10', '169.254.10.10', plain('169.254.10.10')],
    ['[fd12:3456::1]', '[fd12:3456::1]', plain('[fd12:3456::1]')],
    ['[fe80::1]', '[fe80::1]', plain('[fe80::1]')],
    ['studio', 'studio', plain('studio')],
    ['http://studio.local', 'studio.local', plain('studio.local')],
    ['calls.lan', 'calls.lan', plain('calls.lan')],
    ['db.internal', 'db.internal', plain('db.internal')],
    ['nas.home.arpa', 'nas.home.arpa', plain('nas.home.arpa')],
    // Outside the private ranges, however near.
    ['172.32.0.1', 'https://172.32.0.1', secure('https://172.32.0.1')],
    ['192.169.0.1', 'https://192.169.0.1', secure('https://192.169.0.1')],
    ['calls.lan.example.org', 'https://calls.lan.example.org', secure('https://calls.lan.example.org')],
  ])('%j is saved as %j', (typed, saved, addresses) => {
    expect(parseServerHost(typed)?.host).toBe(saved);
    // Built from the saved form, not the typed one, as that is what a later start has to work
    // from.
    expect(hostServiceUrls(saved)).toEqual(addresses);
    // What was saved reads back as itself, so the rule does not shift between saves.
    expect(parseServerHost(saved)?.host).toBe(saved);
  });

  it.each([
    'http://calls.example.org',
    'HTTP://calls.example.org:3001/x',
    'http://203.0.113.7',
    'http://[2001:db8::1]',
    'http://172.32.0.1',
  ])('refuses plain HTTP to %j on the internet, saying why', (typed) => {
    expect(() => parseServerHost(typed)).toThrow(PLAIN_PUBLIC_REFUSAL);
    // The same text that makes `parseServerHost` throw gives null here, so callers of the two
    // handle a refusal differently.
    expect(hostServiceUrls(typed)).toBeNull();
  });

  it.each(['javascript:alert(1)', 'ftp://calls.lan', 'data:text/plain,x', 'u@calls.example.org'])(
    'refuses %j as no host',
    (typed) => {
      expect(() => parseServerHost(typed)).toThrow('not a host name or address');
    },
  );

  it('reads a stored bare host by the rule: a private one in clear, a public one now secure', () => {
    expect(hostServiceUrls('calls.lan:8080')?.tokenUrl).toBe('http://calls.lan:8080/token');
    expect(hostServiceUrls('calls.example.org')?.tokenUrl).toBe('https://calls.example.org/token');
  });

  it.each([
    ['[::ffff:c0a8:101]', true],
    ['[::ffff:808:808]', false],
    ['[::]', true],
    ['[fc00::1]', true],
    ['[fec0::1]', false],
    ['app.localhost', true],
    ['0.0.0.0', true],
    ['8.8.8.8', false],
  ])('%s is local: %s', (hostname, local) => {
    expect(isLocalHost(hostname)).toBe(local);
  });
});

describe('the media server a room connects to', () => {
  const hosted = { tokenUrl: 'https://calls.example.org/token', livekitUrl: 'wss://calls.example.org' };
  const lan = { tokenUrl: 'http://calls.lan:3001/token', livekitUrl: 'ws://calls.lan:7880' };
  const here = { tokenUrl: 'http://localhost:3001/token', livekitUrl: 'ws://localhost:7880' };

  // The columns are the configuration, the address in the answer and the one to use; an unusable
  // answer falls back to the configured address. `localhost` in an answer from `calls.lan` would
  // point at the caller's own machine, so the configured address wins, but it is accepted when the
  // service itself runs here.
  it.each([
    ['the service names its own', hosted, 'wss://media.example.org', 'wss://media.example.org'],
    ['the answer has none', hosted, undefined, 'wss://calls.example.org'],
    ['the answer is not an address', hosted, 'not a url', 'wss://calls.example.org'],
    ['the answer is no WebSocket', hosted, 'https://media.example.org', 'wss://calls.example.org'],
    ['the answer carries credentials', hosted, 'wss://u:p@media.example.org', 'wss://calls.example.org'],
    ['plain on the internet', hosted, 'ws://media.example.org', 'wss://calls.example.org'],
    ['the service’s own machine, seen from elsewhere', lan, 'ws://localhost:7880', 'ws://calls.lan:7880'],
    ['the service’s own machine, which is this one', here, 'ws://127.0.0.1:7880', 'ws://127.0.0.1:7880'],
    ['plain on the private network', lan, 'ws://media.lan:7880', 'ws://media.lan:7880'],
  ])('%s', (_case, config, answered, url) => {
    expect(mediaServerUrl(answered, config)).toBe(url);
  });
});
