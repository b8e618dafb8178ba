import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, withSpace, type TestService } from './support/harness.js';

type Space = { id: string; guestKey: string; inviteCode: string };

const BY_LINK_ONLY = 'This tarbo takes guests by invitation link only.';

describe("guests of a space's tarbi, admitted by the key of its invitation links", () => {
  let t: TestService;
  let s: Awaited<ReturnType<typeof withSpace>>;
  let stranger: string;
  let open: string;
  beforeEach(async () => {
    t = await startTestService();
    s = await withSpace(t);
    stranger = await t.signIn('eve@else.test');
    open = `${s.space.id}--open`;
    await t.api('POST', '/booths', { token: s.member, body: { room: open } });
  });
  afterEach(() => t.close());

  const token = (room: string, identity: string, as: string | null, key?: string) =>
    t.api('GET', `/token?room=${room}&identity=${identity}&name=Rita`, {
      token: as,
      headers: key === undefined ? {} : { 'x-tarbo-key': key },
    });
  const spaceOf = async (as: string) =>
    ((await t.api('GET', '/me', { token: as })).body.workspaces as Space[]).find((w) => w.id === s.space.id);

  it('hands the key to every member, and admits by it alone', async () => {
    const key = (await spaceOf(s.member))?.guestKey;
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(key).toBe((await spaceOf(s.owner))?.guestKey);
    const cases: [string, string, string | null, string | undefined, number][] = [
      ['guest with the key', open, null, key, 200],
      ['other space with the key', open, stranger, key, 200],
      ['guest without a key', open, null, undefined, 403],
      ['guest with a wrong key', open, null, 'f'.repeat(32), 403],
      ['guest with a key of another length', open, null, `${key}0`, 403],
      ['guest with the invite code for a key', open, null, s.space.inviteCode, 403],
      ['other space without a key', open, stranger, undefined, 403],
      ['member without a key', open, s.member, undefined, 200],
      ['a tarbo outside any space, as before', 'lounge', null, undefined, 200],
    ];
    for (const [label, room, as, given, status] of cases) {
      const answer = await token(room, `p-${cases.findIndex((c) => c[0] === label)}`, as, given);
      expect(answer.status, label).toBe(status);
      if (status === 403) expect(answer.body, label).toEqual({ error: BY_LINK_ONLY });
    }
  });

  it('keeps a removed member out without their session, and a new invite code makes a new key', async () => {
    const rita = await t.signIn('rita@fennick.test');
    await t.api('POST', '/workspaces/join', { token: rita, body: { code: s.space.inviteCode } });
    const known = (await spaceOf(rita))!.guestKey;
    expect((await token(open, 'rita-1', null, known)).status).toBe(200);

    const ritaId = await t.userId(rita);
    await t.api('DELETE', `/workspaces/${s.space.id}/members/${ritaId}`, { token: s.owner });
    expect((await token(open, 'rita-2', rita, known)).status).toBe(403);
    const without = await token(open, 'rita-3', null, known);
    expect(without.status).toBe(403);
    expect(without.body).toEqual({ error: BY_LINK_ONLY });

    const after = (await spaceOf(s.owner))!.guestKey;
    expect(after).not.toBe(known);
    expect((await token(open, 'guest-1', null, after)).status).toBe(200);
    await t.api('POST', `/workspaces/${s.space.id}/invite-code`, { token: s.owner, body: {} });
    const rotated = (await spaceOf(s.member))!.guestKey;
    expect(rotated).not.toBe(after);
    expect((await token(open, 'guest-2', null, after)).status).toBe(403);
    expect((await token(open, 'guest-3', null, rotated)).status).toBe(200);
  });
});
