import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './support/harness.js';
import { jpegOf, pngOf, webpOf } from './support/images.js';

const JPEG = jpegOf(256, 256);
const PNG = pngOf(256, 256);
const WEBP = webpOf(256, 256);

describe('photos', () => {
  let t: TestService;
  afterEach(() => t.close());

  it.each([
    ['JPEG', JPEG, 'image/jpeg'],
    ['progressive JPEG of 1024 × 768', jpegOf(1024, 768, 0xc2), 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['WebP', WEBP, 'image/webp'],
    ['lossless WebP', webpOf(300, 200, 'VP8L'), 'image/webp'],
    ['extended WebP', webpOf(1024, 1024, 'VP8X'), 'image/webp'],
  ])('takes a %s by its content and serves it with a long cache', async (_label, bytes, type) => {
    t = await startTestService();
    const token = await t.signIn('ana@example.com');
    // The declared type is not what decides.
    expect(
      (await t.api('PUT', '/me/avatar', { token, raw: bytes, type: 'application/octet-stream' })).status,
    ).toBe(200);
    const user = (await t.api('GET', '/me', { token })).body.user as { id: string; avatarUrl: string };
    expect(user.avatarUrl).toBe(`http://svc.test/avatar/${user.id}?v=${t.clock.now}`);
    const photo = await fetch(`${t.url}/avatar/${user.id}?v=${t.clock.now}`);
    expect(photo.headers.get('content-type')).toBe(type);
    expect(photo.headers.get('cache-control')).toContain('max-age=31536000');
    expect(Buffer.from(await photo.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('names photos by the address the request came in by when no public address is set', async () => {
    t = await startTestService({ env: { PUBLIC_URL: '' } });
    const token = await t.signIn('ana@example.com');
    await t.api('PUT', '/me/avatar', { token, raw: PNG, type: 'image/png' });
    const user = (await t.api('GET', '/me', { token })).body.user as { id: string; avatarUrl: string };
    expect(user.avatarUrl).toBe(`${t.url}/avatar/${user.id}?v=${t.clock.now}`);
  });

  // What a colleague's page would decode in full for a small bubble, or cannot tell the size of.
  it.each([
    ['a PNG of 20000 × 20000', pngOf(20000, 20000), /too large/],
    ['a PNG of 2³¹ × 2³¹', pngOf(2 ** 31, 2 ** 31), /too large/],
    ['a PNG of 1025 × 1', pngOf(1025, 1), /too large/],
    ['a JPEG of 1 × 1025', jpegOf(1, 1025), /too large/],
    ['a progressive JPEG of 65535 × 65535', jpegOf(65535, 65535, 0xc2), /too large/],
    ['a WebP of 16383 × 16383', webpOf(16383, 16383), /too large/],
    ['a lossless WebP of 5000 × 5000', webpOf(5000, 5000, 'VP8L'), /too large/],
    ['an extended WebP of 2²⁴ × 2²⁴', webpOf(2 ** 24, 2 ** 24, 'VP8X'), /too large/],
    ['a PNG of 0 × 0', pngOf(0, 0), /cannot be read/],
    ['a JPEG without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]), /cannot be read/],
    ['a bare JPEG signature', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), /cannot be read/],
    ['a cut PNG', PNG.subarray(0, 20), /cannot be read/],
  ])('refuses %s, and keeps the photo before', async (_label, bytes, error) => {
    t = await startTestService();
    const token = await t.signIn('ana@example.com');
    await t.api('PUT', '/me/avatar', { token, raw: PNG, type: 'image/png' });
    const refused = await t.api('PUT', '/me/avatar', { token, raw: bytes, type: 'image/png' });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(error);
    const user = (await t.api('GET', '/me', { token })).body.user as { id: string };
    expect(t.service.ctx.store.avatars.get(user.id)?.data.equals(PNG)).toBe(true);
  });

  it('refuses what is not an image, or too large, and removes a photo', async () => {
    t = await startTestService();
    const token = await t.signIn('ana@example.com');
    const gif = Buffer.from('GIF89a....');
    expect((await t.api('PUT', '/me/avatar', { token, raw: gif, type: 'image/jpeg' })).status).toBe(400);
    const huge = Buffer.concat([JPEG, Buffer.alloc(1.5 * 1024 * 1024)]);
    const tooLarge = await t.api('PUT', '/me/avatar', { token, raw: huge, type: 'image/jpeg' });
    expect(tooLarge.status).toBe(413);
    expect(tooLarge.body.error).toEqual(expect.any(String));
    expect((await t.api('PUT', '/me/avatar', { raw: JPEG, type: 'image/jpeg' })).status).toBe(401);
    const user = (await t.api('GET', '/me', { token })).body.user as { id: string; avatarUrl: string | null };
    expect(user.avatarUrl).toBeNull();

    await t.api('PUT', '/me/avatar', { token, raw: JPEG, type: 'image/jpeg' });
    expect((await t.api('DELETE', '/me/avatar', { token })).status).toBe(200);
    expect((await fetch(`${t.url}/avatar/${user.id}?v=1`)).status).toBe(404);
  });
});

describe('protocol conventions', () => {
  let t: TestService;
  afterEach(() => t.close());

  it('answers 426 with the minimum version to older clients only', async () => {
    t = await startTestService({ env: { MIN_CLIENT_VERSION: '1.4.0' } });
    const cases: [string | null, number][] = [
      ['1.3.9', 426],
      ['0.9', 426],
      ['1.4.0', 401],
      ['2.0.0-beta', 401],
      ['dev', 401],
      [null, 401],
    ];
    for (const [version, status] of cases) {
      const answer = await t.api('GET', '/me', { headers: version ? { 'x-tarbolux-version': version } : {} });
      expect(answer.status, String(version)).toBe(status);
      if (status === 426)
        expect(answer.body).toMatchObject({ minVersion: '1.4.0', error: expect.any(String) });
    }
    const health = await t.api('GET', '/health', { headers: { 'x-tarbolux-version': '0.1.0' } });
    expect(health.body).toMatchObject({ auth: true });
  });

  it('answers bad bodies with 400 and a short error', async () => {
    t = await startTestService();
    const cases: [string, string, unknown][] = [
      ['POST', '/auth/start', { email: 'not-an-address' }],
      ['POST', '/auth/start', {}],
      ['POST', '/auth/complete', { token: 'A'.repeat(64), device: 'x' }],
      ['POST', '/booths', { room: '-bad' }],
      ['GET', '/token?room=lounge', undefined],
    ];
    for (const [method, path, body] of cases) {
      const answer = await t.api(method, path, { body });
      expect(answer.status, `${method} ${path}`).toBe(400);
      expect(answer.body.error, `${method} ${path}`).toEqual(expect.any(String));
    }
    const broken = await fetch(`${t.url}/auth/start`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"email":',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ error: expect.any(String) });
  });

  it('logs who was refused where and why, never the session, PIN or link', async () => {
    t = await startTestService();
    const session = await t.signIn('eve@else.test');
    const space = (
      await t.api('POST', '/workspaces', { token: await t.signIn('olga@fennick.test'), body: { name: 'F' } })
    ).body.workspace as { id: string };
    await t.api('GET', `/token?room=${space.id}--sala&identity=eve-1`, { token: session });
    await t.api('DELETE', `/booths/${space.id}--sala?pin=80417`, { token: session });
    await t.api('GET', '/me', { token: 'f'.repeat(64) });
    const refusals = t.logs.filter((line) => / (401|403) .*refused /.test(line));
    expect(refusals).toEqual([
      expect.stringMatching(/^\[http\] \S+ GET \/token 403 \d+ms refused 127\.0\.0\.1: Only members/),
      expect.stringMatching(/^\[http\] \S+ DELETE \/booths\/:room 403 \d+ms refused 127\.0\.0\.1: /),
      expect.stringMatching(/^\[http\] \S+ GET \/me 401 \d+ms refused 127\.0\.0\.1: /),
    ]);
    const all = t.logs.join('\n');
    for (const secret of [session, '80417', 'f'.repeat(64), 'token=']) expect(all).not.toContain(secret);
  });

  it('is open to any origin for the bearer API and tells the caller its address', async () => {
    t = await startTestService();
    const answer = await t.api('GET', '/health', { headers: { origin: 'https://pages.test' } });
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect((await t.api('GET', '/ip')).body.ip).toMatch(/127\.0\.0\.1/);
    expect((await t.api('GET', '/nowhere')).status).toBe(404);
  });
});
