/*
 * Boots the service on a free port, wired to a fake LiveKit server, optionally a mail catcher, a
 * temporary data directory and a clock that moves only when told. Tests then talk to it over HTTP
 * through one request helper, on which signing in and looking up a user build; webhooks are signed
 * and sent apart, since their body must match its signature byte for byte. The fakes start first
 * because their addresses go into the settings, and a test has to close the harness to stop the
 * servers and delete the data.
 */
import { AccessToken } from 'livekit-server-sdk';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettings } from '../../src/config.js';
import { startService, type RunningService } from '../../src/server.js';
import { startFakeLivekit, type FakeLivekit } from './fakeLivekit.js';
import { startMailCatcher, type MailCatcher } from './mailCatcher.js';

export const API_KEY = 'testkey';
export const API_SECRET = 'test-secret-that-is-long-enough-for-hs256';

/** The media server's webhook for somebody who sat down in a room. */
export const joinedEvent = (room: string, identity: string, name = identity, metadata = '') => ({
  event: 'participant_joined',
  room: { name: room },
  participant: { identity, name, metadata },
});

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * `raw` wins over `body` when both are given, and `type` is used only with `raw`.
 */
export interface CallOptions {
  token?: string | null;
  body?: unknown;
  raw?: Buffer;
  type?: string;
  headers?: Record<string, string>;
}

export interface TestService {
  url: string;
  service: RunningService;
  livekit: FakeLivekit;
  /**
   * Null unless the service was started with `smtp: true`.
   */
  mail: MailCatcher | null;
  clock: { now: number; advance(ms: number): void };
  logs: string[];
  api(method: string, path: string, options?: CallOptions): Promise<Answer>;
  /** Signs in by the development link and answers the session token. */
  signIn(email: string, device?: string): Promise<string>;
  userId(token: string): Promise<string>;
  webhook(event: object, secret?: string): Promise<Answer>;
  close(): Promise<void>;
}

export async function startTestService(options: { smtp?: boolean; env?: Record<string, string> } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarbolux-service-'));
  const livekit = await startFakeLivekit(API_KEY, API_SECRET);
  const mail = options.smtp ? await startMailCatcher() : null;
  // The service reads `clock.now` through a closure, so an advance counts from its next reading on
  // and no real time has to pass.
  const clock = {
    now: Date.UTC(2026, 0, 5, 9, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logs: string[] = [];
  // Port 0 takes any free port, so the real address comes from `service.url`. `options.env` is
  // spread last and can override each value set here.
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: 'http://svc.test',
    LIVEKIT_URL: livekit.url,
    LIVEKIT_API_KEY: API_KEY,
    LIVEKIT_API_SECRET: API_SECRET,
    RECONCILE_MS: '0',
    ...(mail ? { SMTP_URL: mail.url, MAIL_FROM: 'Tarbolux <login@svc.test>' } : {}),
    ...options.env,
  });
  const service = await startService(settings, {
    now: () => clock.now,
    log: (tag, message) => logs.push(`[${tag}] ${message}`),
  });

  async function api(method: string, path: string, call: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...call.headers };
    // A null, missing or empty token sends no header, which is how a test asks as a guest.
    if (call.token) headers.authorization = `Bearer ${call.token}`;
    let body: RequestInit['body'];
    if (call.raw) {
      body = new Uint8Array(call.raw);
      headers['content-type'] = call.type ?? 'application/octet-stream';
    } else if (call.body !== undefined) {
      body = JSON.stringify(call.body);
      headers['content-type'] = 'application/json';
    }
    const response = await fetch(service.url + path, { method, headers, body });
    const text = await response.text();
    let parsed: Record<string, unknown>;
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // An empty or non-JSON answer becomes an empty object, so a test can still check its status.
      parsed = {};
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  const harness: TestService = {
    url: service.url,
    service,
    livekit,
    mail,
    clock,
    logs,
    api,
    async signIn(email, device = 'linux test-box') {
      const start = await api('POST', '/auth/start', { body: { email } });
      const link = String(start.body.devLink);
      // The link is read from the answer itself, so this works only while the service returns
      // `devLink`; without one, `new URL` throws on the text `undefined`.
      const token = new URL(link).searchParams.get('token');
      const done = await api('POST', '/auth/complete', { body: { token, device } });
      if (done.status !== 200) throw new Error(`sign-in failed: ${done.status}`);
      return String(done.body.session);
    },
    async userId(token) {
      const me = await api('GET', '/me', { token });
      return String((me.body.user as { id: string }).id);
    },
    async webhook(event, secret = API_SECRET) {
      const body = JSON.stringify(event);
      const signer = new AccessToken(API_KEY, secret);
      // The token carries the hash of this exact string, so the same `body` has to be sent below.
      // Another `secret` yields a signature that does not fit the service's key.
      signer.sha256 = createHash('sha256').update(body).digest('base64');
      const jwt = await signer.toJwt();
      const response = await fetch(`${service.url}/livekit/webhook`, {
        method: 'POST',
        headers: { 'content-type': 'application/webhook+json', authorization: jwt },
        body,
      });
      return {
        status: response.status,
        body: (await response.json()) as Record<string, unknown>,
        headers: response.headers,
      };
    },
    async close() {
      // The service stops before the servers it calls, and its data goes last, once the service
      // has closed.
      await service.close();
      await livekit.close();
      await mail?.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return harness;
}

/** A signed-in owner with a space, and a second member of it. */
export async function withSpace(t: TestService) {
  const owner = await t.signIn('olga@fennick.test');
  const created = await t.api('POST', '/workspaces', { token: owner, body: { name: 'Fennick' } });
  const space = created.body.workspace as { id: string; inviteCode: string; guestKey: string };
  const member = await t.signIn('marco@fennick.test');
  await t.api('POST', '/workspaces/join', { token: member, body: { code: space.inviteCode } });
  return { owner, member, space, ownerId: await t.userId(owner), memberId: await t.userId(member) };
}
