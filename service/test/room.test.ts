import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, withSpace, type TestService } from './support/harness.js';

describe('knock, kick and the kept chat', () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  let stranger: string;
  let room: string;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
    stranger = await t.signIn('eve@else.test');
    room = `${s.space.id}--sala`;
    t.livekit.rooms.set(room, [{ identity: 'marco-1', name: 'Marco', metadata: '' }]);
  });
  afterEach(() => t.close());

  it('drops a knock with the name into the room through the server API', async () => {
    const knock = await t.api('POST', '/knock', {
      token: s.member,
      body: { room, name: `  ${'N'.repeat(50)} ` },
    });
    expect(knock.status).toBe(200);
    expect(t.livekit.sentData()).toEqual([
      { room, topic: 'knock', payload: { type: 'knock', name: 'N'.repeat(40) } },
    ]);
  });

  it('refuses knocks from outside the space, on an empty tarbo and in a flood', async () => {
    expect((await t.api('POST', '/knock', { token: stranger, body: { room, name: 'Eve' } })).status).toBe(
      403,
    );
    expect((await t.api('POST', '/knock', { body: { room, name: 'Eve' } })).status).toBe(401);
    expect(
      (await t.api('POST', '/knock', { token: s.member, body: { room: `${s.space.id}--empty`, name: 'M' } }))
        .status,
    ).toBe(404);
    const statuses: number[] = [];
    for (let i = 0; i < 7; i++)
      statuses.push((await t.api('POST', '/knock', { token: s.member, body: { room, name: 'M' } })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    expect(t.livekit.sentData().filter((sent) => sent.room === room)).toHaveLength(6);
  });

  it('lets only the owner of the space remove a participant', async () => {
    expect(
      (await t.api('POST', '/kick', { token: s.member, body: { room, identity: 'marco-1' } })).status,
    ).toBe(403);
    expect(
      (await t.api('POST', '/kick', { token: stranger, body: { room, identity: 'marco-1' } })).status,
    ).toBe(403);
    expect(
      (await t.api('POST', '/kick', { token: s.owner, body: { room: 'lounge', identity: 'x' } })).status,
    ).toBe(403);
    // Nobody the service hands a token to bears such an identity; the media server is not asked.
    for (const identity of ['\ud800', 'marco 1', 'x'.repeat(101)]) {
      const odd = await t.api('POST', '/kick', { token: s.owner, body: { room, identity } });
      expect(odd.status, identity).toBe(400);
      expect(odd.body.error).toBe('invalid identity');
    }
    expect(t.livekit.calls.filter((c) => c.method === 'RemoveParticipant')).toEqual([]);
    expect(
      (await t.api('POST', '/kick', { token: s.owner, body: { room, identity: 'marco-1' } })).status,
    ).toBe(200);
    expect(t.livekit.calls.at(-1)).toEqual({
      method: 'RemoveParticipant',
      body: { room, identity: 'marco-1' },
    });
    expect(
      (await t.api('POST', '/kick', { token: s.owner, body: { room, identity: 'marco-1' } })).status,
    ).toBe(404);
  });

  it('keeps the chat of a space tarbo for its members only', async () => {
    const t0 = t.clock.now;
    const post = (token: string | null, id: string, at: number, text = `hello ${id}`) =>
      t.api('POST', '/chat', { token, body: { room, id, text, at: t0 + at } });
    expect((await post(s.member, 'm2', 2000)).status).toBe(200);
    expect((await post(s.owner, 'm1', 1000)).status).toBe(200);
    expect((await post(s.owner, 'm1', 1000, 'a repeat')).status).toBe(200);
    expect((await post(stranger, 'e1', 3000)).status).toBe(403);
    expect((await post(null, 'g1', 3000)).status).toBe(401);
    expect(
      (await t.api('POST', '/chat', { token: s.owner, body: { room: 'lounge', id: 'x', text: 'x', at: 1 } }))
        .status,
    ).toBe(403);

    const list = await t.api('GET', `/chat?room=${room}`, { token: s.member });
    expect(list.body.messages).toEqual([
      { id: 'm1', userId: s.ownerId, fromName: 'olga', text: 'hello m1', at: t0 + 1000 },
      { id: 'm2', userId: s.memberId, fromName: 'marco', text: 'hello m2', at: t0 + 2000 },
    ]);
    const last = await t.api('GET', `/chat?room=${room}&limit=1`, { token: s.member });
    expect((last.body.messages as { id: string }[]).map((m) => m.id)).toEqual(['m2']);
    expect((await t.api('GET', `/chat?room=${room}`, { token: stranger })).status).toBe(403);
    expect((await t.api('GET', `/chat?room=${room}&limit=500`, { token: s.member })).status).toBe(400);

    expect((await t.api('DELETE', `/chat?room=${room}`, { token: stranger })).status).toBe(403);
    expect((await t.api('DELETE', `/chat?room=${room}`, { token: s.member })).status).toBe(200);
    expect((await t.api('GET', `/chat?room=${room}`, { token: s.owner })).body.messages).toEqual([]);
  });

  it('takes the arrival time for a message whose own time is more than a minute off', async () => {
    const now = t.clock.now;
    const cases: [string, number, number][] = [
      ['late clock', now - 61_000, now],
      ['fast clock', now + 3_600_000, now],
      ['far past', 0, now],
      ['close behind', now - 59_000, now - 59_000],
      ['close ahead', now + 30_000, now + 30_000],
    ];
    for (const [id, at] of cases) {
      await t.api('POST', '/chat', { token: s.member, body: { room, id, text: id, at } });
    }
    const list = (await t.api('GET', `/chat?room=${room}`, { token: s.member })).body.messages as {
      id: string;
      at: number;
    }[];
    for (const [id, , kept] of cases) expect(list.find((m) => m.id === id)?.at, id).toBe(kept);
  });

  it('forgets chat older than 90 days', async () => {
    await t.api('POST', '/chat', { token: s.owner, body: { room, id: 'old', text: 'old', at: t.clock.now } });
    // Used on the way, so that the session itself does not end.
    t.clock.advance(60 * 24 * 60 * 60_000);
    await t.api('GET', '/me', { token: s.owner });
    t.clock.advance(31 * 24 * 60 * 60_000);
    expect((await t.api('GET', `/chat?room=${room}`, { token: s.owner })).body.messages).toEqual([]);
  });
});
