/*
 * Tests creating, changing, listing and deleting tarbi over /booths, with an owner and a member of
 * one space and a stranger outside it. A room name that starts with the space's id and "--"
 * belongs to that space; a bare name such as "lounge" belongs to none. Creating and changing are
 * the same POST: the first one for a room registers it, later ones alter only what they name. Most
 * tests then list the rooms through `registered` to see what was really stored and who may see it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, withSpace, type TestService } from './support/harness.js';

type Booth = { room: string; title: string; private: boolean; membersOnly: boolean; workspaceId?: string };

// PINs hashed at their real cost, and thousands of requests in one test: the limit follows that work.
describe('tarbi', { timeout: 60_000 }, () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  let stranger: string;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
    stranger = await t.signIn('eve@else.test');
  });
  afterEach(() => t.close());

  // What the given person sees as registered. A missing list counts as empty, so the helper also
  // serves callers without a session.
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
    // Each row is a label, a token, a body and the expected status: 401 without a session, 403 for
    // someone outside the space, 400 when the request contradicts itself. A bare room takes
    // neither a space nor members-only, and private needs a PIN.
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
    // None of the refused requests may have registered the room on its way to the error.
    expect(await registered(s.owner)).toEqual([]);
    // The room was never created, yet the stranger gets 403 and not 404: membership is settled
    // before existence, so outsiders cannot find out which rooms a space has.
    expect((await t.api('DELETE', `/booths/${room}`, { token: stranger })).status).toBe(403);
  });

  it('needs the current PIN for every change of a private tarbo and for deleting it', async () => {
    const room = `${s.space.id}--quiet`;
    await t.api('POST', '/booths', { token: s.member, body: { room, title: 'Quiet' } });
    // A PIN alone makes the tarbo private; the body need not say so.
    await t.api('POST', '/booths', { token: s.member, body: { room, pin: '2468' } });
    expect((await registered(s.owner))[0]).toMatchObject({ private: true });

    // The owner of the space gets no exception. Setting a new PIN or opening the tarbo needs the
    // current one too, or the lock could be lifted by the very request it should stop.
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
    // A wrong PIN is refused like a missing one. With the right one, only the title changes and
    // the tarbo stays private.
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

    // Deleting is tried with no PIN, a wrong one and the right one, sent in a header. Once the
    // tarbo is gone, the PIN no longer matters and the answer is 404.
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
    // Opening the tarbo dropped its PIN, so a new one can be set without giving "2468" again.
    await t.api('POST', '/booths', { token, body: { room, pin: '1357' } });
    expect((await t.api('DELETE', `/booths/${room}?pin=1357`, { token })).status).toBe(200);
    // The second PIN travelled in the URL, which request logging could easily write out, so the
    // log is searched for both.
    expect(t.logs.join('\n')).not.toMatch(/1357|2468/);
  });

  it('switches members only on and off', async () => {
    const room = `${s.space.id}--board`;
    await t.api('POST', '/booths', { token: s.member, body: { room } });
    const on = await t.api('POST', '/booths', { token: s.member, body: { room, membersOnly: true } });
    // No title was ever given, so it comes from the room name: the part after "--", here "board".
    expect(on.body.booth).toMatchObject({ membersOnly: true, title: 'board' });
    const off = await t.api('POST', '/booths', { token: s.member, body: { room, membersOnly: false } });
    expect(off.body.booth).toMatchObject({ membersOnly: false });
  });

  it('refuses 5000 creations without a session and keeps answering everybody', async () => {
    const statuses = new Map<number, number>();
    // 50 batches of 100 parallel requests make 5000. Each body carries a PIN, so a service that
    // hashed before checking the session would do 5000 costly hashes for nobody.
    for (let batch = 0; batch < 50; batch++) {
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          t.service.app.inject({
            method: 'POST',
            url: '/booths',
            payload: { room: `flood-${batch}-${i}`, pin: '12345' },
          }),
        ),
      );
      for (const answer of answers)
        statuses.set(answer.statusCode, (statuses.get(answer.statusCode) ?? 0) + 1);
    }
    // A single entry in the map proves that no other status occurred, neither a limit nor a server
    // error.
    expect([...statuses]).toEqual([[401, 5000]]);
    // The flooded rooms have bare names, so they would be counted under null, not under a space.
    expect(t.service.ctx.store.booths.count(null)).toBe(0);
    const presence = await t.api('GET', '/booths', { token: s.member });
    expect(presence.status).toBe(200);
    expect(presence.body.registered).toEqual([]);
    expect((await t.api('DELETE', '/booths/lounge')).status).toBe(401);
  });

  it('caps a person’s new tarbi per hour and a space’s tarbi in all', async () => {
    const create = (token: string, room: string) => t.api('POST', '/booths', { token, body: { room } });
    // Thirty new tarbi use up the member's hour, and the next gets 429.
    for (let i = 0; i < 30; i++) expect((await create(s.member, `${s.space.id}--r${i}`)).status).toBe(200);
    const flood = await create(s.member, `${s.space.id}--r30`);
    expect(flood.status).toBe(429);
    expect(flood.body.error).toEqual(expect.any(String));
    // Someone else of the space is not held by it.
    expect((await create(s.owner, `${s.space.id}--o0`)).status).toBe(200);

    // Fills the space from the 31 made so far to 200. The clock moves on an hour before each batch
    // of 30, the first included, because the member's hour is already used up; otherwise the
    // hourly limit would stop the loop's requests.
    for (let i = 0; t.service.ctx.store.booths.count(s.space.id) < 200; i++) {
      if (i % 30 === 0) t.clock.advance(60 * 60_000);
      expect((await create(s.member, `${s.space.id}--f${i}`)).status).toBe(200);
    }
    // A fresh hour rules out the personal limit, so the 409 can only come from the space being
    // full.
    t.clock.advance(60 * 60_000);
    const full = await create(s.member, `${s.space.id}--one-more`);
    expect(full.status).toBe(409);
    // Changing a tarbo that exists is no new one.
    expect(
      (await t.api('POST', '/booths', { token: s.member, body: { room: `${s.space.id}--r1`, title: 'R' } }))
        .status,
    ).toBe(200);
  });

  it('lists at most 500 registered tarbi in a presence answer', async () => {
    // Writes to the store directly, since requests would stop at 200 tarbi per space and never
    // reach the list's own limit of 500.
    const { booths } = t.service.ctx.store;
    for (let i = 0; i < 520; i++)
      booths.create(`${s.space.id}--t${i}`, s.space.id, 't', null, false, null, 1);
    const presence = await t.api('GET', '/booths', { token: s.member });
    expect((presence.body.registered as Booth[]).length).toBe(500);
  });

  it.each([
    ['a line feed', 'Sala\nRiunioni'],
    ['a right-to-left override', 'Sala \u202eainoinuiR'],
    ['a null', 'Sala\u0000'],
  ])('refuses a title with %s', async (_label, title) => {
    const answer = await t.api('POST', '/booths', {
      token: s.member,
      body: { room: `${s.space.id}--sala`, title },
    });
    expect(answer.status).toBe(400);
    // The title is refused, not stripped of the bad character, so no tarbo comes into being at
    // all.
    expect(await registered(s.member)).toEqual([]);
  });

  it('goes with its space when the space is deleted', async () => {
    await t.api('POST', '/booths', { token: s.member, body: { room: `${s.space.id}--sala` } });
    await t.api('DELETE', `/workspaces/${s.space.id}`, { token: s.owner });
    expect(await registered(s.owner)).toEqual([]);
  });
});
