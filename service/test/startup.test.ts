import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, startService } from '../src/index.js';
import type { MediaServer } from '../src/livekit.js';

const idleMedia: MediaServer = {
  listRooms: async () => [],
  listParticipants: async () => [],
  removeParticipant: async () => undefined,
  deleteRoom: async () => undefined,
  sendData: async () => undefined,
  receiveWebhook: async () => ({ kind: 'other' }),
};

describe('settings', () => {
  it('listens on loopback unless told otherwise', () => {
    expect(loadSettings({}).host).toBe('127.0.0.1');
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['1', 1],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
    ['loopback', ['loopback']],
  ])('reads TRUST_PROXY %j', (raw, trust) => {
    expect(loadSettings({ TRUST_PROXY: raw }).trustProxy).toEqual(trust);
  });

  // A count past one would believe whoever sits that many hops away.
  it.each(['true', 'yes', '2', '11', '10.0.0.0/33', 'proxy.example.com', '1.2.3'])(
    'refuses TRUST_PROXY %j: proxies are trusted on this machine or by address, never blindly',
    (raw) => {
      expect(() => loadSettings({ TRUST_PROXY: raw })).toThrow(/TRUST_PROXY/);
    },
  );

  it('leaves room for more connections than the thousand lobbies a machine is sized for', () => {
    // Each lobby holds a connection or two, more while a page reloads or a call is set up.
    expect(loadSettings({}).maxConnections).toBeGreaterThanOrEqual(3000);
  });

  it('reads the operator’s public mail domains and the session lifetime', () => {
    const settings = loadSettings({ PUBLIC_MAIL_DOMAINS: ' Mail.Example.org, @post.test ' });
    expect(settings.publicMailDomains).toEqual(['mail.example.org', 'post.test']);
    expect(() => loadSettings({ PUBLIC_MAIL_DOMAINS: 'not a domain' })).toThrow(/PUBLIC_MAIL_DOMAINS/);
    expect(loadSettings({}).sessionIdleMs).toBe(90 * 24 * 60 * 60_000);
    expect(loadSettings({ SESSION_IDLE_DAYS: '7' }).sessionIdleMs).toBe(7 * 24 * 60 * 60_000);
  });
});

describe('starting', () => {
  const dirs: string[] = [];
  const logs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
    logs.length = 0;
  });

  const start = (env: Record<string, string>, media: MediaServer | undefined = idleMedia) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarbolux-start-'));
    dirs.push(dataDir);
    const settings = { ...loadSettings({ PORT: '0', RECONCILE_MS: '0', ...env }), dataDir };
    return startService(settings, {
      ...(media ? { media } : {}),
      log: (tag, m) => logs.push(`[${tag}] ${m}`),
    });
  };

  it.each([
    ['a host on the network', { HOST: '0.0.0.0' }],
    ['a proxy in front', { TRUST_PROXY: '1' }],
  ])('refuses development mail mode with %s, in one line that says why', async (_label, env) => {
    const refusal = await start(env).catch((error: Error) => error);
    expect(refusal).toBeInstanceOf(Error);
    const message = (refusal as Error).message;
    expect(message).toMatch(/SMTP_URL/);
    expect(message).not.toContain('\n');
  });

  it('starts on the network in development mail mode only when the operator asks for it', async () => {
    const service = await start({ HOST: '0.0.0.0', ALLOW_DEV_MAIL: '1' });
    await service.close();
    expect(logs).toContain(
      '[mail] development mail mode (no SMTP_URL): sign-in links are answered only to callers on this machine without a proxy in between',
    );
  });

  it('says when sign-in links go out by mail, naming the server without its credentials', async () => {
    const service = await start({ HOST: '0.0.0.0', SMTP_URL: 'smtps://user:hunter2@mail.example.com:465' });
    await service.close();
    expect(logs).toContain('[mail] sign-in links are mailed through mail.example.com');
    expect(logs.join('\n')).not.toContain('hunter2');
  });

  it.each([
    ['wss://media.example.com', true],
    ['ws://10.0.0.7:7880', true],
    ['ws://localhost:7880', false],
    ['ws://127.0.0.1:7880', false],
    ['ws://[::1]:7880', false],
  ])('with the development key pair and LiveKit at %s refuses to start: %s', async (url, refused) => {
    const outcome = await start({ LIVEKIT_URL: url }).then(
      (service) => service.close().then(() => null),
      (error: Error) => error.message,
    );
    if (refused) expect(outcome).toMatch(/development pair/);
    else expect(outcome).toBeNull();
  });

  it('takes the development key pair for a remote media server once the operator sets their own', async () => {
    const service = await start({
      LIVEKIT_URL: 'wss://media.example.com',
      LIVEKIT_API_KEY: 'APIkey',
      LIVEKIT_API_SECRET: 'a-secret-of-their-own',
    });
    await service.close();
  });

  it('starts as the browser tests start it: loopback, the development key pair, a local media server', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarbolux-start-'));
    dirs.push(dataDir);
    const service = await startService(
      { ...loadSettings({}), port: 0, host: '127.0.0.1', dataDir },
      { media: idleMedia, log: () => undefined },
    );
    const start = await fetch(`${service.url}/auth/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'dev@example.com' }),
    });
    expect(((await start.json()) as { devLink?: string }).devLink).toMatch(/^tarbolux:\/\/auth\?token=/);
    await service.close();
  });
});
