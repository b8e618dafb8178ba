import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, withSpace, type TestService } from './support/harness.js';

type Space = { id: string; name: string; role: string; inviteCode: string; domainPolicy: string };

describe('spaces', () => {
  let t: TestService;
  beforeEach(async () => {
    t = await startTestService();
  });
  afterEach(() => t.close());

  it('creates a space, lets a colleague join by code and lists members with roles', async () => {
    const { owner, member, space, ownerId, memberId } = await withSpace(t);
    expect(space).toMatchObject({ name: 'Fennick', role: 'owner', domainPolicy: 'off' });
    expect(space.id).toMatch(/^[0-9a-z]+$/);
    const me = await t.api('GET', `/me?ws=${space.id}`, { token: member });
    // The invite code is the owner's to hand out.
    expect(me.body.workspace).toMatchObject({ id: space.id, role: 'member', inviteCode: '' });
    expect(me.body.members).toEqual([
      expect.objectContaining({ id: ownerId, role: 'owner', email: 'olga@fennick.test' }),
      expect.objectContaining({ id: memberId, role: 'member', email: 'marco@fennick.test' }),
    ]);
    // Joining twice changes nothing.
    await t.api('POST', '/workspaces/join', {
      token: member,
      body: { code: space.inviteCode.toUpperCase() },
    });
    const again = await t.api('GET', '/me', { token: owner });
    expect(again.body.members).toHaveLength(2);
  });

  it('refuses an unknown invite code and limits guessing', async () => {
    const token = await t.signIn('eve@else.test');
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      statuses.push((await t.api('POST', '/workspaces/join', { token, body: { code: `nope${i}` } })).status);
    }
    expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true);
    expect(statuses[20]).toBe(429);
  });

  it('keeps owner-only changes to the owner', async () => {
    const { member, space, ownerId } = await withSpace(t);
    const cases: [string, string, unknown][] = [
      ['PATCH', `/workspaces/${space.id}`, { name: 'Mine now' }],
      ['PATCH', `/workspaces/${space.id}`, { domainPolicy: 'auto' }],
      ['PATCH', `/workspaces/${space.id}`, { ownerId: ownerId }],
      ['DELETE', `/workspaces/${space.id}/members/${ownerId}`, undefined],
      ['DELETE', `/workspaces/${space.id}`, undefined],
    ];
    for (const [method, path, body] of cases) {
      const answer = await t.api(method, path, { token: member, body });
      expect(answer.status, `${method} ${path}`).toBe(403);
    }
    const stranger = await t.signIn('eve@else.test');
    expect((await t.api('POST', `/workspaces/${space.id}/leave`, { token: stranger, body: {} })).status).toBe(
      403,
    );
  });

  it('renames, transfers ownership, removes a member and deletes', async () => {
    const { owner, member, space, ownerId, memberId } = await withSpace(t);
    expect(
      (await t.api('PATCH', `/workspaces/${space.id}`, { token: owner, body: { name: 'Fennick HQ' } }))
        .status,
    ).toBe(200);
    const bad = await t.api('PATCH', `/workspaces/${space.id}`, {
      token: owner,
      body: { name: 'A', ownerId: memberId },
    });
    expect(bad.status).toBe(400);

    expect((await t.api('POST', `/workspaces/${space.id}/leave`, { token: owner, body: {} })).status).toBe(
      409,
    );
    await t.api('PATCH', `/workspaces/${space.id}`, { token: owner, body: { ownerId: memberId } });
    const view = await t.api('GET', '/me', { token: member });
    expect(view.body.workspaces).toEqual([expect.objectContaining({ name: 'Fennick HQ', role: 'owner' })]);

    // The new owner removes the old one, who then sees nothing of the space.
    expect(
      (await t.api('DELETE', `/workspaces/${space.id}/members/${ownerId}`, { token: member })).status,
    ).toBe(200);
    expect((await t.api('GET', '/me', { token: owner })).body.workspaces).toEqual([]);
    expect((await t.api('DELETE', `/workspaces/${space.id}`, { token: member })).status).toBe(200);
    expect((await t.api('GET', '/me', { token: member })).body.workspaces).toEqual([]);
    expect((await t.api('DELETE', `/workspaces/${space.id}`, { token: member })).status).toBe(404);
  });

  it('lets a member leave', async () => {
    const { member, space } = await withSpace(t);
    expect((await t.api('POST', `/workspaces/${space.id}/leave`, { token: member, body: {} })).status).toBe(
      200,
    );
    expect((await t.api('GET', '/me', { token: member })).body.workspaces).toEqual([]);
  });

  it('suggests or joins colleagues of the same company domain', async () => {
    const { owner, space } = await withSpace(t);
    await t.api('PATCH', `/workspaces/${space.id}`, { token: owner, body: { domainPolicy: 'suggest' } });
    const lia = await t.signIn('lia@fennick.test');
    const lias = await t.api('GET', '/me', { token: lia });
    expect(lias.body.workspaces).toEqual([]);
    expect(lias.body.suggestedSpaces).toEqual([{ id: space.id, name: 'Fennick' }]);
    expect(
      (await t.api('POST', `/workspaces/${space.id}/join-domain`, { token: lia, body: {} })).status,
    ).toBe(200);
    expect((await t.api('GET', '/me', { token: lia })).body.suggestedSpaces).toEqual([]);

    const other = await t.signIn('bob@elsewhere.test');
    expect((await t.api('GET', '/me', { token: other })).body.suggestedSpaces).toEqual([]);
    expect(
      (await t.api('POST', `/workspaces/${space.id}/join-domain`, { token: other, body: {} })).status,
    ).toBe(403);

    await t.api('PATCH', `/workspaces/${space.id}`, { token: owner, body: { domainPolicy: 'auto' } });
    const start = await t.api('POST', '/auth/start', { body: { email: 'nina@fennick.test' } });
    const done = await t.api('POST', '/auth/complete', {
      body: { token: String(start.body.devLink).slice(-64), device: 'x' },
    });
    expect((done.body.workspaces as Space[]).map((w) => w.id)).toEqual([space.id]);
  });

  it('never pulls a colleague who left or was removed back in by the domain', async () => {
    const { owner, space } = await withSpace(t);
    await t.api('PATCH', `/workspaces/${space.id}`, { token: owner, body: { domainPolicy: 'auto' } });
    const mySpaces = async (token: string) =>
      ((await t.api('GET', '/me', { token })).body.workspaces as Space[]).map((w) => w.id);
    const nina = await t.signIn('nina@fennick.test');
    expect(await mySpaces(nina)).toEqual([space.id]);
    const ninaId = String(((await t.api('GET', '/me', { token: nina })).body.user as { id: string }).id);

    expect(
      (await t.api('DELETE', `/workspaces/${space.id}/members/${ninaId}`, { token: owner })).status,
    ).toBe(200);
    const again = await t.signIn('nina@fennick.test');
    expect(await mySpaces(again)).toEqual([]);
    expect((await t.api('GET', '/me', { token: again })).body.suggestedSpaces).toEqual([]);
    expect(
      (await t.api('POST', `/workspaces/${space.id}/join-domain`, { token: again, body: {} })).status,
    ).toBe(403);

    // The invite code is a fresh decision of the owner's (the removal replaced the old one);
    // leaving afterwards is remembered too.
    const owned = (await t.api('GET', '/me', { token: owner })).body.workspaces as Space[];
    const code = owned[0]!.inviteCode;
    expect(code).not.toBe(space.inviteCode);
    expect((await t.api('POST', '/workspaces/join', { token: again, body: { code } })).status).toBe(200);
    expect(await mySpaces(again)).toEqual([space.id]);
    expect((await t.api('POST', `/workspaces/${space.id}/leave`, { token: again, body: {} })).status).toBe(
      200,
    );
    expect(await mySpaces(await t.signIn('nina@fennick.test'))).toEqual([]);
  });

  it('never places anybody into a space from a public mail domain, nor suggests it', async () => {
    const owner = await t.signIn('someone@mail.ru');
    const created = await t.api('POST', '/workspaces', { token: owner, body: { name: 'Home' } });
    const id = (created.body.workspace as Space).id;
    expect(
      (await t.api('PATCH', `/workspaces/${id}`, { token: owner, body: { domainPolicy: 'auto' } })).status,
    ).toBe(400);
    // A policy stored before the domain was known to be public, say by an older version.
    t.service.ctx.store.workspaces.setPolicy(id, 'auto', 'mail.ru');
    const stranger = await t.signIn('anybody@mail.ru');
    const me = await t.api('GET', '/me', { token: stranger });
    expect(me.body.workspaces).toEqual([]);
    expect(me.body.suggestedSpaces).toEqual([]);
    expect((await t.api('POST', `/workspaces/${id}/join-domain`, { token: stranger, body: {} })).status).toBe(
      403,
    );
  });

  it('counts the operator’s own public mail domains too', async () => {
    await t.close();
    t = await startTestService({ env: { PUBLIC_MAIL_DOMAINS: 'fennick.test' } });
    const { owner, space } = await withSpace(t);
    const answer = await t.api('PATCH', `/workspaces/${space.id}`, {
      token: owner,
      body: { domainPolicy: 'auto' },
    });
    expect(answer.status).toBe(400);
  });

  it.each([
    ['a line feed', 'Fen\nnick'],
    ['a left-to-right override', '\u202dFennick'],
    ['an escape', 'Fennick\u001b[31m'],
  ])('refuses a space name and a display name with %s', async (_label, name) => {
    const token = await t.signIn('ana@example.com');
    expect((await t.api('POST', '/workspaces', { token, body: { name } })).status).toBe(400);
    expect((await t.api('PATCH', '/me', { token, body: { name } })).status).toBe(400);
    expect((await t.api('GET', '/me', { token })).body.user).toMatchObject({ name: 'ana' });
  });

  it('refuses a domain policy for a public mail address', async () => {
    const owner = await t.signIn('someone@gmail.com');
    const created = await t.api('POST', '/workspaces', { token: owner, body: { name: 'Home' } });
    const id = (created.body.workspace as Space).id;
    expect(
      (await t.api('PATCH', `/workspaces/${id}`, { token: owner, body: { domainPolicy: 'auto' } })).status,
    ).toBe(400);
    expect(
      (await t.api('PATCH', `/workspaces/${id}`, { token: owner, body: { domainPolicy: 'off' } })).status,
    ).toBe(200);
  });

  it.each([[{ name: '' }], [{ name: 'x'.repeat(61) }], [{}], [{ name: 42 }]])(
    'refuses to create a space from %j and stores nothing',
    async (body) => {
      const token = await t.signIn('ana@example.com');
      expect((await t.api('POST', '/workspaces', { token, body })).status).toBe(400);
      expect((await t.api('GET', '/me', { token })).body.workspaces).toEqual([]);
    },
  );
});
