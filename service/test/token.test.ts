/*
 * Asks the running service for room tokens over HTTP and checks who gets in, with which claims,
 * and how a refusal reads. The cases cover membership, PINs, call rooms, guest links, rate limits
 * and the hold a person has on an identity within a room. Each test gets a fresh service with a
 * space, its owner, a member and a signed-in stranger, so counters and holds do not carry over.
 * Seats are made by signed webhooks rather than real media connections, and the passing of time by
 * moving the harness clock.
 */
import { TokenVerifier } from 'livekit-server-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  API_KEY,
  API_SECRET,
  startTestService,
  withSpace,
  type TestService,
  joinedEvent,
} from './support/harness.js';
import { PHOTO } from './support/images.js';

/**
 * Built on the same key pair the service signs with, so `verify` throws on a token that another
 * key signed.
 */
const verifier = new TokenVerifier(API_KEY, API_SECRET);

// PINs checked at their real cost and rounds of guesses: the limit follows that work.
describe('room tokens', { timeout: 30_000 }, () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  let stranger: string;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
    stranger = await t.signIn('eve@else.test');
  });
  afterEach(() => t.close());

  // Guests come by the space's invitation link, which carries its key, unless a case says otherwise.
  const token = (
    room: string,
    identity: string,
    as: string | null,
    pin?: string,
    headers: Record<string, string> = { 'x-tarbo-key': s.space.guestKey },
  ) =>
    t.api('GET', `/token?room=${room}&identity=${identity}&name=${encodeURIComponent('Ana R')}`, {
      token: as,
      headers: { ...headers, ...(pin ? { 'x-tarbo-pin': pin } : {}) },
    });

  it('issues a verifiable token with the member metadata and the media server address', async () => {
    const room = `${s.space.id}--sala`;
    const answer = await token(room, 'ana-r-1a2b', s.member);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ url: t.livekit.url, room, identity: 'ana-r-1a2b' });
    const claims = await verifier.verify(String(answer.body.token));
    expect(claims.sub).toBe('ana-r-1a2b');
    expect(claims.name).toBe('Ana R');
    expect(claims.video).toMatchObject({ room, roomJoin: true, canPublish: true, canSubscribe: true });
    // `toEqual` takes the whole object: a member's metadata is the user id alone while there is no
    // photo.
    expect(JSON.parse(String(claims.metadata))).toEqual({ u: s.memberId });

    // Without this the guest would get 403, since a room of a space opens to outsiders only once
    // it is registered.
    await t.api('POST', '/booths', { token: s.member, body: { room } });
    const guest = await token(room, 'guest-9x9x', null);
    expect(JSON.parse(String((await verifier.verify(String(guest.body.token))).metadata))).toEqual({ g: 1 });
  });

  it('puts the photo version into the metadata once there is a photo', async () => {
    await t.api('PUT', '/me/avatar', { token: s.member, raw: PHOTO, type: 'image/jpeg' });
    const answer = await token(`${s.space.id}--sala`, 'm-1', s.member);
    const meta = JSON.parse(String((await verifier.verify(String(answer.body.token))).metadata)) as Record<
      string,
      unknown
    >;
    // The version equals the clock because the clock has not moved since the upload.
    expect(meta).toEqual({ u: s.memberId, a: t.clock.now });
  });

  it('admits by the matrix of members-only tarbi', async () => {
    const room = `${s.space.id}--board`;
    await t.api('POST', '/booths', {
      token: s.owner,
      body: { room, workspaceId: s.space.id, membersOnly: true },
    });
    // The stranger and the guest also send the space's guest key, through the default headers of
    // `token`, so the 403 shows that the key does not open a members-only room.
    const cases: [string, string | null, number][] = [
      ['owner', s.owner, 200],
      ['member', s.member, 200],
      ['other space', stranger, 403],
      ['guest', null, 403],
    ];
    for (const [label, as, status] of cases) {
      // A space in an identity is refused with 400, so `other space` becomes `other-space-1`.
      const answer = await token(room, `${label.replace(' ', '-')}-1`, as);
      expect(answer.status, label).toBe(status);
      if (status === 403) expect(answer.body).toMatchObject({ membersOnly: true, error: expect.any(String) });
    }
    // Open to guests again: anyone with the link.
    await t.api('POST', '/booths', { token: s.owner, body: { room, membersOnly: false } });
    expect((await token(room, 'guest-2', null)).status).toBe(200);
    expect((await token(room, 'eve-2', stranger)).status).toBe(200);
  });

  it('asks for the PIN of a private tarbo and checks it', async () => {
    const room = `${s.space.id}--quiet`;
    await t.api('POST', '/booths', { token: s.owner, body: { room, pin: '4321' } });
    const missing = await token(room, 'm-1', s.member);
    // The PIN is asked of members too: without one the answer has the same status and `private`
    // flag as with a wrong one.
    expect(missing.status).toBe(403);
    expect(missing.body).toMatchObject({ private: true });
    const wrong = await token(room, 'm-1', s.member, '0000');
    expect(wrong.body).toMatchObject({ private: true });
    expect(wrong.status).toBe(403);
    expect((await token(room, 'm-1', s.member, '4321')).status).toBe(200);
    expect(t.logs.join('\n')).not.toContain('4321');
  });

  it('limits PIN guesses per tarbo and address', async () => {
    const room = `${s.space.id}--vault`;
    await t.api('POST', '/booths', { token: s.owner, body: { room, pin: '4321' } });
    const statuses: number[] = [];
    // No guess is right: i = 0 gives 9909 and i = 10 gives 99109. The first ten are answered 403
    // and the eleventh meets the limit.
    for (let i = 0; i < 11; i++) statuses.push((await token(room, 'g-1', null, `99${i}9`)).status);
    expect(statuses.slice(0, 10).every((status) => status === 403)).toBe(true);
    expect(statuses[10]).toBe(429);
  });

  it('never hands a member identity to somebody else in the same tarbo', async () => {
    const room = `${s.space.id}--sala`;
    await t.api('POST', '/booths', { token: s.member, body: { room } });
    // The first token binds the identity to the member, so the next two requests fail though
    // nobody has taken a seat yet.
    expect((await token(room, 'marco-aaaa', s.member)).status).toBe(200);
    expect((await token(room, 'marco-aaaa', null)).status).toBe(409);
    expect((await token(room, 'marco-aaaa', s.owner)).status).toBe(409);
    // A rejoin with the same identity is fine, and the identity is free in another tarbo.
    expect((await token(room, 'marco-aaaa', s.member)).status).toBe(200);
    expect((await token('lounge', 'marco-aaaa', null)).status).toBe(200);
  });

  describe("a guest's identity, bound to the secret of whoever first got it", () => {
    const SECRET = 'first-holder-secret-0001';
    // Headers given to `token` replace its default ones, so the guest key is repeated here beside
    // the secret.
    const asGuest = (room: string, identity: string, secret?: string, as: string | null = null) =>
      token(room, identity, as, undefined, {
        'x-tarbo-key': s.space.guestKey,
        ...(secret ? { 'x-tarbo-secret': secret } : {}),
      });
    const seatGuest = (room: string, identity: string) =>
      t.webhook(joinedEvent(room, identity, 'Ana R', JSON.stringify({ g: 1 })));

    // Anybody reads the seats outside any space; a colleague those of the space.
    it.each([
      ['outside any space', () => ({ room: 'lounge', reader: null })],
      ["in a space's tarbo open to guests", () => ({ room: `${s.space.id}--open`, reader: s.member })],
    ])('%s: nobody who read the identity from presence takes the seat', async (_label, setting) => {
      const { room, reader } = setting();
      // In the second case this registration is what lets a guest in at all.
      await t.api('POST', '/booths', { token: s.member, body: { room } });
      expect((await asGuest(room, 'ana-r-1a2b', SECRET)).status).toBe(200);
      await seatGuest(room, 'ana-r-1a2b');
      const seen = (await t.api('GET', '/booths', { token: reader })).body as {
        booths: { room: string; participants: { identity: string }[] }[];
      };
      const read = seen.booths.find((b) => b.room === room)?.participants[0]?.identity;
      expect(read).toBe('ana-r-1a2b');

      // All four requests start here, at once, and are awaited in turn below, so no result may
      // depend on their order.
      const attempts: [string, Promise<{ status: number; body: Record<string, unknown> }>][] = [
        ['no secret', asGuest(room, read!)],
        ['another secret', asGuest(room, read!, 'someone-elses-secret-02')],
        ['signed in, no secret', asGuest(room, read!, undefined, stranger)],
        ['a member with another secret', asGuest(room, read!, 'someone-elses-secret-02', s.member)],
      ];
      for (const [label, attempt] of attempts) {
        const answer = await attempt;
        expect(answer.status, label).toBe(409);
        expect(answer.body.error, label).toBe('This identity is taken in this tarbo.');
      }
      // The holder reconnects with their own secret, seated or not.
      expect((await asGuest(room, read!, SECRET)).status).toBe(200);
    });

    it('holds the identity from the token on, for as long as a token lives, and while its holder sits', async () => {
      expect((await asGuest('lounge', 'ana-r-1a2b', SECRET)).status).toBe(200);
      // Not seated yet: still theirs.
      expect((await asGuest('lounge', 'ana-r-1a2b', 'someone-elses-secret-02')).status).toBe(409);
      // Seated past a token's life: still theirs.
      await seatGuest('lounge', 'ana-r-1a2b');
      // One millisecond past six hours, so the token's age no longer holds the identity and only
      // the seat does.
      t.clock.advance(6 * 60 * 60_000 + 1);
      expect((await asGuest('lounge', 'ana-r-1a2b', 'someone-elses-secret-02')).status).toBe(409);
      // Gone and a token's life later, the identity is free again.
      await t.webhook({
        event: 'participant_left',
        room: { name: 'lounge' },
        participant: { identity: 'ana-r-1a2b' },
      });
      // The clock need not move again: it already passed the token's life, so leaving the seat was
      // the last thing in the way.
      expect((await asGuest('lounge', 'ana-r-1a2b', 'someone-elses-secret-02')).status).toBe(200);
    });

    it('serves a page that sends no secret only with an identity nobody holds or sits in', async () => {
      expect((await asGuest('lounge', 'old-page-1')).status).toBe(200);
      // A repeat that passes shows that the first request, sent without a secret, left no binding
      // behind.
      expect((await asGuest('lounge', 'old-page-1')).status).toBe(200);
      // Seated without a binding: nobody takes the seat, with a secret or without.
      await seatGuest('lounge', 'old-page-1');
      expect((await asGuest('lounge', 'old-page-1')).status).toBe(409);
      expect((await asGuest('lounge', 'old-page-1', SECRET)).status).toBe(409);
    });

    it('gives one identity asked for at once with two secrets to one of them', async () => {
      // Which request wins is not fixed, so the statuses are sorted before comparing; two 200s
      // would mean that both read the identity as free before either bound it.
      const answers = await Promise.all(
        ['racing-secret-000000001', 'racing-secret-000000002'].map((secret) =>
          asGuest('lounge', 'ana-r-9z9z', secret),
        ),
      );
      expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    });

    it('binds a bounded number of new identities per client, and lets those bound reconnect', async () => {
      // Each round binds a new identity under its own secret. The secrets are padded to ten digits
      // so that the ones written out below, such as 0000000007 for `flood-7`, match the loop's.
      for (let i = 0; i < 600; i++) {
        expect(
          (await asGuest('lounge', `flood-${i}`, `flood-secret-${String(i).padStart(10, '0')}`)).status,
        ).toBe(200);
      }
      const refused = await asGuest('lounge', 'flood-600', 'flood-secret-0000000600');
      expect(refused.status).toBe(429);
      // Already bound, with the same secret, so it adds nothing to the count and passes though the
      // limit is reached.
      expect((await asGuest('lounge', 'flood-7', 'flood-secret-0000000007')).status).toBe(200);
      // Somebody else, signed in, still binds theirs.
      expect((await asGuest('lounge', 'eve-1', SECRET, stranger)).status).toBe(200);
    });

    it('keeps only a hash of the secret', async () => {
      await asGuest('lounge', 'ana-r-1a2b', SECRET);
      // Reads the table itself, past the API; exactly one row shows the binding was stored, so the
      // check on its text is not met by an empty table.
      const rows = t.service.ctx.store.db.prepare('SELECT * FROM identity_secrets').all();
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(SECRET);
      expect(t.logs.join('\n')).not.toContain(SECRET);
    });
  });

  // Room and identity go into the address as written here, so `%2F` and `%20` reach the service as
  // a slash and a space.
  it.each([
    ['a room of an unknown space', 'zz99--sala', 'g-1', 404],
    ['a room name with a slash', 'a%2Fb', 'g-1', 400],
    ['a one-letter room', 'a', 'g-1', 400],
    ['an identity with spaces', 'lounge', 'a%20b', 400],
    ['no identity', 'lounge', '', 400],
  ])('refuses %s', async (_label, room, identity, status) => {
    expect((await token(room, identity, null)).status).toBe(status);
  });

  it('gives a room of a space to its members, and to others only a registered tarbo open to guests', async () => {
    const open = `${s.space.id}--open`;
    const board = `${s.space.id}--board`;
    await t.api('POST', '/booths', { token: s.member, body: { room: open } });
    await t.api('POST', '/booths', { token: s.member, body: { room: board, membersOnly: true } });
    // The owner calls the member, so these two are the call's parties; the third member shares the
    // space but not the call.
    const call = (await t.api('POST', '/calls', { token: s.owner, body: { to: s.memberId } })).body.call as {
      room: string;
    };
    const third = await t.signIn('tina@fennick.test');
    await t.api('POST', '/workspaces/join', { token: third, body: { code: s.space.inviteCode } });

    const rooms: Record<string, string> = {
      unregistered: `${s.space.id}--never-made`,
      open,
      'members only': board,
      call: call.room,
      // Looks like a call room, but no call has it.
      'no such call': `${s.space.id}--call-${'0'.repeat(16)}`,
      bare: 'lounge',
    };
    const people: Record<string, string | null> = {
      owner: s.owner,
      member: s.member,
      'third member': third,
      'other space': stranger,
      guest: null,
    };
    // `unregistered` and `no such call` differ only in the form of the name: members get 200 for
    // the first and 403 for the second, because a room named like a call is open to that call's
    // parties alone.
    const expected: Record<string, Record<string, number>> = {
      unregistered: { owner: 200, member: 200, 'third member': 200, 'other space': 403, guest: 403 },
      open: { owner: 200, member: 200, 'third member': 200, 'other space': 200, guest: 200 },
      'members only': { owner: 200, member: 200, 'third member': 200, 'other space': 403, guest: 403 },
      call: { owner: 200, member: 200, 'third member': 403, 'other space': 403, guest: 403 },
      'no such call': { owner: 403, member: 403, 'third member': 403, 'other space': 403, guest: 403 },
      bare: { owner: 200, member: 200, 'third member': 200, 'other space': 200, guest: 200 },
    };
    for (const [kind, room] of Object.entries(rooms)) {
      for (const [who, as] of Object.entries(people)) {
        // Each person asks once per room under an own identity, so no 409 for a taken identity can
        // blur the matrix.
        const answer = await token(room, `${who.replace(' ', '-')}-1`, as);
        expect(answer.status, `${who} in ${kind}`).toBe(expected[kind]![who]);
        if (answer.status === 403 && kind !== 'call' && kind !== 'no such call') {
          expect(answer.body, `${who} in ${kind}`).toMatchObject({ membersOnly: true });
        }
      }
    }
    // Even a party to the call cannot register its room as an ordinary tarbo.
    expect((await t.api('POST', '/booths', { token: s.member, body: { room: call.room } })).status).toBe(400);
  });

  it("tells only a signed-in person outside the space that they are in as a guest, with the space's name", async () => {
    const open = `${s.space.id}--open`;
    const board = `${s.space.id}--board`;
    const quiet = `${s.space.id}--quiet`;
    await t.api('POST', '/booths', { token: s.member, body: { room: open } });
    await t.api('POST', '/booths', { token: s.member, body: { room: board, membersOnly: true } });
    await t.api('POST', '/booths', { token: s.member, body: { room: quiet, pin: '4321' } });
    const guestOf = { notMember: { spaceName: 'Fennick' } };
    // The columns are label, room, session, PIN, expected status, and what the answer has to say,
    // where null means no `notMember` at all.
    const cases: [string, string, string | null, string | undefined, number, object | null][] = [
      ['member', open, s.member, undefined, 200, null],
      ['owner', open, s.owner, undefined, 200, null],
      ['signed in, other space', open, stranger, undefined, 200, guestOf],
      ['signed in, other space, private tarbo', quiet, stranger, '4321', 200, guestOf],
      ['no account', open, null, undefined, 200, null],
      ['signed in, a tarbo outside any space', 'lounge', stranger, undefined, 200, null],
    ];
    // The index of the case makes the identity, `p-0` to `p-5`, because several people ask for the
    // same room and a shared one would be refused as taken.
    for (const [label, room, as, pin, status, told] of cases) {
      // Whatever the caller says about itself is not asked.
      const answer = await t.api(
        'GET',
        `/token?room=${room}&identity=p-${cases.findIndex((c) => c[0] === label)}&notMember=1&member=0`,
        { token: as, headers: { 'x-tarbo-key': s.space.guestKey, ...(pin ? { 'x-tarbo-pin': pin } : {}) } },
      );
      expect(answer.status, label).toBe(status);
      if (told) expect(answer.body, label).toMatchObject(told);
      else expect(answer.body, label).not.toHaveProperty('notMember');
    }

    // The members-only refusal stays as it was: the refusal, no guest's welcome.
    const refused = await token(board, 'eve-1', stranger);
    expect(refused.status).toBe(403);
    // `toEqual` takes the whole body, so an added `notMember` would fail here too.
    expect(refused.body).toEqual({
      error: 'Only members of the space can enter this tarbo.',
      membersOnly: true,
    });

    // Once in the space, the same person steps in as a member.
    await t.api('POST', '/workspaces/join', { token: stranger, body: { code: s.space.inviteCode } });
    // Membership is read at the time of the request: the session is the one that got the guest
    // note above.
    expect((await token(open, 'eve-2', stranger)).body).not.toHaveProperty('notMember');
  });

  it('tells nobody outside the space who sits in its room: no "identity taken" before the rights', async () => {
    // A name nobody registered, as a call between colleagues often has.
    const room = `${s.space.id}--quiet`;
    // This gives the identity a holder, and the webhook below a seat, so both grounds for a 409
    // exist when the outsiders ask.
    expect((await token(room, 'marco-aaaa', s.member)).status).toBe(200);
    await t.webhook(joinedEvent(room, 'marco-aaaa', 'Marco', JSON.stringify({ u: s.memberId })));
    for (const as of [stranger, null]) {
      const refused = await token(room, 'marco-aaaa', as);
      expect(refused.status).toBe(403);
      expect(JSON.stringify(refused.body)).not.toMatch(/taken|marco/i);
    }
    // The same for a private tarbo: the PIN comes before the identity.
    await t.api('POST', '/booths', { token: s.member, body: { room: 'hideout', pin: '4321' } });
    // From here the same identity meets three answers: no PIN and a wrong PIN get 403, and only
    // the right PIN gets as far as the 409.
    expect((await token('hideout', 'marco-bbbb', s.member, '4321')).status).toBe(200);
    expect((await token('hideout', 'marco-bbbb', null)).status).toBe(403);
    expect((await token('hideout', 'marco-bbbb', null, '0000')).status).toBe(403);
    expect((await token('hideout', 'marco-bbbb', null, '4321')).status).toBe(409);
  });

  it.each([
    ['a line feed', 'Ana\nR'],
    ['a right-to-left override', 'Ana\u202eR'],
    ['an isolate', '\u2067Ana'],
    ['a delete', 'Ana\u007f'],
  ])('refuses a display name with %s', async (_label, name) => {
    // Asked through `t.api` directly, because `token` sends a fixed name. The name is encoded, so
    // the character itself arrives at the service.
    const room = 'lounge';
    const answer = await t.api('GET', `/token?room=${room}&identity=g-1&name=${encodeURIComponent(name)}`);
    expect(answer.status).toBe(400);
  });

  it('serves bare tarbi to anyone', async () => {
    // No booth is registered and no PIN is sent: a room name without a space's prefix needs
    // neither.
    const answer = await token('lounge', 'guest-1', null);
    expect(answer.status).toBe(200);
  });
});
