import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, withSpace, type TestService } from './support/harness.js';

type Booth = { room: string; title: string; private: boolean; membersOnly: boolean; workspaceId?: string };

describe('tarbi', () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  let stranger: string;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
    stranger = await t.signIn('eve@else.test');
  });
  afterEach(() => t.close());

  const registered = async (token: string | null) =>
    ((await t.api('GET', '/booths', { token })).body.registered ?? []) as Booth[];

  it('creates on first entry and shows the tarbo to its space only', async () => {
    const room = `${s.space.id}--sala-riunioni`;
    const created = await t.api('POST', '/booths', {
      token: s.member,
      body: { room, title: 'Sala Riunioni', workspaceId: s.space.id },
    });
    expect(created.body.booth).toEqual({
      room,
      title: 'Sala Riunioni',
      private: false,
      membersOnly: false,
      workspaceId: s.space.id,
    });
    expect((await registered(s.owner)).map((b) => b.room)).toEqual([room]);
    expect(await registered(stranger)).toEqual([]);
    expect(await registered(null)).toEqual([]);
  });

  it('keeps a space tarbo to its members and the room name to its space', async () => {
    const room = `${s.space.id}--sala`;
    const cases: [string, string | null, unknown, number][] = [
      ['guest', null, { room }, 401],
      ['other space', stranger, { room }, 403],
      ['space disagrees', s.member, { room, workspaceId: 'other1' }, 400],
      ['bare room with a space', s.member, { room: 'lounge', workspaceId: s.space.id }, 400],
      ['members-only bare room', s.member, { room: 'lounge', membersOnly: true }, 400],
      ['private without PIN', s.member, { room, private: true }, 400],
      ['PIN too short', s.member, { room, pin: '123' }, 400],
    ];
    for (const [label, token, body, status] of cases) {
      expect((await t.api('POST', '/booths', { token, body })).status, label).toBe(status);
    }
    expect(await registered(s.owner)).toEqual([]);
    expect((await t.api('DELETE', `/booths/${room}`, { token: stranger })).status).toBe(403);
  });

  it('needs the current PIN for every change of a private tarbo and for deleting it', async () => {
    const room = `${s.space.id}--quiet`;
    await t.api('POST', '/booths', { token: s.member, body: { room, title: 'Quiet' } });
    await t.api('POST', '/booths', { token: s.member, body: { room, pin: '2468' } });
    expect((await registered(s.owner))[0]).toMatchObject({ private: true });

    for (const body of [
      { room, title: 'Loud' },
      { room, membersOnly: true },
      { room, private: false },
      { room, pin: '9999' },
    ]) {
      const refused = await t.api('POST', '/booths', { token: s.owner, body });
      expect(refused.status, JSON.stringify(body)).toBe(403);
      expect(refused.body.private).toBe(true);
    }
    const wrong = await t.api('POST', '/booths', {
      token: s.owner,
      body: { room, title: 'Loud', currentPin: '1111' },
    });
    expect(wrong.status).toBe(403);
    const renamed = await t.api('POST', '/booths', {
      token: s.owner,
      body: { room, title: 'Loud', currentPin: '2468' },
    });
    expect(renamed.body.booth).toMatchObject({ title: 'Loud', private: true });

    expect((await t.api('DELETE', `/booths/${room}`, { token: s.owner })).status).toBe(403);
    expect(
      (await t.api('DELETE', `/booths/${room}`, { token: s.owner, headers: { 'x-tarbo-pin': '0000' } }))
        .status,
    ).toBe(403);
    expect(
      (await t.api('DELETE', `/booths/${room}`, { token: s.owner, headers: { 'x-tarbo-pin': '2468' } }))
        .status,
    ).toBe(200);
    expect(await registered(s.owner)).toEqual([]);
    expect((await t.api('DELETE', `/booths/${room}`, { token: s.owner })).status).toBe(404);
  });

  it('opens a private tarbo again with its PIN, read from the header and from the query', async () => {
    const room = 'lounge';
    const token = stranger;
    await t.api('POST', '/booths', { token, body: { room, pin: '2468' } });
    const opened = await t.api('POST', '/booths', {
      token,
      body: { room, private: false },
      headers: { 'x-tarbo-pin': '2468' },
    });
    expect(opened.body.booth).toMatchObject({ private: false });
    await t.api('POST', '/booths', { token, body: { room, pin: '1357' } });
    expect((await t.api('DELETE', `/booths/${room}?pin=1357`, { token })).status).toBe(200);
    expect(t.logs.join('\n')).not.toMatch(/1357|2468/);
  });

  it('switches members only on and off', async () => {
    const room = `${s.space.id}--board`;
    await t.api('POST', '/booths', { token: s.member, body: { room } });
    const on = await t.api('POST', '/booths', { token: s.member, body: { room, membersOnly: true } });
    expect(on.body.booth).toMatchObject({ membersOnly: true, title: 'board' });
    const off = await t.api('POST', '/booths', { token: s.member, body: { room, membersOnly: false } });
    expect(off.body.booth).toMatchObject({ membersOnly: false });
  });

  it('goes with its space when the space is deleted', async () => {
    await t.api('POST', '/booths', { token: s.member, body: { room: `${s.space.id}--sala` } });
    await t.api('DELETE', `/workspaces/${s.space.id}`, { token: s.owner });
    expect(await registered(s.owner)).toEqual([]);
  });
});
