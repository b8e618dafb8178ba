// The static server of the browser edition, over real HTTP on an ephemeral port.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveInside, servePages, type PagesServer } from '../scripts/serve-pages.mjs';

/**
 * All tests here share one folder and one server, made once in beforeAll and not changed by a test
 * afterwards. The served root lies inside dir, which leaves room for a file beside it that must
 * stay out of reach.
 */
let dir: string;
let root: string;
let server: PagesServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'pages-'));
  root = join(dir, 'renderer');
  mkdirSync(join(root, 'assets'), { recursive: true });
  mkdirSync(join(root, 'booth'));
  // One level above the root. The refusal tests look for its text "outside" in the answer, so a
  // path that climbed out would show itself.
  writeFileSync(join(dir, 'secret.txt'), 'outside');
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>t</title>',
    'assets/app.js': 'export {};',
    'assets/app.css': 'body{}',
    'booth/closed.png': 'png',
    'assets/mark.svg': '<svg/>',
    'assets/vision.wasm': 'wasm',
    'assets/model.json': '{}',
    'assets/odd.bin': 'bytes',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  // Port 0 lets the system pick a free port, so the tests take the real one from server.url.
  server = await servePages({ root, port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  // The optional call lets the folder still be removed when beforeAll failed before the server was
  // up.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A raw request, so that paths reach the server exactly as written. */
function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string; body: string; location?: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // Node's request does not follow redirects, so a 302 comes back as itself with its location.
    const req = request({ hostname, port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'] ?? '',
          body,
          ...(res.headers.location ? { location: res.headers.location } : {}),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('servePages', () => {
  it('prints an address on the chosen port', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
  });

  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>t</title>'],
    ['/index.html?x=1', 'text/html; charset=utf-8', '<!doctype html><title>t</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'export {};'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/booth/closed.png', 'image/png', 'png'],
    ['/assets/mark.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/vision.wasm', 'application/wasm', 'wasm'],
    ['/assets/model.json', 'application/json; charset=utf-8', '{}'],
    ['/assets/odd.bin', 'application/octet-stream', 'bytes'],
  ])('serves %s as %s', async (path, type, body) => {
    await expect(get(path)).resolves.toEqual({ status: 200, type, body });
  });

  // Plain dots, encoded dots, encoded slashes, an encoded backslash, a malformed escape and a NUL
  // byte: each is another way for a path to be read differently before and after decoding.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/bad%zzescape',
    '/nul%00.html',
  ])('never serves %s from outside the root', async (path) => {
    const answer = await get(path);
    expect([403, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('outside');
  });

  it('answers a missing file with 404 and a folder without index with 404', async () => {
    expect((await get('/nothing.js')).status).toBe(404);
    // The assets folder exists but holds no index.html, unlike the root, where "/" answers with
    // one.
    expect((await get('/assets/')).status).toBe(404);
  });

  it.each(['/auth', '/auth/'])('hands the sign-in link of a mail at %s to the pages', async (path) => {
    // The token only has to arrive unchanged, moved from the query into the page's hash route.
    const token = 'a'.repeat(64);
    await expect(get(`${path}?token=${token}`)).resolves.toMatchObject({
      status: 302,
      location: `/#/auth?token=${token}`,
    });
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    await expect(get('/', 'HEAD')).resolves.toMatchObject({ status: 200, body: '' });
    expect((await get('/', 'POST')).status).toBe(405);
  });
});

describe('resolveInside', () => {
  it.each([
    ['/', 'index.html'],
    ['/booth/open.png', 'booth/open.png'],
    ['/a%20b.png', 'a b.png'],
  ])('maps %s inside the root', (path, inside) => {
    // Only the mapping is tested: nothing is created under /srv/pages, so a path is resolved
    // whether or not its file exists.
    expect(resolveInside('/srv/pages', path)).toBe(join('/srv/pages', inside));
  });

  // Null is the refusal. "/..%2Fx" climbs only once decoded to "/../x", and "/%E0%A4%A" ends in a
  // cut-off escape that cannot be decoded.
  it.each(['/../x', '/a/../../x', '/..%2Fx', '/%E0%A4%A', '/x%00'])('refuses %s', (path) => {
    expect(resolveInside('/srv/pages', path)).toBeNull();
  });
});
