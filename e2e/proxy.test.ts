// A company server as its admin sets it up from the deploy examples: Debian's nginx with the
// example's sites (only names, ports, certificate, upstreams and paths replaced) terminating TLS for
// made-up names, the real token service behind it with TRUST_PROXY=1 and mail to an SMTP catcher,
// a real media server with a key pair of its own, and the built pages served by nginx beside a
// config.json. Two people in Chromium sign up through the mailed link, share a space, meet in a
// tarbo and see and hear each other; afterwards nothing secret is in any log.
import { randomBytes } from 'node:crypto';
import { chmodSync, cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startMailCatcher, type MailCatcher } from '../service/test/support/mailCatcher';
import {
  WEBHOOK_URL,
  enter,
  eventually,
  identityOf,
  inCall,
  prepareContext,
  row,
  seesVideoOf,
  type Person,
} from './support/call';
import { launchChromium } from './support/chromium';
import {
  FAKE_AUDIO,
  FAKE_VIDEO,
  callMediaServer,
  freePort,
  realCallsUnavailable,
  type CallMediaServer,
} from './support/mediaServer';
import {
  DEPLOY_NGINX,
  REPLACED_DIRECTIVES,
  changedDirectives,
  deriveConfig,
  nginxUnavailable,
  startNginx,
  testConfig,
  writeMainConfig,
  type RunningNginx,
} from './support/nginx';
import { VOICE, voiceEnergy } from './support/probe';
import { SERVICE_PORT, startCallService, type CallService } from './support/service';
import { makeCertificate, type TestCertificate } from './support/tls';

const PAGES = resolve(import.meta.dirname, '..', 'out', 'renderer');
const NAMES = {
  'tarbolux.example.com': 'tarbolux.example',
  'media.example.com': 'media.example',
  'app.example.com': 'app.example',
};
/** nginx's connections to the service and the media server come from here, the browsers' from 127.0.0.1. */
const PROXY_ADDRESS = '127.0.0.2';

const noNginx = nginxUnavailable();
const unavailable = noNginx ?? realCallsUnavailable();
if (unavailable) console.warn(`[e2e] the company server behind nginx skipped: ${unavailable}`);

function tempDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  // nginx's workers run as an unprivileged user and read the pages from here.
  chmodSync(dir, 0o755);
  return dir;
}

describe.skipIf(noNginx !== null)('the nginx example', () => {
  it('loads on this nginx as copied into conf.d, with certificates where the test made them', () => {
    const dir = tempDir('tarbolux-nginx-check-');
    try {
      const example = readFileSync(DEPLOY_NGINX, 'utf8');
      const site = deriveConfig(example, {
        certificate: makeCertificate(dir, Object.values(NAMES)),
        accessLog: join(dir, 'logs', 'site-access.log'),
      });
      expect(changedDirectives(example, site)).toEqual([
        'access_log',
        'ssl_certificate',
        'ssl_certificate_key',
      ]);
      expect(testConfig(writeMainConfig(dir, site))).toContain('test is successful');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

let dir = '';
let cert: TestCertificate;
let mail: MailCatcher;
let media: CallMediaServer;
let service: CallService;
let nginx: RunningNginx;
let httpsPort = 0;
const serviceLog: string[] = [];
const browsers: Browser[] = [];
const closers: Array<() => Promise<unknown>> = [];
/** Every token that crossed the proxy: sign-in links, sessions, room tokens. */
const secrets = new Set<string>();

const origin = (name: string) => `https://${name}:${httpsPort}`;

beforeAll(async () => {
  if (unavailable) return;
  dir = tempDir('tarbolux-proxy-');
  closers.push(async () => rmSync(dir, { recursive: true, force: true }));
  cert = makeCertificate(dir, Object.values(NAMES));
  httpsPort = await freePort();
  const httpPort = await freePort();

  mail = await startMailCatcher();
  closers.push(() => mail.close());
  const keys = {
    apiKey: `API${randomBytes(6).toString('hex')}`,
    apiSecret: randomBytes(32).toString('base64url'),
  };
  media = await callMediaServer({ webhookUrl: WEBHOOK_URL, keys });
  closers.push(() => media.stop());
  const mediaPort = new URL(media.url).port;
  service = await startCallService(
    `wss://media.example:${httpsPort}`,
    {
      LIVEKIT_API_URL: `http://127.0.0.1:${mediaPort}`,
      LIVEKIT_API_KEY: keys.apiKey,
      LIVEKIT_API_SECRET: keys.apiSecret,
      TRUST_PROXY: '1',
      PUBLIC_URL: origin('tarbolux.example'),
      WEB_URL: origin('app.example'),
      SMTP_URL: mail.url,
      MAIL_FROM: 'Tarbolux <no-reply@tarbolux.example>',
    },
    (line) => serviceLog.push(line),
  );
  closers.push(() => service.close());

  if (!existsSync(join(PAGES, 'index.html'))) throw new Error('build the pages first (npm run build)');
  const pages = join(dir, 'pages');
  cpSync(PAGES, pages, { recursive: true });
  chmodSync(pages, 0o755);
  writeFileSync(
    join(pages, 'config.json'),
    JSON.stringify({
      serverHost: origin('tarbolux.example'),
      livekitUrl: `wss://media.example:${httpsPort}`,
    }),
  );

  const example = readFileSync(DEPLOY_NGINX, 'utf8');
  const site = deriveConfig(example, {
    names: NAMES,
    listen: { '443 ssl http2': `127.0.0.1:${httpsPort} ssl http2`, '80': `127.0.0.1:${httpPort}` },
    certificate: cert,
    upstreams: {
      'http://127.0.0.1:3001': `http://127.0.0.1:${SERVICE_PORT}`,
      'http://127.0.0.1:7880': `http://127.0.0.1:${mediaPort}`,
    },
    root: pages,
    accessLog: join(dir, 'logs', 'site-access.log'),
  });
  // The example's own locations, headers and log format; nothing else differs.
  expect(changedDirectives(example, site)).toEqual([...REPLACED_DIRECTIVES].sort());
  nginx = await startNginx(writeMainConfig(dir, site, [`proxy_bind ${PROXY_ADDRESS};`]), httpsPort);
  closers.push(() => nginx.stop());
}, 120_000);

afterAll(async () => {
  for (const browser of browsers.splice(0)) await browser.close().catch(() => undefined);
  for (const close of closers.splice(0).reverse()) await close().catch(() => undefined);
});

/** A person at their own computer, whose browser knows the made-up names and trusts the test's certificate. */
async function person(name: string): Promise<Person> {
  const browser = await launchChromium({
    fakeCapture: { video: FAKE_VIDEO, audio: FAKE_AUDIO },
    autoplay: true,
    args: [
      `--host-resolver-rules=${Object.values(NAMES)
        .map((host) => `MAP ${host} 127.0.0.1`)
        .join(', ')}`,
      `--ignore-certificate-errors-spki-list=${cert.spki}`,
    ],
  });
  browsers.push(browser);
  const context = await browser.newContext({
    viewport: { width: 1000, height: 720 },
    reducedMotion: 'reduce',
  });
  await prepareContext(context);
  const log: string[] = [];
  const page = await context.newPage();
  const listen = (target: Page) => {
    target.on('console', (message) => log.push(message.text().slice(0, 240)));
    target.on('pageerror', (error) => log.push(`pageerror ${String(error)}`));
    target.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('/token') || !response.ok()) return;
      void response
        .json()
        .then((answer: { token?: unknown }) => typeof answer.token === 'string' && secrets.add(answer.token))
        .catch(() => undefined);
    });
  };
  listen(page);
  context.on('page', listen);
  await page.goto(`${origin('app.example')}/#/lobby`);
  return { name, context, page, log };
}

/** Asks for a sign-in mail at the lobby, opens its link in a new tab, keeps the name offered. */
async function signUp(someone: Person, email: string): Promise<void> {
  const { page } = someone;
  await page.getByRole('heading', { name: 'Come on in.' }).waitFor({ timeout: 20_000 });
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Send me a link' }).click();
  const sent = await mail.next();
  expect(sent.to).toBe(email);
  const link = new RegExp(`${origin('app.example').replace(/[.:/]/g, '\\$&')}/#/auth\\?token=([\\w-]+)`).exec(
    sent.text,
  );
  if (!link?.[1]) throw new Error(`no link to the pages in the mail: ${sent.text}`);
  secrets.add(link[1]);
  // The mail is read elsewhere; its link opens a tab of its own.
  const tab = await someone.context.newPage();
  await tab.goto(link[0]);
  await page.close();
  someone.page = tab;
  const offer = tab.getByRole('region', { name: 'Your name' });
  await offer.getByRole('button', { name: `Keep ${someone.name}` }).click({ timeout: 20_000 });
  await offer.waitFor({ state: 'detached' });
  const session = await tab.evaluate(() => localStorage.getItem('ap.session'));
  const token = (JSON.parse(session ?? '{}') as { token?: unknown }).token;
  if (typeof token === 'string') secrets.add(token);
}

/** A request through nginx as a browser elsewhere sends it: by name, on the HTTPS port. */
function viaProxy(host: string, path: string): Promise<{ status: number; location?: string; body: string }> {
  return new Promise((done, fail) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: httpsPort,
        path,
        servername: host,
        headers: { host: `${host}:${httpsPort}` },
        ca: readFileSync(cert.certFile),
      },
      (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () =>
          done({ status: answer.statusCode ?? 0, location: answer.headers.location, body }),
        );
      },
    );
    sent.once('error', fail);
    sent.end();
  });
}

/** Open TCP connections from `from` to 127.0.0.1:`port`, as the kernel lists them. */
function connectionsFrom(from: string, port: number): number {
  const hex = (address: string) =>
    address
      .split('.')
      .reverse()
      .map((part) => Number(part).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase();
  const local = hex(from);
  const remote = `${hex('127.0.0.1')}:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(
      ([, source, target, state]) => source?.startsWith(`${local}:`) && target === remote && state === '01',
    ).length;
}

describe.skipIf(unavailable !== null)('a company server behind nginx over HTTPS', () => {
  it('lets two people sign up by mail, share a space and meet in a tarbo, seen and heard', async () => {
    const ada = await person('ada');
    const bruno = await person('bruno');
    const people = [ada, bruno];
    try {
      await signUp(ada, 'ada@fennick.example');
      await ada.page.getByRole('heading', { name: 'Your first space' }).waitFor();
      await ada.page.getByLabel('Name of your space').fill('Fennick');
      await ada.page.getByRole('button', { name: 'Create space' }).click();
      await ada.page.getByRole('button', { name: 'Invite people' }).click();
      const card = ada.page.getByRole('dialog', { name: 'Invite people to Fennick' });
      const code = (await card.getByLabel('Invite code').textContent()) ?? '';
      await ada.page.keyboard.press('Escape');

      await signUp(bruno, 'bruno@fennick.example');
      await bruno.page.getByLabel('Invite code').fill(code);
      await bruno.page.getByRole('button', { name: 'Join', exact: true }).click();
      await bruno.page.getByRole('button', { name: 'Fennick', exact: true }).waitFor();

      await ada.page.getByRole('button', { name: '+ Create a tarbo' }).click();
      await ada.page.getByLabel('Name of the tarbo').fill('Sala');
      await ada.page.getByRole('button', { name: 'Create tarbo' }).click();
      await ada.page.waitForFunction(() => window.location.hash.startsWith('#/room?'));
      await inCall(ada, 60_000);
      // Bruno's lobby learns of the tarbo at its next presence poll.
      await row(bruno.page, 'Sala').waitFor({ timeout: 20_000 });
      await enter(bruno, 'Sala');
      await inCall(bruno, 60_000);

      const a = await identityOf(ada);
      const b = await identityOf(bruno);
      await seesVideoOf(ada, b, 60_000, bruno);
      await seesVideoOf(bruno, a, 60_000, ada);
      await expect.poll(() => voiceEnergy(ada.page, b), { timeout: 30_000 }).toBeGreaterThan(VOICE);
      await expect.poll(() => voiceEnergy(bruno.page, a), { timeout: 30_000 }).toBeGreaterThan(VOICE);

      // The signalling went through nginx, whose connections come from their own address.
      expect(connectionsFrom(PROXY_ADDRESS, Number(new URL(media.url).port))).toBeGreaterThan(0);
    } catch (error) {
      const told = people.map((someone) => `--- ${someone.name}\n${someone.log.slice(-30).join('\n')}`);
      throw new Error(
        `${(error as Error).message}\n${told.join('\n')}\n--- service\n${serviceLog.slice(-20).join('\n')}`,
        {
          cause: error,
        },
      );
    }

    // The service tells clients apart by the browsers' address nginx forwards, not nginx's own.
    const seen = await ada.page.evaluate(async (url) => {
      const answer = await fetch(`${url}/ip`, { cache: 'no-store' });
      const refused = await fetch(`${url}/me`);
      return { ip: ((await answer.json()) as { ip?: string }).ip, refused: refused.status };
    }, origin('tarbolux.example'));
    expect(seen).toEqual({ ip: '127.0.0.1', refused: 401 });
    const refusals = await eventually(
      'the refusal in the service log',
      async () => serviceLog.filter((line) => / refused /.test(line)),
      (lines) => lines.some((line) => line.includes('GET /me 401')),
      10_000,
    );
    for (const line of refusals) {
      expect(line).toMatch(/ refused 127\.0\.0\.1\b/);
      expect(line).not.toContain(PROXY_ADDRESS);
    }
  }, 300_000);

  it.each(['/metrics', '/metrics/', '/metrics?format=text', '//metrics', '/%6Detrics'])(
    'does not let %s through to the service',
    async (path) => {
      const answer = await viaProxy('tarbolux.example', path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain('# TYPE');
    },
  );

  it('opens a sign-in link of the older form on the pages’ own route', async () => {
    const token = randomBytes(32).toString('hex');
    secrets.add(token);
    await expect(viaProxy('app.example', `/auth?token=${token}`)).resolves.toMatchObject({
      status: 302,
      location: `${origin('app.example')}/#/auth?token=${token}`,
    });
  });

  it('keeps no token in any log, nginx’s included, though the tokens crossed it', async () => {
    // nginx logs a WebSocket when it closes: the people leave first.
    for (const browser of browsers.splice(0)) await browser.close();
    const logs = await eventually(
      'the signalling in nginx’s log',
      async (): Promise<Record<string, string>> => ({ ...nginx.logs(), service: serviceLog.join('\n') }),
      (read) => /"GET \/rtc\S* /.test(read['site-access.log'] ?? ''),
      15_000,
    );
    // The room tokens rode in that signalling's query, and came from the service through this log's site.
    expect(logs['site-access.log']).toMatch(/"GET \/token\S* /);
    // Every site logs on its own, so the http block's default log, which keeps queries, stays empty.
    expect(logs['access.log']).toBe('');
    expect(secrets.size).toBeGreaterThanOrEqual(6);
    const found = Object.entries(logs).flatMap(([name, text]) =>
      [...secrets].filter((secret) => text.includes(secret)).map((secret) => `${name}: …${secret.slice(-8)}`),
    );
    expect(found).toEqual([]);
  });
});
