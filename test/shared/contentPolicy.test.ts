/*
 * Checks the content security policy in three places: the meta element of the page document, the
 * string built for given service addresses, and the headers of a running static server. Both
 * suites turn a policy into a map of directives and compare single entries, so those checks don't
 * depend on directive order. The server suite makes one temporary directory that its tests share,
 * and each test registers the server it starts so that all are closed before the directory goes.
 * The document is read by a relative path, so the run must start in the directory that holds src.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentPolicy, serviceSources } from '../../src/shared/contentPolicy.mjs';
import { BROWSER_SERVICES, servePages, type PagesServer } from '../../scripts/serve-pages.mjs';

/**
 * A directive named twice keeps only its last value, because Object.fromEntries overwrites earlier
 * entries.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((part) => {
      // An empty policy gives one entry with an empty name, so a missing header shows up as an
      // undefined directive in the comparison and not as a thrown error.
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );

describe('the pages policy', () => {
  it('is the one the page document carries, with no framing by others only in headers', () => {
    const html = readFileSync('src/renderer/index.html', 'utf8');
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(html)?.[1];
    expect(meta).toBe(contentPolicy(null, { header: false }));
    expect(directives(meta!)).toMatchObject({
      'base-uri': "'none'",
      'form-action': "'none'",
      'object-src': "'none'",
    });
    // Browsers ignore frame-ancestors in a meta element, so this rule can take effect only through
    // the header form.
    expect(directives(contentPolicy(null))['frame-ancestors']).toBe("'none'");
  });

  it.each([
    [
      'a self-hosted service and its media server',
      {
        tokenUrl: 'http://calls.lan:8080/token',
        presenceUrl: 'http://calls.lan:8080/booths',
        livekitUrl: 'ws://calls.lan:7880',
      },
      "'self' http://calls.lan:8080 ws://calls.lan:7880 http://calls.lan:7880",
      "'self' data: blob: http://calls.lan:8080",
    ],
    [
      'a hosted service that names its media server',
      {
        tokenUrl: 'https://tarbolux.app/tarbolux/token',
        presenceUrl: 'https://tarbolux.app/tarbolux/booths',
        livekitUrl: 'wss://media.tarbolux.app',
        anyMediaServer: true,
      },
      "'self' https://tarbolux.app wss://media.tarbolux.app https://media.tarbolux.app wss:",
      "'self' data: blob: https://tarbolux.app",
    ],
    [
      'a local service that names its media server',
      { ...BROWSER_SERVICES, anyMediaServer: true },
      "'self' http://localhost:3001 ws://localhost:7880 http://localhost:7880 ws: wss:",
      "'self' data: blob: http://localhost:3001",
    ],
    [
      'an address that is not one',
      { tokenUrl: 'not a url', presenceUrl: 'file:///etc/passwd', livekitUrl: 'javascript:1' },
      "'self'",
      "'self' data: blob:",
    ],
  ])('%s', (_case, services, connect, images) => {
    const policy = directives(contentPolicy(serviceSources(services)));
    expect(policy['connect-src']).toBe(connect);
    expect(policy['img-src']).toBe(images);
  });
});

describe('the pages static server', () => {
  // This runs while tests are collected, before any of them starts.
  const dir = mkdtempSync(join(tmpdir(), 'policy-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  const servers: PagesServer[] = [];
  afterAll(async () => {
    for (const server of servers) await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200],
    ['/missing', 404],
    ['/auth?token=x', 302],
  ])('sends the policy and refuses framing on %s', async (path, status) => {
    // Port 0 lets the system pick a free port, so servers still open from earlier cases can't
    // collide.
    const server = await servePages({ root: dir, port: 0, host: '127.0.0.1', services: BROWSER_SERVICES });
    servers.push(server);
    // Following the redirect would replace the 302 and its headers with those of the target.
    const answer = await fetch(new URL(path, server.url), { redirect: 'manual' });
    expect(answer.status).toBe(status);
    const policy = directives(answer.headers.get('content-security-policy') ?? '');
    expect(policy['frame-ancestors']).toBe("'none'");
    expect(policy['connect-src']).toBe(
      "'self' http://localhost:3001 ws://localhost:7880 http://localhost:7880",
    );
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
  });

  it('without addresses keeps connections as open as the document, still refusing framing', async () => {
    const server = await servePages({ root: dir, port: 0, host: '127.0.0.1' });
    servers.push(server);
    const answer = await fetch(server.url);
    expect(answer.headers.get('content-security-policy')).toBe(contentPolicy(null));
  });
});
