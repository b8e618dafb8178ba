import { describe, expect, it } from 'vitest';
import { displayRoom, isSpaceRoom, spaceOf, spaceRoom } from '../../src/shared/roomName';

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
});
