import { describe, expect, it } from 'vitest';
import {
  buildJoinLink,
  buildWebJoinLink,
  displayRoom,
  inviteText,
  isRoomName,
} from '../../src/shared/invite';

describe('room name rule', () => {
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
    expect(buildJoinLink('team', 'Ada Lovelace')).toBe('tarbolux://join?room=team&name=Ada+Lovelace');
  });

  it('sets the room of the web join page, replacing one already there', () => {
    expect(buildWebJoinLink('https://join.example.org/join', 'team')).toBe(
      'https://join.example.org/join?room=team',
    );
    expect(buildWebJoinLink('https://join.example.org/join?room=old&x=1', 's1--team')).toBe(
      'https://join.example.org/join?room=s1--team&x=1',
    );
    expect(buildWebJoinLink('not a base', 'team')).toBeNull();
  });
});

describe('displayRoom', () => {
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
    expect(inviteText('s1--team', 'tarbolux://join?room=s1--team')).toBe(
      'Come on in: join my tarbo "team" on Tarbolux: tarbolux://join?room=s1--team\n' +
        'Or open Tarbolux, paste the tarbo name "s1--team" and press Enter tarbo.',
    );
  });
});
