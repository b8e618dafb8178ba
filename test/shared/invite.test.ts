/*
 * Fixes the exact text of the links and invitations the app builds, and what the parsers take from
 * links of each form. Building and parsing meet in the guest-key suite, where one key is put into
 * both kinds of link and read back. The remaining suites cover the helpers around them: the
 * room-name rule, the short name shown to people, the choice of a key for a room, and random
 * names.
 */
import { describe, expect, it } from 'vitest';
import {
  buildJoinLink,
  buildWebJoinLink,
  inviteKeyFor,
  inviteText,
  parseAuthLink,
  parseJoinLink,
  randomRoomName,
} from '../../src/shared/invite';
import { displayRoom, isRoomName } from '../../src/shared/roomName';

describe('room name rule', () => {
  // The length runs from 2 to 63 and only ASCII letters, digits and hyphens count. Capitals pass
  // the rule itself; lower-casing is done by the code that reads a link.
  it.each([
    ['ab', true],
    ['a'.repeat(63), true],
    ['9-lives', true],
    ['Team', true],
    ['a', false],
    ['a'.repeat(64), false],
    ['-ab', false],
    ['a_b', false],
    ['a b', false],
    ['ä-b', false],
  ])('%j: %j', (room, ok) => {
    expect(isRoomName(room)).toBe(ok);
  });
});

describe('links', () => {
  it('builds the app link with and without a name', () => {
    expect(buildJoinLink('team')).toBe('tarbolux://join?room=team');
    // The blank becomes a plus sign, as in form encoding, and not %20.
    expect(buildJoinLink('team', 'Ada Lovelace')).toBe('tarbolux://join?room=team&name=Ada+Lovelace');
  });

  it('sets the room of the web join page, replacing one already there', () => {
    expect(buildWebJoinLink('https://join.example.org/join', 'team')).toBe(
      'https://join.example.org/join?room=team',
    );
    // The old room is replaced where it stands and other parameters stay, so a configured base
    // address may carry its own query.
    expect(buildWebJoinLink('https://join.example.org/join?room=old&x=1', 's1--team')).toBe(
      'https://join.example.org/join?room=s1--team&x=1',
    );
    expect(buildWebJoinLink('not a base', 'team')).toBeNull();
  });
});

describe('displayRoom', () => {
  // Only the first double hyphen separates the space, so "s1--a--b" keeps "a--b". With nothing
  // before it there is no space to remove, and the whole name is shown.
  it.each([
    ['s1--standup', 'standup'],
    ['s1--a--b', 'a--b'],
    ['--standup', '--standup'],
    ['standup', 'standup'],
  ])('%j shows %j', (room, shown) => {
    expect(displayRoom(room)).toBe(shown);
  });
});

describe('inviteText', () => {
  it('is the web link alone when there is one', () => {
    expect(
      inviteText('s1--team', 'tarbolux://join?room=s1--team', 'https://j.example/join?room=s1--team'),
    ).toBe('https://j.example/join?room=s1--team');
  });

  it('is two lines without a web join page', () => {
    // The sentence shows the short name, but the text to paste needs the full one, because "team"
    // without its "s1--" would name a different room.
    expect(inviteText('s1--team', 'tarbolux://join?room=s1--team')).toBe(
      'Come on in: join my tarbo "team" on Tarbolux: tarbolux://join?room=s1--team\n' +
        'Or open Tarbolux, paste the tarbo name "s1--team" and press Enter tarbo.',
    );
  });
});

const TOKEN = 'ab'.repeat(32);

describe('parseJoinLink', () => {
  it.each([
    ['tarbolux://join?room=team', { room: 'team' }],
    ['  tarbolux://join?room=Team&name=%20Ada%20  ', { room: 'team', name: 'Ada' }],
    ['tarbolux://join/team', { room: 'team' }],
    ['tarbolux://team', { room: 'team' }],
    ['tarbolux://join?room=x&name=' + 'n'.repeat(60), null],
    ['tarbolux://join?room=xy&name=' + 'n'.repeat(60), { room: 'xy', name: 'n'.repeat(40) }],
    ['tarbolux://join?room=xy&name=%20%20', { room: 'xy' }],
    ['https://join.example.org/join?room=s1--team', { room: 's1--team' }],
    ['https://app.example.org/#/join?room=team&name=Ada', { room: 'team', name: 'Ada' }],
    ['https://app.example.org/?room=first#/join?room=second', { room: 'first' }],
    ['https://join.example.org/join', null],
    ['https://join.example.org/team', null],
    ['tarbolux://join?room=-team', null],
    ['tarbolux://join?room=a', null],
    ['tarbolux://join', null],
    ['mailto:team@example.org?room=team', null],
    ['file:///join?room=team', null],
    ['not a link', null],
  ])('%j gives %j', (text, link) => {
    expect(parseJoinLink(text)).toEqual(link);
  });
});

describe("the space's guest key in an invitation", () => {
  const KEY = '0123456789abcdef0123456789abcdef';

  it('goes into both links of a space tarbo and comes out of each of their forms', () => {
    const app = buildJoinLink('s1--sala', undefined, KEY);
    expect(app).toBe(`tarbolux://join?room=s1--sala&key=${KEY}`);
    // The base already has a key; the room's own must replace it, or the invitation would carry a
    // stale one.
    const web = buildWebJoinLink('https://join.example.org/j?key=stale', 's1--sala', KEY)!;
    expect(new URL(web).searchParams.get('key')).toBe(KEY);
    for (const link of [app, web, `https://app.example.org/#/join?room=s1--sala&key=${KEY}`]) {
      expect(parseJoinLink(link)).toEqual({ room: 's1--sala', key: KEY });
    }
    // A base that carried a key of its own never hands it to a tarbo without one.
    expect(buildWebJoinLink('https://join.example.org/j?key=stale', 'lounge')).toBe(
      'https://join.example.org/j?room=lounge',
    );
  });

  // A bad key costs only the key and not the invitation, so the link still leads to its room.
  it.each([
    ['too short', 'abc'],
    ['too long', 'a'.repeat(129)],
    ['with other characters', `${KEY.slice(0, 20)}%2F..%2F`],
    ['empty', ''],
  ])('is left out when %s, and the link still names its tarbo', (_label, key) => {
    expect(parseJoinLink(`tarbolux://join?room=s1--sala&key=${key}`)).toEqual({ room: 's1--sala' });
  });

  it("is the room's own space's, from the spaces one belongs to", () => {
    // The prefix before the double hyphen picks the space. A malformed key, a missing key, an
    // unknown space and a room without a prefix all give undefined, so no unusable key gets into a
    // link.
    const spaces = [{ id: 's1', guestKey: KEY }, { id: 's2', guestKey: 'not a key' }, { id: 's3' }];
    expect(inviteKeyFor('s1--sala', spaces)).toBe(KEY);
    expect(inviteKeyFor('s2--sala', spaces)).toBeUndefined();
    expect(inviteKeyFor('s3--sala', spaces)).toBeUndefined();
    expect(inviteKeyFor('s9--sala', spaces)).toBeUndefined();
    expect(inviteKeyFor('lounge', spaces)).toBeUndefined();
  });
});

describe('parseAuthLink', () => {
  // The token may stand in the query or after the hash, and a trailing slash on the path is
  // accepted. It must be 64 lower-case hex digits: capitals are not converted, and dropping one
  // character gives 63 and null. A valid token under another path, such as login or join, is
  // ignored.
  it.each([
    [`tarbolux://auth?token=${TOKEN}`, TOKEN],
    [`tarbolux:auth?token=${TOKEN}`, TOKEN],
    [`tarbolux://x/auth?token=${TOKEN}`, TOKEN],
    [`https://tarbolux.example/auth?token=${TOKEN}`, TOKEN],
    [`https://tarbolux.example/auth/?token=${TOKEN}`, TOKEN],
    [`https://tarbolux.example/auth#token=${TOKEN}`, TOKEN],
    [`https://tarbolux.example/login?token=${TOKEN}`, null],
    [`tarbolux://auth?token=${TOKEN.toUpperCase()}`, null],
    [`tarbolux://auth?token=${TOKEN.slice(1)}`, null],
    [`tarbolux://join?room=team&token=${TOKEN}`, null],
    [`ftp://x/auth?token=${TOKEN}`, null],
  ])('%j gives %j', (text, token) => {
    expect(parseAuthLink(text)).toBe(token);
  });
});

describe('randomRoomName', () => {
  // A constant source makes the name predictable and tests both ends of the range: 0 gives the
  // number 100, and 0.9999, close to the limit of 1 that Math.random never reaches, gives 999.
  it.each([
    [0, 'calm-river-100'],
    [0.9999, 'kind-breeze-999'],
  ])('with the random source at %j gives %j', (value, name) => {
    expect(randomRoomName(() => value)).toBe(name);
  });

  it('always obeys the tarbo-name rule', () => {
    // Without an argument the function uses its default source, so 50 draws are a sample and not a
    // proof for each possible name.
    for (let i = 0; i < 50; i++) expect(isRoomName(randomRoomName())).toBe(true);
  });
});
