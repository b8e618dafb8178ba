/*
 * Tests link reading from its two ends: hostile or foreign text must give nothing, and each link
 * the app builds must lead back to the same room. Fixed tables cover known tricks and known link
 * forms, and generated input then checks that whatever the join parser returns obeys the room-name
 * rule.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  buildJoinLink,
  buildWebJoinLink,
  inviteText,
  parseAuthLink,
  parseJoinLink,
} from '../../src/shared/invite';
import { isRoomName } from '../../src/shared/roomName';
import { readInvitation } from '../../src/renderer/src/lib/lobby/invitation';

/**
 * Repeating the pair 32 times makes 64 lower-case hex digits, a well-formed token, so a refusal
 * must come from the rest of the link.
 */
const TOKEN = 'ab'.repeat(32);

describe('links that are no invitation', () => {
  it.each([
    // A sign-in link is never read as an invitation to a tarbo named "auth".
    [`tarbolux://auth?token=${TOKEN}`],
    ['tarbolux://auth?token=NOT-A-TOKEN'],
    ['tarbolux://auth?room=team'],
    ['tarbolux://AUTH/team'],
    [`tarbolux:auth?token=${TOKEN}`],
    ['javascript:alert(1)//?room=team'],
    ['data:text/html,<a href="tarbolux://join?room=team">'],
    ['tarbo1ux://join?room=team'],
    ['tarbolux://join?room=te%0Aam'],
    ['tarbolux://join?room=te\nam'],
    ['tarbolux://join?room=te\tam'],
    ['tarbolux://join?room=t\u0435am'],
    ['tarbolux://t\u0435am'],
    ['tarbolux://join?room=team%00'],
    ['tarbolux://join?room=../../etc'],
    ['tarbolux://join?room=team.example'],
    [`tarbolux://join?room=team&x=${'a'.repeat(3000)}`],
  ])('%j', (text) => {
    expect(parseJoinLink(text)).toBeNull();
  });

  it('refuses a sign-in token smuggled with control characters or in an oversized link', () => {
    // The line break splits a valid token in two; a URL parser would join the halves again, so the
    // text has to be refused before parsing.
    expect(parseAuthLink(`tarbolux://auth?token=${TOKEN.slice(0, 10)}\n${TOKEN.slice(10)}`)).toBeNull();
    expect(parseAuthLink(`tarbolux://auth?token=${TOKEN}&pad=${'x'.repeat(3000)}`)).toBeNull();
  });

  it('keeps invisible and direction characters out of the display name', () => {
    // The direction characters on both sides of "nimdA" vanish, while the encoded blank stays, so
    // the name keeps its two words.
    expect(parseJoinLink('tarbolux://join?room=team&name=%E2%80%AEnimdA%E2%80%AC%20Ada')).toEqual({
      room: 'team',
      name: 'nimdA Ada',
    });
  });
});

describe('every link the app makes leads back to its tarbo', () => {
  const ROOM = 'w1--sala-riunioni';
  // The invitation text has the link inside a sentence and spreads over two lines, so the reader
  // must find a link within other text as well as take a bare one.
  const made = [
    ['the app link', buildJoinLink(ROOM)],
    ['the web join page', buildWebJoinLink('https://join.example.org/j', ROOM)!],
    ['the browser edition join address', `https://app.example.org/#/join?room=${ROOM}`],
    ['the browser edition room address', `http://localhost:5173/#/room?room=${ROOM}&name=Ada`],
    ['the two-line invitation text', inviteText(ROOM, buildJoinLink(ROOM))],
    ['the room name itself', ROOM],
  ];

  it.each(made)('%s', (_, text) => {
    // The room address carries the copier's own name: it is not taken.
    expect(readInvitation(text)).toEqual({ room: ROOM });
  });

  it('finds nothing in a text without a link of ours', () => {
    // The quoted word would be a valid room name by itself, but inside a sentence it must not be
    // taken for one.
    expect(readInvitation('Come to "sala" at https://example.org/ tomorrow')).toBeNull();
    expect(readInvitation('x'.repeat(10_000))).toBeNull();
  });
});

describe('properties of the join parser', () => {
  it('never answers a room that breaks the room-name rule, whatever the text', () => {
    // Random text alone would seldom form a link, so real prefixes and separators are mixed in and
    // up to six pieces are joined.
    const pieces = fc.oneof(
      fc.string(),
      fc.constantFrom(
        'tarbolux://',
        'tarbolux://join?room=',
        'https://x.example/#/join?room=',
        '&name=',
        '--',
        '%',
        '\u0435',
      ),
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 6 }), (parts) => {
        const link = parseJoinLink(parts.join(''));
        if (link) {
          expect(isRoomName(link.room)).toBe(true);
          expect(link.room).toBe(link.room.toLowerCase());
          expect((link.name ?? '').length).toBeLessThanOrEqual(40);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('reads back every valid name from the links it builds', () => {
    // The pattern yields 2 to 41 lower-case characters. Capitals are left out because the parser
    // lower-cases rooms, and the comparison below would then fail.
    const name = fc.stringMatching(/^[a-z0-9][a-z0-9-]{1,40}$/);
    fc.assert(
      fc.property(name, fc.option(fc.string({ maxLength: 60 }), { nil: undefined }), (room, shown) => {
        const back = parseJoinLink(buildJoinLink(room, shown));
        // The shown name is not compared, because the parser trims it, cuts it to 40 and removes
        // some characters.
        expect(back?.room).toBe(room);
      }),
    );
  });
});
