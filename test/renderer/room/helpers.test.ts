/*
 * Checks small pure helpers of the room with tables of inputs and results: identities made from
 * names, participant metadata, the call settings, shown room names and the list of notices. The
 * groups share no state and need no room or clock, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { VideoPresets } from 'livekit-client';
import { identityStem, makeIdentity } from '../../../src/renderer/src/lib/room/identity';
import { parseAvatarMeta, parseGuest, parseUserId } from '../../../src/renderer/src/lib/messages/metadata';
import { addNotice, type RoomNotice } from '../../../src/renderer/src/lib/room/notices';
import { displayRoom } from '../../../src/shared/roomName';
import { CONNECT_OPTIONS, ROOM_OPTIONS } from '../../../src/renderer/src/lib/room/roomOptions';

describe('identity', () => {
  // Accents go, the single character ﬁ becomes the two letters fi, and runs of spaces become one
  // hyphen. A name with nothing usable left gives guest, and a stem is cut at 63 characters.
  it.each([
    ['Zoë Dira', 'zoe-dira'],
    ['  Ann   Lee  ', 'ann-lee'],
    ['!!!', 'guest'],
    ['', 'guest'],
    ['ﬁne_name-x', 'fine_name-x'],
    ['a'.repeat(80), 'a'.repeat(63)],
  ])('makes %j the stem %j', (name, expected) => expect(identityStem(name)).toBe(expected));

  it('adds four base-36 characters', () => {
    // The random source is passed in to fix the result. Each character is drawn on its own: 0.9999
    // × 36 is 35.99, rounded down to 35, which is z.
    expect(makeIdentity('Ann Lee', () => 0)).toBe('ann-lee-0000');
    expect(makeIdentity('Ann Lee', () => 0.9999)).toBe('ann-lee-zzzz');
    expect(makeIdentity('Ann')).toMatch(/^ann-[0-9a-z]{4}$/);
  });
});

describe('metadata', () => {
  // A numeric avatar becomes the string 4, and there is no avatar without a non-empty user id. A
  // guest is marked by the number 1 alone, not by the string or true. Unreadable or absent
  // metadata gives empty results instead of an error.
  it.each([
    [JSON.stringify({ u: 'u1', a: 4, g: 0 }), 'u1', { u: 'u1', a: '4' }, false],
    [JSON.stringify({ u: '', a: 4 }), null, null, false],
    [JSON.stringify({ a: 4 }), null, null, false],
    [JSON.stringify({ g: 1 }), null, null, true],
    [JSON.stringify({ g: '1' }), null, null, false],
    [JSON.stringify({ g: true }), null, null, false],
    ['not json', null, null, false],
    ['[1]', null, null, false],
    [undefined, null, null, false],
  ])('%s', (metadata, userId, avatar, guest) => {
    expect(parseUserId(metadata)).toBe(userId);
    expect(parseAvatarMeta(metadata)).toEqual(avatar);
    expect(parseGuest(metadata)).toBe(guest);
  });
});

describe('room options', () => {
  it('are exactly the call settings', () => {
    // The whole object is compared, so a setting added to the options fails here until it is
    // listed too.
    expect(ROOM_OPTIONS).toEqual({
      adaptiveStream: true,
      dynacast: true,
      audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
      videoCaptureDefaults: { resolution: VideoPresets.h540.resolution },
      publishDefaults: { simulcast: true, videoCodec: 'vp9' },
      stopLocalTrackOnUnpublish: true,
    });
    expect(VideoPresets.h540.resolution).toMatchObject({ width: 960, height: 540 });
    expect(CONNECT_OPTIONS).toEqual({ autoSubscribe: true });
  });
});

describe('room names', () => {
  // What stands before the first double hyphen is dropped, and later ones stay in the name. An
  // empty prefix is not dropped, so --x stays whole.
  it.each([
    ['s1--design', 'design'],
    ['s1--a--b', 'a--b'],
    ['--x', '--x'],
    ['plain', 'plain'],
  ])('%s shows as %s', (room, shown) => expect(displayRoom(room)).toBe(shown));
});

describe('notices', () => {
  it('keeps the last three and the new one', () => {
    const notice = (id: number): RoomNotice => ({ id, text: String(id), kind: 'joined' });
    let list: RoomNotice[] = [];
    // Adding 5 to the list 1, 2, 3, 4 keeps 2, 3 and 4 and appends 5, so the list holds at most
    // four.
    for (let id = 1; id <= 5; id += 1) list = addNotice(list, notice(id));
    expect(list.map((n) => n.id)).toEqual([2, 3, 4, 5]);
  });
});
