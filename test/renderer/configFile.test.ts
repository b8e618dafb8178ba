/*
 * Covers the site's config.json from its text to the state the page works with. The parser returns
 * the accepted fields or throws a reason; the loader fetches the file and turns the outcome into
 * one of three states: a file, none, or unreadable with that reason. The loader is handed its
 * fetch function, so these tests need no network.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadSiteConfig } from '../../src/renderer/src/lib/webBridge/site';
import { parseSiteConfig, SITE_CONFIG_MAX_BYTES } from '../../src/shared/siteConfig.mjs';

const PAGE = 'https://app.example.com/pages/index.html';

/**
 * Makes a fetch mock that answers with the given body as JSON and status 200 unless `init` says
 * otherwise. The merge is shallow: passing headers replaces the JSON content type, while passing
 * just a status keeps it.
 */
function answering(body: BodyInit | null, init: ResponseInit = {}, url?: string) {
  return vi.fn<typeof fetch>(async (address) => {
    const response = new Response(body, {
      status: 200,
      headers: { 'content-type': 'application/json' },
      ...init,
    });
    // A Response built by hand carries no address and its url has no setter, so the property is
    // defined on the object. By default it repeats the requested address, which means no redirect
    // took place.
    Object.defineProperty(response, 'url', { value: url ?? String(address) });
    return response;
  });
}

describe('config.json beside the pages', () => {
  it.each([
    [{}, {}],
    [{ serverHost: 'https://tarbolux.example.com' }, { serverHost: 'https://tarbolux.example.com' }],
    [
      { serverHost: 'tarbolux.example.com', livekitUrl: 'wss://media.example.com' },
      { serverHost: 'https://tarbolux.example.com', livekitUrl: 'wss://media.example.com' },
    ],
    [{ serverHost: 'calls.lan:8080' }, { serverHost: 'calls.lan:8080' }],
    [{ serverHost: '' }, {}],
    [{ livekitUrl: 'ws://calls.lan:7880' }, { livekitUrl: 'ws://calls.lan:7880' }],
    [
      { livekitUrl: 'wss://media.example.com/rtc-proxy' },
      { livekitUrl: 'wss://media.example.com/rtc-proxy' },
    ],
    [{ serverHost: 'calls.lan', later: { anything: 1 } }, { serverHost: 'calls.lan' }],
  ])('reads %j as %j', (file, site) => {
    expect(parseSiteConfig(JSON.stringify(file))).toEqual(site);
  });

  it.each([
    ['{', 'not valid JSON'],
    ['[]', 'not a JSON object'],
    ['"https://tarbolux.example.com"', 'not a JSON object'],
    ['null', 'not a JSON object'],
    ['{"serverHost": 42}', 'serverHost must be text'],
    ['{"serverHost": ["a"]}', 'serverHost must be text'],
    ['{"serverHost": "javascript:alert(1)"}', 'serverHost: not a host name or address'],
    [
      '{"serverHost": "http://tarbolux.example.com"}',
      'serverHost: this server is on the internet: use https://',
    ],
    ['{"serverHost": "u@tarbolux.example.com"}', 'serverHost: not a host name or address'],
    ['{"livekitUrl": true}', 'livekitUrl must be text'],
    ['{"livekitUrl": "ws://media.example.com"}', 'livekitUrl must be a wss:// address'],
    ['{"livekitUrl": "https://media.example.com"}', 'livekitUrl must be a wss:// address'],
    ['{"livekitUrl": "javascript:alert(1)"}', 'livekitUrl must be a wss:// address'],
    ['{"livekitUrl": "wss://u:p@media.example.com"}', 'livekitUrl must be a wss:// address'],
    ['{"livekitUrl": "wss://media.example.com/?access_token=x"}', 'livekitUrl must be a wss:// address'],
    [`{"livekitUrl": "wss://${'a'.repeat(3000)}.example.com"}`, 'livekitUrl must be a wss:// address'],
    [`{"pad": "${'x'.repeat(SITE_CONFIG_MAX_BYTES)}"}`, `larger than ${SITE_CONFIG_MAX_BYTES} bytes`],
  ])('refuses %j: %s', (text, reason) => {
    // A text given to toThrow matches any part of the message, so the rows need not hold the whole
    // of it.
    expect(() => parseSiteConfig(text)).toThrow(reason);
  });

  it('is asked for beside the page, fresh, as JSON, of the same site only', async () => {
    const fetch = answering('{"serverHost": "https://tarbolux.example.com"}');
    expect(await loadSiteConfig({ fetch, base: PAGE })).toEqual({
      kind: 'file',
      site: { serverHost: 'https://tarbolux.example.com' },
    });
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // The name is resolved against the page's address, so it replaces index.html and stays inside
    // /pages/.
    expect(address).toBe('https://app.example.com/pages/config.json');
    expect(init).toMatchObject({ cache: 'no-store', credentials: 'same-origin' });
    expect(init.headers).toEqual({ accept: 'application/json' });
  });

  // A 404 or an HTML page counts as having no file, which is a normal state; a 403 or a broken
  // file is reported with its reason. In the length header row the body is two bytes, so the
  // header alone causes the refusal.
  it.each([
    ['a missing file', answering('not found', { status: 404 }), { kind: 'none' }],
    [
      'the page itself, from a server that answers every address with it',
      answering('<!doctype html>', { headers: { 'content-type': 'text/html; charset=utf-8' } }),
      { kind: 'none' },
    ],
    ['a refusal', answering('', { status: 403 }), { kind: 'unreadable', reason: 'the server answered 403' }],
    ['a file that is not JSON', answering('serverHost=x'), { kind: 'unreadable', reason: 'not valid JSON' }],
    [
      'an answer from another site after a redirect',
      answering('{}', {}, 'https://elsewhere.example.net/config.json'),
      { kind: 'unreadable', reason: 'it is answered from another site' },
    ],
    [
      'a file whose length header is too large',
      answering('{}', { headers: { 'content-type': 'application/json', 'content-length': '100000' } }),
      { kind: 'unreadable', reason: `larger than ${SITE_CONFIG_MAX_BYTES} bytes` },
    ],
    [
      'a file that grows past the bound without saying its length',
      answering(
        new ReadableStream({
          // The stream never closes, so the loader finishes just because it stops reading once
          // past the bound.
          pull(controller) {
            controller.enqueue(new TextEncoder().encode(' '.repeat(4096)));
          },
        }),
      ),
      { kind: 'unreadable', reason: `larger than ${SITE_CONFIG_MAX_BYTES} bytes` },
    ],
    [
      'a network failure',
      vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('Failed to fetch'))),
      { kind: 'unreadable', reason: 'Failed to fetch' },
    ],
  ])('%s', async (_case, fetch, state) => {
    expect(await loadSiteConfig({ fetch, base: PAGE })).toEqual(state);
  });

  it('says so when no answer comes, instead of leaving the page blank', async () => {
    vi.useFakeTimers();
    try {
      // This request settles through its abort signal and in no other way, so a loader that passed
      // no signal would hang.
      const hanging = vi.fn<typeof fetch>(
        (_address, init) =>
          new Promise<Response>((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      );
      // Not awaited yet: the fake clock has to move first, or the wait would never end.
      const state = loadSiteConfig({ fetch: hanging, base: PAGE, timeoutMs: 5000 });
      await vi.advanceTimersByTimeAsync(5000);
      // The reason is the loader's own wording, not the 'aborted' message of the rejection.
      expect(await state).toEqual({ kind: 'unreadable', reason: 'no answer' });
    } finally {
      // Restored even after a failed check, so later tests don't inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
