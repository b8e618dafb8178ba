// The app's page scheme: registered before ready as standard and secure (so pages get an origin, a
// secure context and the fetch API without any file privileges), then served from the packaged pages
// folder only, each answer with the content security policy of the configuration in force.
import { readFile } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve } from 'node:path';
import { protocol } from 'electron';
import { contentPolicy, serviceSources } from '../shared/contentPolicy.mjs';
import { contentTypeFor } from '../shared/contentTypes.mjs';
import { serviceUrls } from './env';
import { PAGES_HOST, PAGES_SCHEME, pagesFolder } from './pages';
import { loadState } from './state';

/** Before ready: the page scheme behaves like a secure web origin. */
export function registerPageScheme(): void {
  protocol.registerSchemesAsPrivileged([
    {
      scheme: PAGES_SCHEME,
      privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, codeCache: true },
    },
  ]);
}

/**
 * The policy for a page loaded now: connections and images only to the configured service and
 * media server, whose addresses follow the host rule (secure for a host on the internet). The token
 * service names its own media server in every token answer, so any secure WebSocket address stays
 * open too, and for a service on a private network in clear any plain one.
 */
export function pagePolicy(): string {
  const serverHost = loadState().serverHost ?? '';
  return contentPolicy(serviceSources({ ...serviceUrls(serverHost), anyMediaServer: true }));
}

/** The packaged file an address of the page scheme names, or null (another host, outside the folder). */
export function pageFileOf(address: string, folder: string = pagesFolder()): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== `${PAGES_SCHEME}:` || url.host.toLowerCase() !== PAGES_HOST) return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  if (path === '' || path.endsWith('/')) path += 'index.html';
  const base = resolve(folder);
  const file = resolve(base, `.${path.startsWith('/') ? path : `/${path}`}`);
  const rel = relative(base, file);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  return file;
}

function notFound(): Response {
  return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } });
}

/** The answer to one request of the page scheme. */
export async function pageResponse(address: string, policy: string = pagePolicy()): Promise<Response> {
  const file = pageFileOf(address);
  if (!file) return notFound();
  let body: Buffer;
  try {
    body = await readFile(file);
  } catch {
    return notFound();
  }
  return new Response(new Uint8Array(body), {
    status: 200,
    headers: {
      'content-type': contentTypeFor(extname(file)),
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    },
  });
}

/** After ready: serve the page scheme. */
export function servePageScheme(): void {
  protocol.handle(PAGES_SCHEME, (request) => pageResponse(request.url));
}
