import { describe, expect, it } from 'vitest';
import { displayRoom, isRoomOfSpace, isSpaceRoom, spaceOf, spaceRoom } from '../../src/shared/roomName';

describe('space of a room name', () => {
  it.each([
    ['acme--standup', 'acme', 'standup'],
    ['acme--team--b', 'acme', 'team--b'],
    ['standup', null, 'standup'],
    // A leading "--" is no space: the name rule refuses it anyway, and it must not read as space "".
    ['--standup', null, '--standup'],
  ])('%s is in space %s and shows as %s', (room, space, shown) => {
    expect(spaceOf(room)).toBe(space);
    expect(isSpaceRoom(room)).toBe(space !== null);
    expect(displayRoom(room)).toBe(shown);
  });

  it('puts a space and a name back together', () => {
    const room = spaceRoom('acme', 'standup');
    expect([spaceOf(room), displayRoom(room)]).toEqual(['acme', 'standup']);
  });

  it.each([
    ['s1--design', 's1', true],
    ['s10--design', 's1', false],
    ['s1', 's1', false],
    // The space is what comes before the first "--", not any prefix that ends in one.
    ['a---b', 'a-', false],
    ['a---b', 'a', true],
    ['--s1', '', false],
  ])('%s is a tarbo of space "%s": %s', (room, space, expected) => {
    expect(isRoomOfSpace(room, space)).toBe(expected);
  });
});
