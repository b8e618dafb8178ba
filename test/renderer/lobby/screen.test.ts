/*
 * Checks the lobby's decisions as plain functions: the screen to show, the space banner, the space
 * of a new tarbo, the permission chip's action, the knock and the preview. Nothing is rendered;
 * account states or rows go in and the returned value is compared. The account states are spread
 * from one another, from no accounts to available, to signed in, to signed in without a space, so
 * a change to an earlier one reaches the later ones.
 */
import { describe, expect, it } from 'vitest';
import type { AuthState, Workspace } from '../../../src/shared/types';
import { NO_ACCOUNTS, spaceForNew } from '../../../src/renderer/src/lib/lobby/account';
import { spaceBanner } from '../../../src/renderer/src/lib/lobby/banners';
import { knockOf } from '../../../src/renderer/src/lib/lobby/knock';
import { permissionAction } from '../../../src/renderer/src/lib/lobby/permissions';
import { previewOf } from '../../../src/renderer/src/lib/lobby/preview';
import type { BoothRow } from '../../../src/renderer/src/lib/lobby/rows';
import { lobbyScreen, type ScreenFacts } from '../../../src/renderer/src/lib/lobby/screen';

/**
 * The id doubles as the name and the role is plain member, so a test spells out just the fields it
 * is about; extra is spread last and wins.
 */
const space = (id: string, extra: Partial<Workspace> = {}): Workspace => ({
  id,
  name: id,
  role: 'member',
  ...extra,
});
const withoutAccount: AuthState = { ...NO_ACCOUNTS, available: true };
const signedIn: AuthState = {
  ...withoutAccount,
  signedIn: true,
  user: { id: 'u1', name: 'Ada Rossi', email: 'ada@fennick.it' },
  workspaces: [space('w1')],
  workspaceId: 'w1',
};
/**
 * Both fields are cleared together: a workspaceId left at w1 would point to a space that is no
 * longer in the list.
 */
const noSpace: AuthState = { ...signedIn, workspaces: [], workspaceId: null };
/**
 * Spread into an account state, not into the extra facts, because a required update arrives as
 * part of the account.
 */
const update = { updateRequired: { minVersion: '2.0.0' } };

describe('which screen the lobby shows', () => {
  const facts = (auth: AuthState | null, extra: Partial<ScreenFacts> = {}): ScreenFacts => ({
    auth,
    guest: false,
    signInLink: false,
    invitation: false,
    ...extra,
  });
  const lobby = (body: string, nameRow: boolean, invitationBanner = false) => ({
    kind: 'lobby',
    body,
    nameRow,
    invitationBanner,
  });

  // The rows pin down which fact wins. A required update does not replace the sign-in, but it does
  // replace the guest body, and it comes before first-space for a person without a space. The
  // whole result is compared, so a wrong nameRow or invitationBanner fails a row as much as a
  // wrong body.
  it.each([
    ['before the shell told the account', facts(null), { kind: 'waiting' }],
    ['a service without accounts', facts(NO_ACCOUNTS), lobby('tarbi', true)],
    ['without accounts, an invitation', facts(NO_ACCOUNTS, { invitation: true }), lobby('tarbi', true, true)],
    ['nobody signed in', facts(withoutAccount), { kind: 'sign-in' }],
    ['nobody signed in, an update required', facts({ ...withoutAccount, ...update }), { kind: 'sign-in' }],
    ['a guest', facts(withoutAccount, { guest: true }), lobby('guest', true)],
    // The guest area asks for the name itself and shows the invitation its own way.
    ['an invitation past the sign-in', facts(withoutAccount, { invitation: true }), lobby('guest', false)],
    ['a sign-in link past the sign-in', facts(withoutAccount, { signInLink: true }), lobby('guest', true)],
    [
      'a guest, an update required',
      facts({ ...withoutAccount, ...update }, { guest: true }),
      lobby('update', true),
    ],
    ['signed in', facts(signedIn), lobby('tarbi', false)],
    ['signed in, an invitation', facts(signedIn, { invitation: true }), lobby('tarbi', false, true)],
    ['signed in without a space', facts(noSpace), lobby('first-space', false)],
    ['without a space, an update required', facts({ ...noSpace, ...update }), lobby('update', false)],
  ])('%s', (_, given, expected) => expect(lobbyScreen(given)).toEqual(expected));
});

describe('the space banner', () => {
  // ruled has a recording rule and no answer to it, so it is due for a banner; agreed carries an
  // answer to the current version and must be passed over.
  const ruled = space('w2', { name: 'Lab', recordingRule: true });
  const agreed = space('w3', { recordingRule: true, myRule: { current: true, copies: false, at: 1 } });
  const state = (extra: Partial<AuthState>): AuthState => ({ ...signedIn, ...extra });

  it('offers the first colleagues space not said "Not now" to, with the domain of my address', () => {
    const auth = state({
      suggestedSpaces: [
        { id: 's1', name: 'Fennick' },
        { id: 's2', name: 'Fennick Lab' },
      ],
    });
    expect(spaceBanner(auth, [], [])).toEqual({
      kind: 'colleagues',
      space: auth.suggestedSpaces[0],
      domain: 'fennick.it',
    });
    expect(spaceBanner(auth, ['s1'], [])).toMatchObject({ kind: 'colleagues', space: { id: 's2' } });
  });

  it('never shows a recording rule beside a colleagues space', () => {
    // Both banners are due here at once. The colleagues space wins, and the rule appears as soon
    // as s1 is dismissed.
    const auth = state({ suggestedSpaces: [{ id: 's1', name: 'Fennick' }], workspaces: [ruled] });
    expect(spaceBanner(auth, [], [])?.kind).toBe('colleagues');
    expect(spaceBanner(auth, ['s1'], [])).toEqual({ kind: 'rule', space: ruled });
  });

  it.each([
    ['a rule I agreed to in its current version', [agreed], [], null],
    ['a rule said "Not now" to', [ruled], ['w2'], null],
    ['the next rule after one agreed to', [agreed, ruled], [], 'w2'],
    ['a space without a rule', [space('w1')], [], null],
  ])('skips %s', (_, workspaces, dismissed, shown) => {
    // No banner comes back as null; the fallback below also turns a missing id into null, so one
    // toBe serves both kinds of row.
    const banner = spaceBanner(state({ workspaces }), [], dismissed);
    expect(banner?.space.id ?? null).toBe(shown);
  });

  it('shows nothing to a person who is not signed in', () => {
    // The suggested space and the unanswered rule are left in on purpose, so the null result comes
    // from the missing sign-in and not from empty lists.
    const auth = { ...withoutAccount, suggestedSpaces: [{ id: 's1', name: 'Fennick' }], workspaces: [ruled] };
    expect(spaceBanner(auth, [], [])).toBeNull();
  });
});

describe('the space of a new tarbo', () => {
  // The current space is deliberately the second one, which keeps "the current" and "the first"
  // apart in the results.
  const two = { workspaces: [space('w1'), space('w2')], workspaceId: 'w2' };
  // The order is the chosen space, the current one, the first one, then null, and an id counts
  // only if it is among the person's spaces. A chosen w9 therefore gives w2, and with w9 as the
  // current one too the answer falls to w1.
  it.each([
    ['the chosen space while it is mine', 'w1', two, 'w1'],
    ['the current space once the chosen one is gone', 'w9', two, 'w2'],
    ['the current space without a choice', null, two, 'w2'],
    ['the first of mine when the current one is not mine', null, { ...two, workspaceId: 'w9' }, 'w1'],
    ['none without spaces', 'w1', { workspaces: [], workspaceId: 'w1' }, null],
    ['none before the account is known', 'w1', null, null],
  ])('is %s', (_, chosen, auth, expected) => expect(spaceForNew(chosen, auth)).toBe(expected));
});

describe('a click on a permission chip', () => {
  // A state that is not known yet asks for camera or microphone, while the screen goes straight to
  // the settings. A restricted camera still asks, unlike a denied microphone.
  it.each([
    ['camera', 'granted', 'none'],
    ['camera', 'not-determined', 'ask'],
    ['microphone', null, 'ask'],
    ['microphone', 'denied', 'settings'],
    ['camera', 'restricted', 'ask'],
    ['screen', 'not-determined', 'settings'],
    ['screen', 'granted', 'none'],
  ] as const)('%s %s: %s', (kind, state, action) => expect(permissionAction(kind, state)).toBe(action));
});

describe('a knock seen from a preview', () => {
  it('shows the last knock only on the tarbo it was for', () => {
    const last = { room: 'team', state: 'done', error: '' } as const;
    // toBe demands the very same object for the matching room. Another room gets an idle knock
    // under its own name, so one room's result does not show on another.
    expect(knockOf(last, 'team')).toBe(last);
    expect(knockOf(last, 'design')).toEqual({ room: 'design', state: 'idle', error: '' });
    expect(knockOf(null, 'team').state).toBe('idle');
  });
});

describe('what a preview shows', () => {
  const row = (extra: Partial<BoothRow>): BoothRow => ({
    room: 'w1--team',
    title: 'Team',
    private: false,
    workspaceId: 'w1',
    registered: true,
    count: 0,
    ...extra,
  });
  const people = [{ identity: 'p1', name: 'Bruno' }];

  // Listed people outrank the row's own count: a count of 3 with one participant gives 1. Without
  // a list the count stands, so 3 stays 3. A private row looks busy even though its two people
  // would make a public one look open.
  it.each([
    [
      'a row with listed people',
      [row({ count: 3, presence: { room: 'w1--team', participants: people } })],
      1,
      'open',
    ],
    ['a row with a count only', [row({ count: 3 })], 3, 'open'],
    ['an empty row', [row({})], 0, 'closed'],
    ['a private row', [row({ private: true, count: 2 })], 2, 'busy'],
  ])('%s', (_, rows, count, look) => {
    const shown = previewOf('w1--team', rows, new Map());
    expect(shown).toMatchObject({ title: 'Team', count, look, workspaceId: 'w1' });
  });

  it('falls back to presence and the room name for a tarbo without a row', () => {
    // With no row to read, the title is the room name, the count is the length of the participant
    // list, and the space id stays empty.
    const booths = new Map([['gone', { room: 'gone', participants: people }]]);
    expect(previewOf('gone', [], booths)).toEqual({
      title: 'gone',
      isPrivate: false,
      look: 'open',
      people,
      count: 1,
      workspaceId: '',
    });
  });
});
