// The server the browser edition points at: a host the person saved in page storage, else the
// deployment's config.json, else, on a page served from this machine only, the development service.
import type { AppConfig } from '../../../../shared/types';
import { BROWSER_DEFAULTS } from '../config';
import { readText, removeKey, writeText } from '../storage';
import { toServerHost } from '../../../../shared/convert';
import {
  hostServiceUrls,
  isLoopbackHost,
  readServerHost as parseSavedHost,
  serviceBaseOfToken,
  type ServiceUrls,
} from '../../../../shared/serverHost';
import { siteServiceUrls } from '../../../../shared/siteConfig.mjs';
import { siteState } from './site';

export const SERVER_HOST_KEY = 'ap.serverHost';

/** The saved host; a host that cannot be read, or is not one, counts as none. */
export function readServerHost(): string {
  return parseSavedHost(readText(SERVER_HOST_KEY) ?? '')?.host ?? '';
}

/** Saves the host and answers what was saved; the empty host goes back to the defaults; a text that is no host is refused. */
export function saveServerHost(value: unknown): string {
  const host = toServerHost(value);
  if (host) writeText(SERVER_HOST_KEY, host);
  else removeKey(SERVER_HOST_KEY);
  return host;
}

const DEVELOPMENT: ServiceUrls = {
  livekitUrl: BROWSER_DEFAULTS.livekitUrl,
  tokenUrl: BROWSER_DEFAULTS.tokenUrl,
  presenceUrl: BROWSER_DEFAULTS.presenceUrl,
};

function servedFromThisMachine(): boolean {
  return isLoopbackHost(window.location.hostname);
}

/** The addresses in force, or null when nothing names a server for this page. */
export function configuredUrls(host: string = readServerHost()): ServiceUrls | null {
  const saved = hostServiceUrls(host);
  if (saved) return saved;
  const fallback = servedFromThisMachine() ? DEVELOPMENT : null;
  const state = siteState();
  return state.kind === 'file' ? siteServiceUrls(state.site, fallback) : fallback;
}

/** The configuration the browser edition hands its pages (the pages add `desktop` themselves). */
export function webConfig(): AppConfig {
  const { desktop: _desktop, ...defaults } = BROWSER_DEFAULTS;
  const serverHost = readServerHost();
  // Without a server the page entry shows why instead of the pages, which never ask then.
  return { ...defaults, ...(configuredUrls(serverHost) ?? DEVELOPMENT), serverHost };
}

/** The service base of the configured token address, without its final "/token". */
export function serviceBase(): string {
  return serviceBaseOfToken(webConfig().tokenUrl);
}

const SITE_FILE_HOW =
  'An administrator sets it in config.json beside these pages (next to index.html), for example ' +
  '{"serverHost": "https://tarbolux.example.com"}.';

/**
 * Why the pages cannot start here, or null when they can: config.json cannot be used, or nothing
 * names a server for a page served from elsewhere than this machine. A host the person saved wins.
 */
export function siteNotice(): string | null {
  if (readServerHost()) return null;
  const state = siteState();
  if (state.kind === 'unreadable') {
    return `This page's server settings (config.json) can't be read: ${state.reason}. ${SITE_FILE_HOW}`;
  }
  if (configuredUrls()) return null;
  return `No Tarbolux server is set for these pages, so there is nothing to sign in to yet. ${SITE_FILE_HOW}`;
}
