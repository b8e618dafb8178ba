/*
 * Tests calls and questions between two members of a space. Both follow the same pattern: a POST
 * creates a record, the other person finds it in the presence answer of /booths, and a PATCH with
 * an action moves it on, each action being open to one side only. What nobody answers runs out by
 * the service's clock, which the tests move by hand. Times are compared exactly, because that
 * clock stands still between requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, withSpace, type TestService } from './support/harness.js';

type Call = {
  id: string;
  room: string;
  from: string;
  fromName: string;
  toName: string;
  status: string;
  createdAt: number;
};
/**
 * remindAt stays null until the question is answered "later".
 */
type Ask = {
  id: string;
  status: string;
  remindAt: number | null;
  note: string;
  fromName: string;
  toName: string;
};
type Presence = { calls?: { incoming: Call[] }; asks?: { incoming: Ask[]; outgoing: Ask[] } };

describe('calls and questions', () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
  });
  afterEach(() => t.close());

  const presence = async (token: string) => (await t.api('GET', '/booths', { token })).body as Presence;
  // Always the owner calling the member, so the owner is the one who may cancel and the member the
  // one who may answer or decline.
  const call = async () =>
    (await t.api('POST', '/calls', { token: s.owner, body: { to: s.memberId } })).body.call as Call;

  it('rings the callee in a room of the shared space, then reads missed after 45 s', async () => {
    const ringing = await call();
    expect(ringing).toMatchObject({ from: s.ownerId, fromName: 'olga', toName: 'marco', status: 'ringing' });
    expect(ringing.id).toMatch(/^[0-9a-f]+$/);
    // The room name begins with the space's id, which makes it a room of that space, and ends with
    // the call's own id, so two calls never share a room.
    expect(ringing.room).toBe(`${s.space.id}--call-${ringing.id}`);
    expect(ringing.createdAt).toBe(t.clock.now);
    expect((await presence(s.member)).calls?.incoming.map((c) => c.id)).toEqual([ringing.id]);

    // One millisecond before the limit the call still rings; the next step brings it to exactly
    // 45,000 ms, and it reads missed.
    t.clock.advance(44_999);
    expect(((await t.api('GET', `/calls/${ringing.id}`, { token: s.owner })).body.call as Call).status).toBe(
      'ringing',
    );
    t.clock.advance(1);
    expect(((await t.api('GET', `/calls/${ringing.id}`, { token: s.owner })).body.call as Call).status).toBe(
      'missed',
    );
    // Answering too late gives 409 together with the call as it now stands, so the callee's app
    // learns the outcome without asking again.
    const late = await t.api('PATCH', `/calls/${ringing.id}`, {
      token: s.member,
      body: { action: 'answer' },
    });
    expect(late.status).toBe(409);
    expect((late.body.call as Call).status).toBe('missed');
  });

  it.each([
    ['answer', 'member', 'answered'],
    ['decline', 'member', 'declined'],
    ['cancel', 'owner', 'cancelled'],
  ] as const)('moves a ringing call by %s of the %s', async (action, who, status) => {
    const ringing = await call();
    // `who` names the property of `s` that holds the token; `as const` on the table keeps it a
    // literal type, so the lookup type-checks.
    const answer = await t.api('PATCH', `/calls/${ringing.id}`, { token: s[who], body: { action } });
    expect(answer.status).toBe(200);
    expect((answer.body.call as Call).status).toBe(status);
  });

  it('keeps calls to their two people', async () => {
    const ringing = await call();
    const stranger = await t.signIn('eve@else.test');
    // An outsider gets 404, as if the call did not exist, while the two people in it get 403 for
    // an action that belongs to the other side.
    expect((await t.api('GET', `/calls/${ringing.id}`, { token: stranger })).status).toBe(404);
    expect(
      (await t.api('PATCH', `/calls/${ringing.id}`, { token: s.owner, body: { action: 'answer' } })).status,
    ).toBe(403);
    expect(
      (await t.api('PATCH', `/calls/${ringing.id}`, { token: s.member, body: { action: 'cancel' } })).status,
    ).toBe(403);
    const strangerId = await t.userId(stranger);
    // Someone without a shared space cannot be found (404), calling oneself is a bad request
    // (400), and no session is 401.
    expect((await t.api('POST', '/calls', { token: s.owner, body: { to: strangerId } })).status).toBe(404);
    expect((await t.api('POST', '/calls', { token: s.owner, body: { to: s.ownerId } })).status).toBe(400);
    expect((await t.api('POST', '/calls', { token: null, body: { to: s.memberId } })).status).toBe(401);
  });

  it('ends a ringing call for both once its caller is removed from the space', async () => {
    // The member calls here, the reverse of `call`, because the owner does the removing and it
    // must be the caller who is removed.
    const ringing = (await t.api('POST', '/calls', { token: s.member, body: { to: s.ownerId } })).body
      .call as Call;
    const removal = await t.api('DELETE', `/workspaces/${s.space.id}/members/${s.memberId}`, {
      token: s.owner,
    });
    expect(removal.status).toBe(200);
    expect((await presence(s.owner)).calls?.incoming ?? []).toEqual([]);
    // The callee, still in the space, cannot read or answer the call any more, so nobody can join
    // a room with a person who was put out.
    expect((await t.api('GET', `/calls/${ringing.id}`, { token: s.owner })).status).toBe(404);
    const answer = await t.api('PATCH', `/calls/${ringing.id}`, {
      token: s.owner,
      body: { action: 'answer' },
    });
    expect(answer.status).toBe(404);
  });

  it('answers a question "later" with a reminder five minutes on', async () => {
    const asked = await t.api('POST', '/asks', {
      token: s.owner,
      body: { to: s.memberId, note: 'the budget' },
    });
    const ask = asked.body.ask as Ask;
    expect(ask).toMatchObject({
      status: 'pending',
      note: 'the budget',
      fromName: 'olga',
      toName: 'marco',
      remindAt: null,
    });
    expect((await presence(s.member)).asks?.incoming.map((a) => a.id)).toEqual([ask.id]);

    const answered = await t.api('PATCH', `/asks/${ask.id}`, { token: s.member, body: { action: 'later' } });
    expect(answered.status).toBe(200);
    // The answered question stays with the asker, with the reminder at now + 300,000 ms, but
    // leaves the incoming list of the person asked.
    const mine = (await presence(s.owner)).asks?.outgoing ?? [];
    expect(mine).toEqual([
      expect.objectContaining({ id: ask.id, status: 'later', remindAt: t.clock.now + 5 * 60_000 }),
    ]);
    expect((await presence(s.member)).asks?.incoming).toEqual([]);

    // Once answered it cannot be answered again; the asker dismisses it for good.
    expect(
      (await t.api('PATCH', `/asks/${ask.id}`, { token: s.member, body: { action: 'no' } })).status,
    ).toBe(409);
    expect(
      (await t.api('PATCH', `/asks/${ask.id}`, { token: s.owner, body: { action: 'dismiss' } })).status,
    ).toBe(200);
    expect((await presence(s.owner)).asks?.outgoing).toEqual([]);
  });

  it('lets the asker cancel, lets nobody else answer, and expires unanswered questions', async () => {
    const first = (await t.api('POST', '/asks', { token: s.owner, body: { to: s.memberId } })).body
      .ask as Ask;
    // A question sent without a note has an empty string there, not null.
    expect(first.note).toBe('');
    // Roles are strict both ways: the asker may not answer, and the person asked may not cancel.
    expect(
      (await t.api('PATCH', `/asks/${first.id}`, { token: s.owner, body: { action: 'now' } })).status,
    ).toBe(403);
    expect(
      (await t.api('PATCH', `/asks/${first.id}`, { token: s.member, body: { action: 'cancel' } })).status,
    ).toBe(403);
    expect(
      (await t.api('PATCH', `/asks/${first.id}`, { token: s.owner, body: { action: 'cancel' } })).status,
    ).toBe(200);
    // A cancelled question vanishes from the asker's list at once, whereas an expired one, below,
    // stays there so that the asker sees it went unanswered.
    expect((await presence(s.owner)).asks?.outgoing).toEqual([]);

    const second = (await t.api('POST', '/asks', { token: s.owner, body: { to: s.memberId } })).body
      .ask as Ask;
    // Exactly ten minutes are enough for a question to expire.
    t.clock.advance(10 * 60_000);
    expect((await presence(s.owner)).asks?.outgoing).toEqual([
      expect.objectContaining({ id: second.id, status: 'expired' }),
    ]);
  });

  it('refuses a note over 140 characters and limits questions', async () => {
    // One character over the limit of 140.
    const long = await t.api('POST', '/asks', {
      token: s.owner,
      body: { to: s.memberId, note: 'x'.repeat(141) },
    });
    expect(long.status).toBe(400);
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++)
      statuses.push((await t.api('POST', '/asks', { token: s.owner, body: { to: s.memberId } })).status);
    // Eleven questions are sent with the clock standing still, and the last must be refused.
    expect(statuses.at(-1)).toBe(429);
  });
});
