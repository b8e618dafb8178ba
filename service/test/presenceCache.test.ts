import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CAPS } from '../src/context.js';
import { createPresenceCache, matchesTag, VIEW_MAX_AGE_MS } from '../src/presenceCache.js';
import { openDb } from '../src/store/db.js';
import { createStore } from '../src/store/index.js';
import { joinedEvent, startTestService, withSpace, type TestService } from './support/harness.js';
import { PHOTO } from './support/images.js';

describe('the shared presence answer', () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
  });
  afterEach(() => t.close());

  const builds = () =>
    Number(/^tarbolux_presence_builds_total (\d+)$/m.exec(t.service.ctx.metrics.render())?.[1]);
  const poll = (token: string | null, headers: Record<string, string> = {}) =>
    t.api('GET', '/booths', { token, headers });

  it('is built once for every member’s poll, and again after a second', async () => {
    const third = await t.signIn('ines@fennick.test');
    await t.api('POST', '/workspaces/join', { token: third, body: { code: s.space.inviteCode } });
    await poll(s.owner);
    const before = builds();
    for (const token of [s.owner, s.member, third, s.member, s.owner]) await poll(token);
    expect(builds()).toBe(before);
    t.clock.advance(VIEW_MAX_AGE_MS);
    await poll(s.owner);
    await poll(s.member);
    expect(builds()).toBe(before + 1);
  });

  // Each change shows in the very next poll, without waiting for the second to pass.
  it.each([
    [
      'somebody sits down',
      (x: TestService, f: typeof s) => x.webhook(joinedEvent(`${f.space.id}--sala`, 'a-1')),
    ],
    [
      'a tarbo is created',
      (x: TestService, f: typeof s) =>
        x.api('POST', '/booths', { token: f.member, body: { room: `${f.space.id}--new`, title: 'New' } }),
    ],
    [
      'a person changes status',
      (x: TestService, f: typeof s) => x.api('PATCH', '/me', { token: f.member, body: { status: 'dnd' } }),
    ],
    [
      'a person changes name',
      (x: TestService, f: typeof s) => x.api('PATCH', '/me', { token: f.member, body: { name: 'Marcus' } }),
    ],
    [
      'a photo is uploaded',
      (x: TestService, f: typeof s) =>
        x.api('PUT', '/me/avatar', {
          token: f.member,
          raw: PHOTO,
          type: 'image/jpeg',
        }),
    ],
    [
      'somebody joins the space',
      async (x: TestService, f: typeof s) => {
        const late = await x.signIn('late@fennick.test');
        await x.api('POST', '/workspaces/join', { token: late, body: { code: f.space.inviteCode } });
      },
    ],
    [
      'a member is removed',
      (x: TestService, f: typeof s) =>
        x.api('DELETE', `/workspaces/${f.space.id}/members/${f.memberId}`, { token: f.owner }),
    ],
    ['a tarbo outside any space fills', (x: TestService) => x.webhook(joinedEvent('lounge', 'b-1'))],
  ])('is built again when %s', async (_change, change) => {
    const first = await poll(s.owner);
    await change(t, s);
    const second = await poll(s.owner);
    expect(second.body).not.toEqual(first.body);
    expect(second.headers.get('etag')).not.toBe(first.headers.get('etag'));
  });

  it('shows a new photo at once to a guest who sees its owner in a tarbo outside any space', async () => {
    await t.webhook(joinedEvent('lounge', 'marco-1', 'marco-1', JSON.stringify({ u: s.memberId })));
    expect(JSON.stringify((await poll(null)).body)).not.toContain('/avatar/');
    await t.api('PUT', '/me/avatar', { token: s.member, raw: PHOTO, type: 'image/jpeg' });
    expect(JSON.stringify((await poll(null)).body)).toContain(`/avatar/${s.memberId}?v=`);
  });

  it('is not built again for each Host a caller names, and names the photos by it', async () => {
    const u = await startTestService({ env: { PUBLIC_URL: '' } });
    try {
      const f = await withSpace(u);
      await u.api('PUT', '/me/avatar', { token: f.member, raw: PHOTO, type: 'image/jpeg' });
      const unbuilt = Number(
        /^tarbolux_presence_builds_total (\d+)$/m.exec(u.service.ctx.metrics.render())?.[1],
      );
      const hosts = [...Array.from({ length: 40 }, (_, i) => `h${i}.test`), 'svc.test:8080', 'q"\\x.test'];
      for (const host of hosts) {
        const answer = await u.service.app.inject({
          method: 'GET',
          url: '/booths',
          headers: { authorization: `Bearer ${f.owner}`, host },
        });
        const people = (answer.json() as { people: { id: string; avatarUrl: string | null }[] }).people;
        expect(people.find((p) => p.id === f.memberId)?.avatarUrl).toMatch(
          new RegExp(`^http://${host.replace(/[.\\]/g, '\\$&')}/avatar/${f.memberId}\\?v=\\d+$`),
        );
      }
      const builds = Number(
        /^tarbolux_presence_builds_total (\d+)$/m.exec(u.service.ctx.metrics.render())?.[1],
      );
      expect(builds - unbuilt).toBeLessThanOrEqual(1);
    } finally {
      await u.close();
    }
  });

  it('is not built again for a change in a space the viewer is not in', async () => {
    const stranger = await t.signIn('eve@else.test');
    const theirs = (await t.api('POST', '/workspaces', { token: stranger, body: { name: 'Else' } })).body
      .workspace as { id: string };
    await poll(s.owner);
    const before = builds();
    await t.webhook(joinedEvent(`${theirs.id}--secret`, 'e-1'));
    await t.api('POST', '/booths', { token: stranger, body: { room: `${theirs.id}--x`, title: 'X' } });
    await poll(s.owner);
    expect(builds()).toBe(before);
  });

  it('answers 304 with no body while nothing changed for the viewer, and names them apart', async () => {
    const first = await poll(s.owner);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    expect(first.headers.get('cache-control')).toBe('no-store');

    t.clock.advance(VIEW_MAX_AGE_MS * 3);
    const again = await fetch(`${t.url}/booths`, {
      headers: { authorization: `Bearer ${s.owner}`, 'if-none-match': `W/"other", ${etag}` },
    });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(etag);

    // The same tag from another person, or the same person narrowing by names, is no match.
    expect((await poll(s.member, { 'if-none-match': etag })).status).toBe(200);
    expect(
      (
        await fetch(`${t.url}/booths?names=x`, {
          headers: { authorization: `Bearer ${s.owner}`, 'if-none-match': etag },
        })
      ).status,
    ).toBe(200);
    expect((await poll(null, { 'if-none-match': etag })).status).toBe(200);

    // A call for the viewer is their own change.
    await t.api('POST', '/calls', { token: s.member, body: { to: s.ownerId } });
    expect((await poll(s.owner, { 'if-none-match': etag })).status).toBe(200);
  });

  it('lets a page in another origin send the tag back and read it', async () => {
    const preflight = await fetch(`${t.url}/booths`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,if-none-match',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('if-none-match');
    const answer = await poll(s.owner, { origin: 'http://localhost:5173' });
    expect(answer.headers.get('access-control-expose-headers')).toBe('etag');
  });

  it.each([
    ['"a"', '"a"', true],
    ['W/"a"', '"a"', true],
    ['"b", "a"', '"a"', true],
    ['*', '"a"', true],
    ['"b"', '"a"', false],
    ['a', '"a"', false],
    ['', '"a"', false],
  ])('reads If-None-Match %j against %s', (header, etag, match) => {
    expect(matchesTag(header, etag)).toBe(match);
  });
});

describe('the people of a shared answer', () => {
  const dirs: string[] = [];
  const cap = CAPS.people;
  beforeAll(() => {
    CAPS.people = 3;
  });
  afterAll(() => {
    CAPS.people = cap;
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Five members named A to E; the list without the viewer holds three at most.
  it.each([
    ['A', ['B', 'C', 'D']],
    ['B', ['A', 'C', 'D']],
    ['D', ['A', 'B', 'C']],
    ['E', ['A', 'B', 'C']],
  ])('leaves out the viewer %s and still holds the cap', (viewer, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarbolux-people-'));
    dirs.push(dir);
    const store = createStore(openDb(dir));
    const ids = new Map<string, string>();
    // Created out of order, with mixed case: the list goes by name, ignoring case.
    for (const name of ['d', 'B', 'e', 'a', 'C']) {
      ids.set(name.toUpperCase(), store.users.create(`${name}@x.test`, name, 1).id);
    }
    const space = store.workspaces.create('X', ids.get('A') ?? '', 1);
    for (const [, id] of ids) store.workspaces.addMember(space.id, id, 1);
    const cache = createPresenceCache({ store, now: () => 5, presenceTimeoutMs: 1000, personal: () => '' });
    const answer = (name: string) =>
      JSON.parse(
        cache
          .answer({ userId: ids.get(name) ?? '', spaces: [space.id], base: 'http://svc.test', names: null })
          .body()
          .toString(),
      ) as { people: { name: string }[] };
    expect(answer(viewer).people.map((p) => p.name.toUpperCase())).toEqual(expected);
    store.db.close();
  });
});

describe('the queries behind presence', () => {
  it('read by index: no table scanned, nothing sorted in a temporary B-tree', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarbolux-plans-'));
    const seen: string[] = [];
    const db = openDb(dir, { verbose: (sql) => seen.push(sql) });
    const store = createStore(db);
    const me = store.users.create('me@x.test', 'Me', 1);
    const other = store.users.create('you@x.test', 'You', 1);
    const space = store.workspaces.create('X', me.id, 1);
    store.workspaces.addMember(space.id, other.id, 1);
    store.booths.create(`${space.id}--a`, space.id, 'A', null, false, me.id, 1);
    store.participants.join(`${space.id}--a`, { identity: 'you-1', name: 'You', userId: other.id }, 1);
    const { personalPresence } = await import('../src/presence.js');
    const cache = createPresenceCache({
      store,
      now: () => 5,
      presenceTimeoutMs: 1000,
      personal: personalPresence(store),
    });
    seen.length = 0;
    cache
      .answer({ userId: me.id, spaces: store.workspaces.idsOf(me.id), base: 'http://x', names: null })
      .body();
    const reads = seen.filter((sql) => /^\s*SELECT/i.test(sql));
    expect(reads.length).toBeGreaterThanOrEqual(6);
    for (const sql of reads) {
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map(
        (row) => row.detail,
      );
      expect({ sql, plan: plan.filter((step) => /TEMP B-TREE|^SCAN (?!CONSTANT)/.test(step)) }).toEqual({
        sql,
        plan: [],
      });
    }
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});
