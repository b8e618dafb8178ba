/*
 * Starts the service on a real port with a test harness and checks what an operator sees of it:
 * the health answer, the metrics text, the connection limit and the two media server addresses.
 * Most tests drive it over HTTP, move its clock or call `reconcile()` by hand, and then read
 * `/health` or `/metrics`. Metric values are picked out of the text by `series`, so a test names
 * the exact series it expects. The last group starts the service without the harness, because it
 * sets both addresses itself, and also calls the start check directly.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, startService } from '../src/index.js';
import { checkStart } from '../src/startChecks.js';
import { startFakeLivekit } from './support/fakeLivekit.js';
import { API_KEY, API_SECRET, startTestService, withSpace, type TestService } from './support/harness.js';

/** The value of one series in a metrics answer, or 0 when it is absent. */
function series(text: string, name: string, labels = ''): number {
  // The space after the labels makes the match exact: a name that merely begins the same, or the
  // same name with other labels, is not taken. Labels must therefore be passed as printed, braces
  // and order included.
  const line = text.split('\n').find((l) => l.startsWith(`${name}${labels} `));
  // The value follows the last space, so spaces inside a label value do no harm.
  return line ? Number(line.slice(line.lastIndexOf(' ') + 1)) : 0;
}

describe('health', () => {
  let t: TestService;
  afterEach(() => t.close());

  it('reads the database, and tells when the media server last answered', async () => {
    // The interval sets how long an answer counts as recent: three rounds of 30,000 ms make the
    // 90,000 ms that the second half of this test steps past.
    t = await startTestService({ env: { RECONCILE_MS: '30000' } });
    await t.service.reconcile();
    const health = await t.api('GET', '/health');
    expect(health.status).toBe(200);
    expect(health.body).toEqual({
      ok: true,
      auth: true,
      database: 'ok',
      media: { answeredRecently: true, lastAnswerAt: t.clock.now },
    });

    // Three rounds without an answer: the media server is no longer counted as answering.
    await t.livekit.close();
    // One millisecond more than three rounds, so the earlier answer is just too old.
    t.clock.advance(90_001);
    // This round finds the media server closed and must not move `lastAnswerAt`, which stays at
    // the moment of the first round.
    await t.service.reconcile();
    expect((await t.api('GET', '/health')).body.media).toEqual({
      answeredRecently: false,
      lastAnswerAt: t.clock.now - 90_001,
    });
    // A silent media server shows in the body but leaves the status at 200; a database that cannot
    // be read is what turns it to 503.
    expect((await t.api('GET', '/health')).status).toBe(200);
  });

  it('counts a verified webhook as an answer of the media server', async () => {
    t = await startTestService();
    expect((await t.api('GET', '/health')).body.media).toEqual({
      answeredRecently: false,
      lastAnswerAt: null,
    });
    // Signed with another secret, this webhook must leave the media state as it was, or a
    // stranger's request could make the server look alive.
    await t.webhook({ event: 'room_started', room: { name: 'lounge' } }, 'wrong-secret-wrong-secret-wrong');
    expect((await t.api('GET', '/health')).body.media).toMatchObject({ answeredRecently: false });
    await t.webhook({ event: 'room_started', room: { name: 'lounge' } });
    expect((await t.api('GET', '/health')).body.media).toMatchObject({ answeredRecently: true });
  });

  it('answers 503 when the database cannot be read', async () => {
    t = await startTestService();
    // Dropping tables under the running service makes the health read fail while the HTTP side
    // still answers.
    t.service.ctx.store.db.exec('DROP TABLE avatars; DROP TABLE users');
    const health = await t.api('GET', '/health');
    expect(health.status).toBe(503);
    expect(health.body).toMatchObject({ ok: false, database: 'failing' });
    expect(t.logs.some((line) => line.startsWith('[error] health: the database cannot be read'))).toBe(true);
  });
});

describe('metrics', () => {
  let t: TestService;
  afterEach(() => t.close());

  it('counts requests by route pattern, refusals, limits and presence, in Prometheus text', async () => {
    t = await startTestService();
    const s = await withSpace(t);
    for (const id of ['0123456789abcdef', 'fedcba9876543210'])
      await t.api('GET', `/calls/${id}`, { token: s.owner });
    await t.api('GET', '/me');
    // Six starts for one email address give one refusal: five pass and the sixth gets 429, which
    // both the refusal series and the limit series count once.
    for (let i = 0; i < 6; i++) await t.api('POST', '/auth/start', { body: { email: 'same@fennick.test' } });
    // First of three presence requests. The second supplies the etag and the third sends it back,
    // so the duration count is 3 and the not-modified count 1.
    await t.api('GET', '/booths', { token: s.owner });
    const etag = (await t.api('GET', '/booths', { token: s.owner })).headers.get('etag') ?? '';
    await t.api('GET', '/booths', { token: s.owner, headers: { 'if-none-match': etag } });
    // Webhook times are whole seconds. Two seconds back puts the lag above the 1 second bucket and
    // inside the 2.5 second one.
    const createdAt = Math.floor(t.clock.now / 1000) - 2;
    await t.webhook({ event: 'room_started', room: { name: 'lounge' }, createdAt });

    const answer = await fetch(`${t.url}/metrics`);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await answer.text();
    // Two different ids are one series: the route's pattern, never the address as sent.
    expect(
      series(text, 'tarbolux_http_requests_total', '{route="/calls/:id",method="GET",status="404"}'),
    ).toBe(2);
    expect(text).not.toContain('0123456789abcdef');
    expect(series(text, 'tarbolux_http_refusals_total', '{route="/me",status="401"}')).toBe(1);
    expect(series(text, 'tarbolux_http_refusals_total', '{route="/auth/start",status="429"}')).toBe(1);
    expect(series(text, 'tarbolux_rate_limit_hits_total', '{limit="signin-per-email"}')).toBe(1);
    expect(series(text, 'tarbolux_presence_not_modified_total')).toBe(1);
    expect(series(text, 'tarbolux_presence_builds_total')).toBeGreaterThanOrEqual(1);
    expect(series(text, 'tarbolux_presence_duration_seconds_count')).toBe(3);
    // Histogram buckets are cumulative, so `+Inf` has to equal the count.
    expect(series(text, 'tarbolux_presence_duration_seconds_bucket', '{le="+Inf"}')).toBe(3);
    expect(series(text, 'tarbolux_webhook_lag_seconds_count')).toBe(1);
    expect(series(text, 'tarbolux_webhook_lag_seconds_bucket', '{le="1"}')).toBe(0);
    expect(series(text, 'tarbolux_webhook_lag_seconds_bucket', '{le="2.5"}')).toBe(1);
    expect(series(text, 'tarbolux_media_server_up')).toBe(1);
    // Every sample line is a name, optional labels and a number.
    for (const line of text
      .trim()
      .split('\n')
      .filter((l) => !l.startsWith('#'))) {
      expect(line).toMatch(/^[a-z_]+(\{[^}]*\})? -?[\d.e+]+$/);
    }
  });

  it('counts the connections refused for being too many', async () => {
    t = await startTestService({ env: { MAX_CONNECTIONS_PER_ADDRESS: '2' } });
    const held = [connect(t.service.port, '127.0.0.1'), connect(t.service.port, '127.0.0.1')];
    // Both places must be taken before the third connection is tried, otherwise the third could be
    // let in and one of these refused.
    await Promise.all(held.map((socket) => new Promise((resolve) => socket.once('connect', resolve))));
    const third = connect(t.service.port, '127.0.0.1');
    // `resume()` drains whatever arrives; a socket left unread might not reach its `close` event,
    // and the test would hang.
    await new Promise((resolve) => third.once('close', resolve).resume());
    // The metrics request comes from this same address, so the held places are given back first,
    // with a short wait for the service to notice.
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const text = await (await fetch(`${t.url}/metrics`)).text();
    expect(series(text, 'tarbolux_connections_refused_total', '{reason="per-address"}')).toBe(1);
  });

  it('asks for METRICS_TOKEN once it is set, also on this machine', async () => {
    t = await startTestService({ env: { METRICS_TOKEN: 'scraper-token-0123456789' } });
    expect((await t.api('GET', '/metrics')).status).toBe(401);
    // One character short of the real token: a matching beginning is not enough.
    expect((await t.api('GET', '/metrics', { token: 'scraper-token-012345678' })).status).toBe(401);
    const through = await t.api('GET', '/metrics', {
      token: 'scraper-token-0123456789',
      headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    expect(through.status).toBe(200);
  });
});

describe('the media server’s two addresses', () => {
  it('hands the apps LIVEKIT_URL and reaches the server API at LIVEKIT_API_URL', async () => {
    const livekit = await startFakeLivekit(API_KEY, API_SECRET);
    const dataDir = mkdtempSync(join(tmpdir(), 'tarbolux-api-url-'));
    // Port 0 lets the system pick a free port. `RECONCILE_MS` of 0 keeps background rounds out of
    // the exact call list checked below.
    const service = await startService(
      loadSettings({
        PORT: '0',
        DATA_DIR: dataDir,
        RECONCILE_MS: '0',
        LIVEKIT_URL: 'wss://media.example.test',
        LIVEKIT_API_URL: livekit.url.replace('ws://', 'http://'),
        LIVEKIT_API_KEY: API_KEY,
        LIVEKIT_API_SECRET: API_SECRET,
      }),
      { log: () => undefined },
    );
    try {
      const token = await fetch(`${service.url}/token?room=lounge&identity=guest-1&name=G`);
      expect(((await token.json()) as { url: string }).url).toBe('wss://media.example.test');
      await service.reconcile();
      // One `ListRooms` from the round above and nothing else, so handing out the token made no
      // call to the server API.
      expect(livekit.calls.map((call) => call.method)).toEqual(['ListRooms']);
    } finally {
      // The service closes before the media server and the data directory it uses go away.
      await service.close();
      await livekit.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses the development key pair when either address leaves this machine', () => {
    // Returns a function, since `toThrow` has to make the call itself to catch the error.
    const check = (env: Record<string, string>) => () => checkStart(loadSettings(env));
    // No key is given, so the defaults apply. `localhost` alone would pass; the host `livekit` in
    // the second address causes the refusal, and the message must name it.
    expect(check({ LIVEKIT_URL: 'ws://localhost:7880', LIVEKIT_API_URL: 'http://livekit:7880' })).toThrow(
      /development pair.*livekit/,
    );
    expect(
      check({ LIVEKIT_URL: 'ws://localhost:7880', LIVEKIT_API_URL: 'http://127.0.0.1:7880' }),
    ).not.toThrow();
  });
});
