import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as app from '../../src/shared/roomName';
import { displayRoom, ROOM_NAME, spaceOfRoom } from '../src/rooms';

// The service ships as a package of its own, so it keeps its copy of the name rule;
// this keeps the copy and the app's rule the same.
describe('the service reads room names as the app does', () => {
  const names = fc.oneof(
    fc.stringMatching(/^[A-Za-z0-9-]{0,70}$/),
    fc
      .tuple(fc.stringMatching(/^[a-z0-9-]{0,8}$/), fc.stringMatching(/^[a-z0-9-]{0,8}$/))
      .map(([a, b]) => `${a}--${b}`),
    fc.string({ maxLength: 70 }),
  );

  it('accepts, splits and shows every name alike', () => {
    fc.assert(
      fc.property(names, (room) => {
        expect(ROOM_NAME.test(room)).toBe(app.isRoomName(room));
        expect(spaceOfRoom(room)).toBe(app.spaceOf(room));
        expect(displayRoom(room)).toBe(app.displayRoom(room));
      }),
    );
  });
});
