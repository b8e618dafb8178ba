import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VIEW_MAX_AGE_MS } from '../src/presenceCache.js';
import { joinedEvent, startTestService, withSpace, type TestService } from './support/harness.js';

type Person = { id: string; name: string; online: boolean; status: string; inRoom: string | null };
type Presence = {
  booths: { room: string; participants: { identity: string; name: string; avatarUrl: string | null }[] }[];
  all: { room: string; count: number }[];
  people?: Person[];
};

describe('presence', () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
  });
  afterEach(() => t.close());

  const presence = async (token: string | null) =>
    (await t.api('GET', '/booths', { token })).body as Presence;

  it('seats people from signed webhooks and refuses unsigned ones', async () => {
    const room = `${s.space.id}--sala`;
    const meta = JSON.stringify({ u: s.memberId });
    expect((await t.webhook(joinedEvent(room, 'marco-1a2b', 'Marco', meta))).status).toBe(200);
    expect(
      (await t.webhook(joinedEvent(room, 'ghost-1', 'Ghost'), 'wrong-secret-wrong-secret-wrong')).status,
    ).toBe(401);

    const seen = await presence(s.owner);
    expect(seen.booths).toEqual([
      { room, participants: [{ identity: 'marco-1a2b', name: 'Marco', avatarUrl: null }] },
    ]);
    expect(seen.all).toEqual([{ room, count: 1 }]);
    expect(seen.people?.find((p) => p.id === s.memberId)?.inRoom).toBe(room);

    await t.webhook({
      event: 'participant_left',
      room: { name: room },
      participant: { identity: 'marco-1a2b' },
    });
    expect((await presence(s.owner)).all).toEqual([]);
  });

  describe('webhooks sent again or late', () => {
    const room = 'lounge';
    const seconds = (ms: number) => Math.floor(ms / 1000);
    const joined = (id: string, at: number) => ({ ...joinedEvent(room, 'ana-1', 'Ana'), id, createdAt: at });
    const left = (id: string, at: number) => ({
      event: 'participant_left',
      room: { name: room },
      participant: { identity: 'ana-1' },
      id,
      createdAt: at,
    });
    const seated = async () => (await presence(null)).all;

    it('takes in an event once: a captured joined sent after the person left seats nobody', async () => {
      const at = seconds(t.clock.now);
      await t.webhook(joined('EV_join1', at));
      await t.webhook(left('EV_left1', at + 60));
      t.clock.advance(120_000);
      const replay = await t.webhook(joined('EV_join1', at));
      // A success all the same, or the media server would keep sending it.
      expect(replay.status).toBe(200);
      expect(await seated()).toEqual([]);
      expect(t.logs.join('\n')).toContain('webhook EV_join1 changes nothing: taken in before');
    });

    it.each([
      ['a joined older than the left taken in', () => [left('EV_l', 100), joined('EV_j', 99)], []],
      ['a left older than the joined taken in', () => [joined('EV_j', 100), left('EV_l', 99)], [1]],
      [
        'a joined and a left of the same second, in order',
        () => [joined('EV_j', 100), left('EV_l', 100)],
        [],
      ],
      ['a joined sent longer ago than a token lives', () => [joined('EV_old', -6 * 3600 - 1)], []],
    ])('changes nothing with %s', async (_label, events, counts) => {
      const base = seconds(t.clock.now);
      for (const event of events()) {
        expect((await t.webhook({ ...event, createdAt: base + event.createdAt - 100 })).status).toBe(200);
      }
      expect((await seated()).map((b) => b.count)).toEqual(counts);
    });
  });

  it.each([
    ['participant_left', { participant: { identity: 'a-1' } }, ['b-1']],
    ['participant_connection_aborted', { participant: { identity: 'a-1' } }, ['b-1']],
    ['room_finished', {}, []],
    ['track_published', { participant: { identity: 'a-1' } }, ['a-1', 'b-1']],
  ])('updates the seating on %s', async (event, extra, left) => {
    const room = `${s.space.id}--sala`;
    await t.webhook(joinedEvent(room, 'a-1', 'A'));
    await t.webhook(joinedEvent(room, 'b-1', 'B'));
    expect((await t.webhook({ event, room: { name: room }, ...extra })).status).toBe(200);
    const seen = await presence(s.owner);
    expect(seen.booths.flatMap((b) => b.participants.map((p) => p.identity))).toEqual(left);
  });

  it('narrows the detailed list by names and hides other spaces and guests from them', async () => {
    const mine = `${s.space.id}--sala`;
    const stranger = await t.signIn('eve@else.test');
    const theirs = (await t.api('POST', '/workspaces', { token: stranger, body: { name: 'Else' } })).body
      .workspace as { id: string };
    await t.webhook(joinedEvent(mine, 'a-1', 'A'));
    await t.webhook(joinedEvent(`${theirs.id}--secret`, 'b-1', 'B'));
    await t.webhook(joinedEvent('lounge', 'c-1', 'C'));

    expect((await presence(s.owner)).all.map((b) => b.room).sort()).toEqual(['lounge', mine].sort());
    expect((await presence(stranger)).all.map((b) => b.room).sort()).toEqual(
      [`${theirs.id}--secret`, 'lounge'].sort(),
    );
    const guest = await presence(null);
    expect(guest.all.map((b) => b.room)).toEqual(['lounge']);
    expect(guest.people).toBeUndefined();

    const narrowed = (await t.api('GET', '/booths?names=lounge', { token: s.owner })).body as Presence;
    expect(narrowed.booths.map((b) => b.room)).toEqual(['lounge']);
    expect(narrowed.all).toHaveLength(2);
  });

  it('clears ghosts and adds missed joins when reconciling with the media server', async () => {
    const room = `${s.space.id}--sala`;
    await t.webhook(joinedEvent(room, 'ghost-1', 'Ghost'));
    await t.webhook(joinedEvent('gone-room', 'ghost-2', 'Ghost 2'));
    t.livekit.rooms.set(room, [
      { identity: 'marco-1', name: 'Marco', metadata: JSON.stringify({ u: s.memberId }) },
    ]);
    await t.service.reconcile();
    const seen = await presence(s.owner);
    expect(seen.booths).toEqual([{ room, participants: [expect.objectContaining({ identity: 'marco-1' })] }]);
    expect(t.livekit.calls.map((c) => c.method)).toEqual(['ListRooms', 'ListParticipants']);
  });

  it('keeps the seating but calls it unconfirmed while the media server cannot be reached', async () => {
    const room = `${s.space.id}--sala`;
    await t.webhook(joinedEvent(room, 'a-1', 'A'));
    t.livekit.rooms.set(room, [{ identity: 'a-1', name: 'A', metadata: '' }]);
    await t.service.reconcile();
    const before = await t.api('GET', '/booths', { token: s.owner });
    expect(before.body.unconfirmed).toBeUndefined();
    const tag = before.headers.get('etag') ?? '';

    t.livekit.failing = true;
    await t.service.reconcile();
    for (const viewer of [s.owner, null]) {
      const seen = await t.api('GET', '/booths', { token: viewer });
      expect(seen.body).toMatchObject({ unconfirmed: true });
      expect(seen.body.all).toEqual(viewer ? [{ room, count: 1 }] : []);
    }
    // A lobby that polls with the tag it had learns of the change instead of hearing 304.
    const polled = await t.api('GET', '/booths', { token: s.owner, headers: { 'if-none-match': tag } });
    expect(polled.status).toBe(200);
    await t.service.reconcile();
    expect(t.logs.filter((line) => line.startsWith('[presence] reconciliation'))).toHaveLength(1);

    // Back, and A left meanwhile.
    t.livekit.rooms.delete(room);
    t.livekit.failing = false;
    await t.service.reconcile();
    const after = await t.api('GET', '/booths', { token: s.owner });
    expect(after.body.unconfirmed).toBeUndefined();
    expect(after.body.all).toEqual([]);
    expect(t.logs).toContain('[presence] the media server answers again');
  });

  it('shows people online within a second of their poll and offline some tens of seconds after', async () => {
    const online = async () => (await presence(s.owner)).people?.find((p) => p.id === s.memberId)?.online;
    expect(await online()).toBe(false);
    await presence(s.member);
    t.clock.advance(VIEW_MAX_AGE_MS);
    expect(await online()).toBe(true);
    t.clock.advance(29_000 - VIEW_MAX_AGE_MS);
    expect(await online()).toBe(true);
    t.clock.advance(1_000);
    expect(await online()).toBe(false);
    await presence(s.member);
    t.clock.advance(VIEW_MAX_AGE_MS);
    expect(await online()).toBe(true);
  });

  it('reports the status people chose', async () => {
    await t.api('PATCH', '/me', { token: s.member, body: { status: 'busy' } });
    const person = (await presence(s.owner)).people?.find((p) => p.id === s.memberId);
    expect(person).toMatchObject({ status: 'busy', name: 'marco' });
  });
});

describe('presence checked on a timer', () => {
  let t: TestService;
  afterEach(() => t.close());

  it('is unconfirmed once two rounds pass without a reconciliation going through', async () => {
    t = await startTestService({ env: { RECONCILE_MS: '30000' } });
    await t.service.reconcile();
    const unconfirmed = async () => (await t.api('GET', '/booths')).body.unconfirmed;
    t.clock.advance(60_000);
    expect(await unconfirmed()).toBeUndefined();
    // A media server that hangs instead of refusing: no round ends, in success or failure.
    t.clock.advance(1);
    expect(await unconfirmed()).toBe(true);
    await t.service.reconcile();
    expect(await unconfirmed()).toBeUndefined();
  });
});
