#!/usr/bin/env node
// A small static server for the built pages (the browser edition), with no dependencies.
// Usage: node scripts/serve-pages.mjs [port]   (default 5173; serves out/renderer)
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, relative, resolve, sep, isAbsolute } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { contentPolicy, serviceSources } from '../src/shared/contentPolicy.mjs';
import { contentTypeFor } from '../src/shared/contentTypes.mjs';
import {
  parseSiteConfig,
  SITE_CONFIG_FILE,
  SITE_CONFIG_MAX_BYTES,
  siteServiceUrls,
} from '../src/shared/siteConfig.mjs';

/** The browser edition's own service addresses, for a server started without others. */
export const BROWSER_SERVICES = Object.freeze({
  tokenUrl: 'http://localhost:3001/token',
  presenceUrl: 'http://localhost:3001/booths',
  livekitUrl: 'ws://localhost:7880',
});

/**
 * The addresses the pages in root are set up for: those of the config.json beside them, over
 * `fallback`. Without the file, or with one the pages cannot use (they say why themselves), the
 * fallback; `problem` then says what is wrong with the file.
 */
export async function configuredServices(root, fallback) {
  const file = join(root, SITE_CONFIG_FILE);
  let text;
  try {
    const info = await stat(file);
    if (!info.isFile()) return { services: fallback, problem: null };
    if (info.size > SITE_CONFIG_MAX_BYTES) throw new Error(`larger than ${SITE_CONFIG_MAX_BYTES} bytes`);
    text = await readFile(file, 'utf8');
  } catch (error) {
    if (error?.code === 'ENOENT') return { services: fallback, problem: null };
    return { services: fallback, problem: error.message };
  }
  try {
    const site = parseSiteConfig(text);
    return { services: { ...fallback, ...siteServiceUrls(site, fallback) }, problem: null };
  } catch (error) {
    return { services: fallback, problem: error.message };
  }
}

/**
 * The file a request path names inside root, or null when it would leave root or cannot be
 * read as a path ("/" names index.html).
 */
export function resolveInside(root, requestPath) {
  let path;
  try {
    path = decodeURIComponent(requestPath.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  if (path === '' || path.endsWith('/')) path += 'index.html';
  const base = resolve(root);
  const file = resolve(base, '.' + (path.startsWith('/') ? path : '/' + path));
  const rel = relative(base, file);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.split(sep).includes('..')) return null;
  return file;
}

function send(res, status, text) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * The headers every answer carries: the pages' policy (its connections and images narrowed to the
 * given service addresses, when given) and no framing by other sites.
 */
export function pageHeaders(services = null) {
  return {
    'content-security-policy': contentPolicy(services ? serviceSources(services) : null),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/**
 * Serves root over HTTP; resolves once listening, with the address and a close function. With
 * `services` ({ tokenUrl, presenceUrl, livekitUrl }) the pages may only reach those.
 */
export function servePages({ root, port = 5173, host = 'localhost', services = null }) {
  const headers = pageHeaders(services);
  const server = createServer(async (req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      send(res, 405, 'method not allowed');
      return;
    }
    let pathname;
    try {
      pathname = new URL(req.url ?? '/', 'http://pages').pathname;
    } catch {
      send(res, 400, 'bad request');
      return;
    }
    // A sign-in mail links to "/auth?token=…": hand it to the pages' own route.
    if (pathname === '/auth' || pathname === '/auth/') {
      const query = new URL(req.url ?? '/', 'http://pages').search;
      res.writeHead(302, { location: `/#/auth${query}`, 'cache-control': 'no-store' }).end();
      return;
    }
    const file = resolveInside(root, pathname);
    if (!file) {
      send(res, 403, 'forbidden');
      return;
    }
    let info;
    try {
      info = await stat(file);
    } catch {
      info = null;
    }
    if (!info || !info.isFile()) {
      send(res, 404, 'not found');
      return;
    }
    res.writeHead(200, {
      'content-type': contentTypeFor(extname(file)),
      'content-length': info.size,
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  });

  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      const shownHost = host.includes(':') ? `[${host}]` : host;
      const url = `http://${shownHost}:${typeof address === 'object' && address ? address.port : port}/`;
      resolvePromise({
        url,
        close: () =>
          new Promise((done) => {
            server.close(() => done());
            server.closeAllConnections?.();
          }),
      });
    });
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const port = Number(process.argv[2] ?? process.env.PAGES_PORT ?? 5173);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('usage: node scripts/serve-pages.mjs [port]');
    process.exit(2);
  }
  const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'out', 'renderer');
  // The pages may reach only the service they are configured for: their config.json's, else the
  // environment's. The token service names its media server, so secure WebSocket addresses stay open.
  const fallback = {
    tokenUrl: process.env.TOKEN_URL || BROWSER_SERVICES.tokenUrl,
    presenceUrl:
      process.env.PRESENCE_URL ||
      process.env.TOKEN_URL?.replace(/\/token\/?$/, '/booths') ||
      BROWSER_SERVICES.presenceUrl,
    livekitUrl: process.env.LIVEKIT_URL || BROWSER_SERVICES.livekitUrl,
    anyMediaServer: true,
  };
  const { services, problem } = await configuredServices(root, fallback);
  if (problem) console.error(`[pages] ${SITE_CONFIG_FILE} can't be used (${problem}); the pages say so`);
  const pages = await servePages({ root, port, host: process.env.PAGES_HOST ?? 'localhost', services });
  console.log(`[pages] serving ${root} at ${pages.url}`);
  const stop = () => void pages.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
