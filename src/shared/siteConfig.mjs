// The pages' own server settings: an optional config.json beside their index.html, written by whoever
// deploys them, so the same built pages can point at any server. Read by the browser edition at start
// and by the pages' static server for its content policy. Plain JavaScript, like the static server.
import { hostServiceUrls, isLocalHost, parseServerHost } from './hostRule.mjs';

export const SITE_CONFIG_FILE = 'config.json';
/** Two addresses fit in far less; anything larger is not this file. */
export const SITE_CONFIG_MAX_BYTES = 8192;
const ADDRESS_MAX = 2048;

function mediaAddress(value) {
  if (typeof value !== 'string') throw new Error('livekitUrl must be text');
  let url;
  try {
    url = value.length <= ADDRESS_MAX ? new URL(value.trim()) : null;
  } catch {
    url = null;
  }
  const secure = url?.protocol === 'wss:';
  const plainLocal = url?.protocol === 'ws:' && isLocalHost(url.hostname);
  if (!url || !(secure || plainLocal) || url.username || url.password || url.search || url.hash) {
    throw new Error('livekitUrl must be a wss:// address (ws:// only on a local network)');
  }
  return url.pathname === '/' ? url.origin : url.href;
}

/**
 * The settings in the file's text: `serverHost` (the saved form of the host rule) and `livekitUrl`,
 * both optional; other keys are left for later versions. Throws an Error that says what is wrong.
 */
export function parseSiteConfig(text) {
  if (typeof text !== 'string') throw new Error('not a text file');
  if (new TextEncoder().encode(text).length > SITE_CONFIG_MAX_BYTES) {
    throw new Error(`larger than ${SITE_CONFIG_MAX_BYTES} bytes`);
  }
  let raw;
  try {
    raw = JSON.parse(text);
  } catch {
    throw new Error('not valid JSON');
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('not a JSON object');
  const site = {};
  if (raw.serverHost !== undefined) {
    if (typeof raw.serverHost !== 'string') throw new Error('serverHost must be text');
    let parsed;
    try {
      parsed = parseServerHost(raw.serverHost);
    } catch (error) {
      throw new Error(`serverHost: ${error.message}`, { cause: error });
    }
    if (parsed) site.serverHost = parsed.host;
  }
  if (raw.livekitUrl !== undefined) site.livekitUrl = mediaAddress(raw.livekitUrl);
  return site;
}

/**
 * The addresses the settings give: the server host's, or `fallback` without one, with the media
 * server replaced when the file names its own. Null when neither names a service.
 */
export function siteServiceUrls(site, fallback = null) {
  const urls = (site.serverHost ? hostServiceUrls(site.serverHost) : null) ?? fallback;
  if (!urls) return null;
  return site.livekitUrl ? { ...urls, livekitUrl: site.livekitUrl } : { ...urls };
}
