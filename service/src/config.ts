import { resolve } from 'node:path';

/** Everything the service reads from its environment, converted and bounded once. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The service's own public address; empty means the address each request came in by. */
  publicUrl: string;
  webUrl: string;
  livekitUrl: string;
  livekitApiKey: string;
  livekitApiSecret: string;
  smtpUrl: string;
  mailFrom: string;
  minClientVersion: string;
  /** How long a person stays online after their last presence poll. */
  presenceTimeoutMs: number;
  /** How often presence is reconciled with the media server's room list; 0 turns it off. */
  reconcileMs: number;
  /** Behind a reverse proxy the client address comes from X-Forwarded-For. */
  trustProxy: boolean;
}

type Env = Record<string, string | undefined>;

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

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const port = integer(env, 'PORT', 3001, 0, 65535);
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    dataDir: resolve(cwd, text(env, 'DATA_DIR', '.data')),
    publicUrl: stripSlash(text(env, 'PUBLIC_URL', '')),
    webUrl: stripSlash(text(env, 'WEB_URL', '')),
    livekitUrl: text(env, 'LIVEKIT_URL', 'ws://localhost:7880'),
    // The development key pair of `livekit-server --dev`; a real deployment sets its own.
    livekitApiKey: text(env, 'LIVEKIT_API_KEY', 'devkey'),
    livekitApiSecret: text(env, 'LIVEKIT_API_SECRET', 'secret'),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Tarbolux <no-reply@localhost>'),
    minClientVersion: text(env, 'MIN_CLIENT_VERSION', ''),
    presenceTimeoutMs: integer(env, 'PRESENCE_TIMEOUT_MS', 30_000, 1000, 3_600_000),
    reconcileMs: integer(env, 'RECONCILE_MS', 30_000, 0, 3_600_000),
    trustProxy: text(env, 'TRUST_PROXY', '') === '1' || text(env, 'TRUST_PROXY', '') === 'true',
  };
}
