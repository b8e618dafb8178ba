import { isIP } from 'node:net';
import { resolve } from 'node:path';

/**
 * The proxies in front of the service: none (0), one on this machine (1), or their addresses and
 * ranges. Only hops added by them are believed, so a client cannot write its own address.
 */
export type TrustProxy = 0 | 1 | readonly string[];

/** Everything the service reads from its environment, converted and bounded once. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The service's own public address; empty means the address each request came in by. */
  publicUrl: string;
  webUrl: string;
  /** The media server's address as the apps reach it; handed out with every token. */
  livekitUrl: string;
  /** Where the service itself reaches the media server's API (LIVEKIT_URL unless told otherwise). */
  livekitApiUrl: string;
  livekitApiKey: string;
  livekitApiSecret: string;
  smtpUrl: string;
  mailFrom: string;
  /** Development mail mode although the service is reachable from the network. */
  allowDevMail: boolean;
  /** Mail domains the operator counts as public besides the published list. */
  publicMailDomains: readonly string[];
  minClientVersion: string;
  /** How long a person stays online after their last presence poll. */
  presenceTimeoutMs: number;
  /** How often presence is reconciled with the media server's room list; 0 turns it off. */
  reconcileMs: number;
  trustProxy: TrustProxy;
  /** A session not used for this long has ended. */
  sessionIdleMs: number;
  /** A whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  maxConnections: number;
  /** Open connections of one address, and requests under way of one client a proxy reports. */
  maxConnectionsPerAddress: number;
  /** The bearer token /metrics asks for; without one, /metrics answers only this machine. */
  metricsToken: string;
}

/** Every environment variable the service reads. */
export const SETTING_NAMES = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'PUBLIC_URL',
  'WEB_URL',
  'LIVEKIT_URL',
  'LIVEKIT_API_URL',
  'LIVEKIT_API_KEY',
  'LIVEKIT_API_SECRET',
  'SMTP_URL',
  'MAIL_FROM',
  'ALLOW_DEV_MAIL',
  'PUBLIC_MAIL_DOMAINS',
  'MIN_CLIENT_VERSION',
  'PRESENCE_TIMEOUT_MS',
  'RECONCILE_MS',
  'TRUST_PROXY',
  'SESSION_IDLE_DAYS',
  'REQUEST_TIMEOUT_MS',
  'MAX_CONNECTIONS',
  'MAX_CONNECTIONS_PER_ADDRESS',
  'METRICS_TOKEN',
] as const;

type Env = Record<string, string | undefined>;

const DAY_MS = 24 * 60 * 60_000;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

function flag(env: Env, key: string): boolean {
  const value = text(env, key, '').toLowerCase();
  return value === '1' || value === 'true' || value === 'yes';
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// The names the proxy-address matcher knows besides addresses and ranges.
const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (PROXY_KEYWORDS.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  if (!address || rest.length > 0) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  const width = Number(bits);
  return /^\d{1,3}$/.test(bits) && width <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY', '');
  if (!raw) return 0;
  if (raw === '0') return 0;
  if (raw === '1') return 1;
  // A count would believe whoever sits that many hops away, wherever they are.
  if (/^\d+$/.test(raw)) {
    throw new Error(
      'TRUST_PROXY counts one proxy at most (1: on this machine); for more, or for one on another machine, give their addresses, such as TRUST_PROXY=10.0.0.5,10.0.0.6',
    );
  }
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (entries.length === 0 || !entries.every(isAddressOrRange)) {
    throw new Error(
      'TRUST_PROXY must be 1 (one proxy on this machine) or the addresses and ranges of the proxies in front of the service',
    );
  }
  return entries;
}

function domainList(env: Env, key: string): string[] {
  const entries = text(env, key, '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase().replace(/^@/, ''))
    .filter(Boolean);
  for (const entry of entries) {
    if (!/^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(entry)) throw new Error(`${key}: "${entry}" is not a domain`);
  }
  return entries;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = integer(env, 'PORT', 3001, 0, 65535);
  const requestTimeoutMs = integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000);
  const livekitUrl = text(env, 'LIVEKIT_URL', 'ws://localhost:7880');
  const metricsToken = text(env, 'METRICS_TOKEN', '');
  if (metricsToken && metricsToken.length < 16)
    throw new Error('METRICS_TOKEN must be at least 16 characters');
  return {
    port,
    // Reachable from this machine only until the operator says otherwise.
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(cwd, text(env, 'DATA_DIR', '.data')),
    publicUrl: stripSlash(text(env, 'PUBLIC_URL', '')),
    webUrl: stripSlash(text(env, 'WEB_URL', '')),
    livekitUrl,
    livekitApiUrl: text(env, 'LIVEKIT_API_URL', livekitUrl),
    // The development key pair of `livekit-server --dev`; only a media server on loopback takes it.
    livekitApiKey: text(env, 'LIVEKIT_API_KEY', 'devkey'),
    livekitApiSecret: text(env, 'LIVEKIT_API_SECRET', 'secret'),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Tarbolux <no-reply@localhost>'),
    allowDevMail: flag(env, 'ALLOW_DEV_MAIL'),
    publicMailDomains: domainList(env, 'PUBLIC_MAIL_DOMAINS'),
    minClientVersion: text(env, 'MIN_CLIENT_VERSION', ''),
    presenceTimeoutMs: integer(env, 'PRESENCE_TIMEOUT_MS', 30_000, 1000, 3_600_000),
    reconcileMs: integer(env, 'RECONCILE_MS', 30_000, 0, 3_600_000),
    trustProxy: trustProxy(env),
    sessionIdleMs: integer(env, 'SESSION_IDLE_DAYS', 90, 1, 3650) * DAY_MS,
    requestTimeoutMs,
    // Four times the thousand lobbies one machine is sized for: each holds one or two, a page
    // reloading or a call being set up a few more for a moment.
    maxConnections: integer(env, 'MAX_CONNECTIONS', 4000, 1, 100_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100, 1, 100_000),
    metricsToken,
  };
}
