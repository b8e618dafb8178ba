// The browser edition's server settings from where its pages are deployed: config.json beside the
// page, read once before the first screen. Without one, only a page served from this machine may
// assume the development service on this machine; anywhere else the visitor's own computer is not
// the server, so the page says that nobody set one instead of guessing.
import {
  parseSiteConfig,
  SITE_CONFIG_FILE,
  SITE_CONFIG_MAX_BYTES,
  type SiteConfig,
} from '../../../../shared/siteConfig.mjs';

export type SiteState =
  { kind: 'file'; site: SiteConfig } | { kind: 'none' } | { kind: 'unreadable'; reason: string };

export interface SiteLoadOptions {
  fetch?: typeof fetch;
  /** The page's address, which the file's is resolved against. */
  base?: string;
  /** How long the page waits for the file before it says so. */
  timeoutMs?: number;
}

const LOAD_TIMEOUT_MS = 15_000;

/** The body as text, refused as soon as it grows past the bound (a length header may be absent or lie). */
async function boundedText(response: Response, max: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > max) throw new Error(`larger than ${max} bytes`);
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      void reader.cancel().catch(() => undefined);
      throw new Error(`larger than ${max} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Reads config.json beside the page: its settings, none, or why it cannot be used. */
export async function loadSiteConfig(options: SiteLoadOptions = {}): Promise<SiteState> {
  const doFetch = options.fetch ?? fetch;
  const address = new URL(SITE_CONFIG_FILE, options.base ?? document.baseURI);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? LOAD_TIMEOUT_MS);
  try {
    const response = await doFetch(address.href, {
      cache: 'no-store',
      credentials: 'same-origin',
      headers: { accept: 'application/json' },
      signal: abort.signal,
    });
    if (response.url && new URL(response.url).origin !== address.origin) {
      return { kind: 'unreadable', reason: 'it is answered from another site' };
    }
    if (response.status === 404 || response.status === 410) return { kind: 'none' };
    if (!response.ok) return { kind: 'unreadable', reason: `the server answered ${response.status}` };
    // A server that answers every address with the page itself (a single-page fallback) has no file.
    if (/^text\/html\b/i.test(response.headers.get('content-type') ?? '')) return { kind: 'none' };
    return { kind: 'file', site: parseSiteConfig(await boundedText(response, SITE_CONFIG_MAX_BYTES)) };
  } catch (error) {
    const reason = abort.signal.aborted
      ? 'no answer'
      : error instanceof Error && error.message
        ? error.message
        : 'it could not be fetched';
    return { kind: 'unreadable', reason };
  } finally {
    clearTimeout(timer);
  }
}

let current: SiteState = { kind: 'none' };

/** The settings the page entry read; none until it has. */
export function siteState(): SiteState {
  return current;
}

export function setSiteState(state: SiteState): void {
  current = state;
}
