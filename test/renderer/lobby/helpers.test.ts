import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Booth } from '../../../src/shared/records';
import { chatPieces } from '../../../src/renderer/src/lib/lobby/chatText';
import { readInvitation } from '../../../src/renderer/src/lib/lobby/invitation';
import { ensureName, guestName, initials } from '../../../src/renderer/src/lib/lobby/names';
import { startPresencePoll } from '../../../src/renderer/src/lib/lobby/presencePoll';
import {
  loadRecent,
  pruneRecent,
  rememberBooth,
  RECENT_KEY,
} from '../../../src/renderer/src/lib/lobby/recent';
import {
  boothLook,
  buildRows,
  createVerb,
  insideOf,
  spaceTag,
} from '../../../src/renderer/src/lib/lobby/rows';
import { serverLabel } from '../../../src/renderer/src/lib/lobby/server';
import { slug } from '../../../src/shared/roomName';

beforeEach(() => localStorage.clear());

describe('slug', () => {
  it.each([
    ['Sala Riunioni', 'sala-riunioni'],
    ['  Caffè   lungo ', 'caffe-lungo'],
    ['Ünïcödé', 'unicode'],
    ['日本 team', 'team'],
    ['a_b', 'a_b'],
    ['one -- two', 'one----two'],
    ['x'.repeat(80), 'x'.repeat(63)],
    ['!!!', ''],
  ])('%j becomes %j', (typed, expected) => expect(slug(typed)).toBe(expected));
});

const booth = (room: string, title: string, extra: Partial<Booth> = {}): Booth => ({
  room,
  title,
  private: false,
  membersOnly: false,
  ...extra,
});

const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ identity: `p${i}`, name: `Person ${i}` }));

describe('the tarbo rows', () => {
  it('merges registered, active and recent tarbi, one row each', () => {
    const rows = buildRows({
      registered: [booth('w1--design', 'Design corner', { private: true })],
      active: [
        { room: 'w1--design', count: 2 },
        { room: 'w2--kitchen', count: 1 },
      ],
      presence: new Map([['w1--design', { room: 'w1--design', participants: people(2) }]]),
      recent: [
        { room: 'w1--design', at: 1, title: 'Old title' },
        { room: 'calm-river-123', at: 2 },
        { room: 'w1--lab', at: 3, title: 'The Lab' },
      ],
    });
    expect(rows.map((row) => [row.room, row.title, row.registered, row.count, row.workspaceId])).toEqual([
      ['w1--design', 'Design corner', true, 2, 'w1'],
      ['w2--kitchen', 'kitchen', false, 1, 'w2'],
      ['calm-river-123', 'calm-river-123', false, 0, ''],
      ['w1--lab', 'The Lab', false, 0, 'w1'],
    ]);
    expect(rows[0]?.private).toBe(true);
    expect(rows[0]?.presence?.participants).toHaveLength(2);
  });

  it('never lists the rooms of direct calls, even with people inside', () => {
    const rows = buildRows({
      registered: [],
      active: [
        { room: 'w1--call-4f2a', count: 2 },
        { room: 'call-99', count: 1 },
      ],
      presence: new Map(),
      recent: [{ room: 'w1--call-1', at: 1 }],
    });
    expect(rows).toEqual([]);
  });

  it('puts fuller tarbi first and orders equal counts by title', () => {
    const rows = buildRows({
      registered: [
        booth('w1--b', 'beta'),
        booth('w1--a', 'Alpha'),
        booth('w1--z', 'Zeta'),
        booth('w1--c', 'gamma'),
      ],
      active: [
        { room: 'w1--z', count: 1 },
        { room: 'w1--c', count: 3 },
      ],
      presence: new Map(),
      recent: [],
    });
    expect(rows.map((row) => row.title)).toEqual(['gamma', 'Zeta', 'Alpha', 'beta']);
  });
});

describe('who a row shows inside', () => {
  it.each([
    ['6 listed', 6, 6, 4, '', '6 inside'],
    ['a count of 3 and nobody listed', 0, 3, 0, '+3', '3 inside'],
    ['one listed', 1, 1, 1, '', 'Person 0 inside'],
    ['a count of 1 and nobody listed', 0, 1, 0, '+1', '1 inside'],
  ])('%s', (_, listed, count, faces, plus, label) => {
    const inside = insideOf({ count, presence: { room: 'r', participants: people(listed) } }, false);
    expect([inside.faces.length, inside.plus, inside.label]).toEqual([faces, plus, label]);
  });

  it('reads "Tarbo is empty", or "Status unknown" while presence is offline', () => {
    expect(insideOf({ count: 0 }, false).label).toBe('Tarbo is empty');
    expect(insideOf({ count: 0 }, true).label).toBe('Status unknown');
  });

  it.each([
    [{ private: true, count: 2 }, 'busy'],
    [{ private: false, count: 2 }, 'open'],
    [{ private: false, count: 0 }, 'closed'],
  ] as const)('picture of %j is %s', (row, look) => expect(boothLook(row)).toBe(look));

  it('offers to enter a tarbo whose name or title is typed', () => {
    const rows = buildRows({
      registered: [booth('w1--sala', 'Sala Grande')],
      active: [],
      presence: new Map(),
      recent: [],
    });
    expect(createVerb(rows, 'sala', 'Sala')).toBe('Enter tarbo');
    expect(createVerb(rows, 'sala-grande', ' sala grande ')).toBe('Enter tarbo');
    expect(createVerb(rows, 'cucina', 'Cucina')).toBe('Create tarbo');
  });
});

describe("a row's space tag", () => {
  const home = { id: 'w1', name: 'Home' };
  const lab = { id: 'w2', name: 'Lab' };
  it.each([
    ['nothing for one space of mine', 'w1', true, [home], ''],
    ["the space's name among several of mine", 'w2', true, [home, lab], 'Lab'],
    ['"Other" for a space not mine', 'w9', true, [home], 'Other'],
    ['nothing for a tarbo outside any space', '', true, [home, lab], ''],
    ['nothing while signed out', 'w9', false, [home], ''],
  ])('%s', (_, workspaceId, signedIn, spaces, tag) =>
    expect(spaceTag({ workspaceId }, signedIn, spaces)).toBe(tag),
  );
});

describe('the recent list', () => {
  it('keeps at most 8 entries, newest first, each room once', () => {
    for (let i = 0; i < 12; i += 1) rememberBooth(`room-${i % 10}`, undefined, i);
    const list = loadRecent();
    expect(list).toHaveLength(8);
    expect(list.map((entry) => entry.room)).toEqual([
      'room-1',
      'room-0',
      'room-9',
      'room-8',
      'room-7',
      'room-6',
      'room-5',
      'room-4',
    ]);
  });

  it('lets an entry without a title replace one that had a title', () => {
    rememberBooth('w1--sala', 'Sala', 1);
    rememberBooth('w1--sala', undefined, 2);
    expect(loadRecent()).toEqual([{ room: 'w1--sala', at: 2 }]);
  });

  it('prunes rooms the service no longer knows, and stores only when something went', () => {
    rememberBooth('gone', undefined, 1);
    rememberBooth('kept', undefined, 2);
    expect(pruneRecent(new Set(['kept'])).map((entry) => entry.room)).toEqual(['kept']);
    expect(loadRecent().map((entry) => entry.room)).toEqual(['kept']);
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    pruneRecent(new Set(['kept']));
    expect(setItem).not.toHaveBeenCalled();
    setItem.mockRestore();
  });

  it.each([['not json'], ['{"room":"x"}'], ['[{"room":5,"at":1},{"room":"ok","at":2},"x"]']])(
    'reads %j as what it can',
    (stored) => {
      localStorage.setItem(RECENT_KEY, stored);
      expect(loadRecent().map((entry) => entry.room)).toEqual(stored.includes('"ok"') ? ['ok'] : []);
    },
  );
});

describe('names', () => {
  it.each([
    [0, 'Guest 1000'],
    [0.5, 'Guest 5500'],
    [0.999999, 'Guest 9999'],
  ])('a guest name from %d is %s', (random, name) => expect(guestName(() => random)).toBe(name));

  it('keeps a typed name and makes one up for an empty field, handing it to the field', () => {
    const setField = vi.fn();
    expect(ensureName('  Ada ', setField)).toBe('Ada');
    expect(setField).not.toHaveBeenCalled();
    const made = ensureName('   ', setField);
    expect(made).toMatch(/^Guest \d{4}$/);
    expect(setField).toHaveBeenCalledWith(made);
  });

  it.each([
    ['Ada Lovelace King', 'AL'],
    ['ada', 'A'],
    ['', '?'],
  ])('initials of %j are %s', (name, letters) => expect(initials(name)).toBe(letters));
});

describe('a pasted invitation', () => {
  it.each([
    ['tarbolux://join?room=w1--sala&name=Bea', { room: 'w1--sala', name: 'Bea' }],
    ['  W1--Sala ', { room: 'w1--sala' }],
    ['sala', null],
    ['w1--sala riunioni', null],
    ['https://example.com/', null],
  ])('%j reads as %j', (text, link) => expect(readInvitation(text)).toEqual(link));
});

describe('kept chat lines', () => {
  it('makes addresses clickable and shows at most 60 characters of them', () => {
    const long = `https://example.com/${'a'.repeat(80)}`;
    const pieces = chatPieces(`see ${long}. ok`);
    expect(pieces[0]).toEqual({ text: 'see ' });
    expect(pieces[1]).toMatchObject({ href: long });
    expect(pieces[1]?.text).toHaveLength(60);
    expect(pieces[2]).toEqual({ text: '. ok' });
  });
});

describe('the server chip', () => {
  it.each([
    [{ serverHost: '10.0.0.5', tokenUrl: 'http://10.0.0.5:3001/token', platform: 'darwin' }, '10.0.0.5'],
    [{ serverHost: '', tokenUrl: 'http://localhost:3001/token', platform: 'darwin' }, 'this Mac (localhost)'],
    [
      { serverHost: '', tokenUrl: 'http://127.0.0.1:3001/token', platform: 'win32' },
      'this computer (localhost)',
    ],
    [{ serverHost: '', tokenUrl: 'https://tokens.example.org/token', platform: 'win32' }, 'Tarbolux cloud'],
  ])('%j reads %s', (config, label) => expect(serverLabel(config)).toBe(label));
});

describe('the presence poll', () => {
  afterEach(() => vi.useRealTimers());

  it('polls at once and every 4000 ms while visible, never while hidden, at once when shown again', () => {
    vi.useFakeTimers();
    const page = Object.assign(new EventTarget(), { hidden: false });
    const poll = vi.fn();
    const controller = startPresencePoll(poll, page);
    expect(poll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(8000);
    expect(poll).toHaveBeenCalledTimes(3);
    page.hidden = true;
    page.dispatchEvent(new Event('visibilitychange'));
    vi.advanceTimersByTime(60_000);
    expect(poll).toHaveBeenCalledTimes(3);
    page.hidden = false;
    page.dispatchEvent(new Event('visibilitychange'));
    expect(poll).toHaveBeenCalledTimes(4);
    controller.stop();
    vi.advanceTimersByTime(8000);
    page.dispatchEvent(new Event('visibilitychange'));
    expect(poll).toHaveBeenCalledTimes(4);
  });
});
