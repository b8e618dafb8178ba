/*
 * Runs startJoin with fake dependencies that log what they are told, then compares the logs. A
 * target becomes a room name, a private room stops at a PIN request, and otherwise the tarbo is
 * recorded, joined and remembered. Recent rooms, the display name and the last room go to local
 * storage, which is emptied before each test so that the first recent entry is the one just made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JoinRequest } from '../../../src/shared/bridge';
import type { Booth } from '../../../src/shared/records';
import { loadRecent } from '../../../src/renderer/src/lib/lobby/recent';
import {
  NAME_THE_TARBO,
  NEEDS_MICROPHONE,
  startJoin,
  type JoinDeps,
  type PinRequest,
} from '../../../src/renderer/src/lib/lobby/startJoin';

beforeEach(() => localStorage.clear());

/**
 * The logs keep the order of calls. joining holds a room while a join runs and null once it is
 * over; field stands in for the name input.
 */
interface Seen {
  deps: JoinDeps;
  joins: JoinRequest[];
  records: unknown[];
  errors: string[];
  pins: PinRequest[];
  joining: (string | null)[];
  field: { name: string };
  form: string[];
}

/**
 * Options replace the default fakes, and a replaced fake no longer writes to its log: with an own
 * joinRoom, joins stays empty whatever happens.
 */
function lobby(options: Partial<JoinDeps> & { name?: string } = {}): Seen {
  const seen: Omit<Seen, 'deps'> = {
    joins: [],
    records: [],
    errors: [],
    pins: [],
    joining: [],
    field: { name: options.name ?? '' },
    form: [],
  };
  const deps: JoinDeps = {
    signedIn: true,
    targetSpace: 'w1',
    registered: [],
    canRecord: true,
    // Writes the name it settled on back into the field, so a made-up guest name is visible to the
    // person as well as sent with the join.
    ensureName: () => {
      const name = seen.field.name.trim() || 'Guest 4242';
      seen.field.name = name;
      return name;
    },
    askPin: (request) => seen.pins.push(request),
    setError: (text) => seen.errors.push(text),
    setJoining: (room) => seen.joining.push(room),
    openCreateForm: () => seen.form.push('open'),
    closeCreateForm: () => seen.form.push('close'),
    reloadRecent: () => undefined,
    upsertBooth: async (change) => void seen.records.push(change),
    joinRoom: async (request) => void seen.joins.push(request),
    errorText: (error) => (error instanceof Error ? error.message : String(error)),
    ...options,
  };
  // The copy is shallow: the arrays and the field are the same objects the fakes write to, so the
  // test sees entries added after this return.
  return { ...seen, deps };
}

const lastError = (seen: Seen) => seen.errors.at(-1);

describe('startJoin', () => {
  it('puts the space in front of a name typed into the create form, and records the tarbo first', async () => {
    const seen = lobby({ name: 'Ada' });
    await startJoin(seen.deps, { target: 'Sala Riunioni', typedInForm: true });
    // The typed text turns into w1--sala-riunioni, the target space plus a lower-case name with a
    // hyphen for the blank, while the title keeps what was typed.
    expect(seen.records).toEqual([{ room: 'w1--sala-riunioni', title: 'Sala Riunioni', workspaceId: 'w1' }]);
    expect(seen.joins).toEqual([{ room: 'w1--sala-riunioni', name: 'Ada' }]);
    expect(loadRecent()[0]).toMatchObject({ room: 'w1--sala-riunioni', title: 'Sala Riunioni' });
    expect(localStorage.getItem('ap.displayName')).toBe('Ada');
    expect(localStorage.getItem('ap.lastRoom')).toBe('w1--sala-riunioni');
    expect(seen.joining).toEqual(['w1--sala-riunioni', null]);
    expect(seen.form).toEqual(['close']);
    expect(lastError(seen)).toBe('');
  });

  // Without typedInForm the target is already a room name. Putting w1 in front of it would lead to
  // a different room than the row or invitation meant.
  it.each([
    ['a row or an invitation of a bare tarbo', 'calm-river-123', 'calm-river-123'],
    ['a room of another space', 'w2--kitchen', 'w2--kitchen'],
  ])('joins %s as named, without the space', async (_, target, room) => {
    const seen = lobby();
    await startJoin(seen.deps, { target });
    expect(seen.joins.map((join) => join.room)).toEqual([room]);
    expect(loadRecent()[0]).toEqual({ room, at: expect.any(Number) });
  });

  it('uses a typed name that already holds "--" as the room name', async () => {
    const seen = lobby();
    await startJoin(seen.deps, { target: 'w3--lab', typedInForm: true });
    expect(seen.joins.map((join) => join.room)).toEqual(['w3--lab']);
    // The space is read from the part before "--", so the record goes to w3 although the target
    // space is w1.
    expect(seen.records).toEqual([{ room: 'w3--lab', title: 'w3--lab', workspaceId: 'w3' }]);
  });

  it('uses the bare name when nobody is signed in', async () => {
    // targetSpace is still w1 here, so it is the missing sign-in alone that keeps the prefix away.
    const seen = lobby({ signedIn: false });
    await startJoin(seen.deps, { target: 'Sala Riunioni', typedInForm: true });
    expect(seen.joins.map((join) => join.room)).toEqual(['sala-riunioni']);
    expect(loadRecent()[0]?.title).toBeUndefined();
  });

  // Too little is left of these for a room name: one letter, no letter, or blanks. %j prints them
  // quoted, which keeps the blanks visible in the test's name.
  it.each([['a'], ['!'], ['  ']])('opens the create form for %j and asks for a name', async (target) => {
    const seen = lobby();
    await startJoin(seen.deps, { target, typedInForm: true });
    expect(seen.form).toEqual(['open']);
    expect(lastError(seen)).toBe(NAME_THE_TARBO);
    expect(seen.joins).toEqual([]);
  });

  it('asks for the PIN of a registered private tarbo and joins only with it, keeping the invitation key', async () => {
    const registered: Booth[] = [
      { room: 'w1--vault', title: 'Vault', private: true, membersOnly: false, workspaceId: 'w1' },
    ];
    const seen = lobby({ registered, name: 'Ada' });
    await startJoin(seen.deps, {
      target: 'w1--vault',
      call: 'ab12',
      key: '0123456789abcdef0123456789abcdef',
    });
    expect(seen.joins).toEqual([]);
    expect(seen.pins.map(({ title, hint }) => [title, hint])).toEqual([
      ['Vault is private', 'Enter the tarbo PIN to step in.'],
    ]);
    // The join waits inside the request's run function, which still holds the call and key from
    // the first step and adds the PIN to them.
    await seen.pins[0]?.run('1234');
    expect(seen.joins).toEqual([
      { room: 'w1--vault', name: 'Ada', pin: '1234', call: 'ab12', key: '0123456789abcdef0123456789abcdef' },
    ]);
    // A registered tarbo needs no new record.
    expect(seen.records).toEqual([]);
  });

  it('makes up a guest name for an empty name field', async () => {
    const seen = lobby({ name: '   ' });
    await startJoin(seen.deps, { target: 'calm-river-123' });
    expect(seen.joins[0]?.name).toBe('Guest 4242');
    expect(seen.field.name).toBe('Guest 4242');
  });

  it('joins even when the record cannot be made, and makes none while presence is not ok', async () => {
    // A record is a side matter: its failure neither stops the join nor leaves an error on the
    // page. With canRecord off it is not even tried.
    const failing = lobby({ upsertBooth: () => Promise.reject(new Error('booth 500')) });
    await startJoin(failing.deps, { target: 'calm-river-123' });
    expect(failing.joins).toHaveLength(1);
    expect(lastError(failing)).toBe('');
    const offline = lobby({ canRecord: false });
    await startJoin(offline.deps, { target: 'calm-river-123' });
    expect(offline.records).toEqual([]);
    expect(offline.joins).toHaveLength(1);
  });

  it("shows the shell's refusal and lets the next join start", async () => {
    const seen = lobby({ joinRoom: () => Promise.reject(new Error('invalid room name')) });
    await startJoin(seen.deps, { target: 'bad_name' });
    expect(lastError(seen)).toBe('invalid room name');
    // The closing null matters most here, since a room left in it would keep the lobby busy after
    // a refusal. The form log stays empty because no join succeeded to close it.
    expect(seen.joining).toEqual(['bad_name', null]);
    expect(seen.form).toEqual([]);
  });

  it('stops with the microphone text when a phone refuses the devices', async () => {
    // The default dependencies have no askMediaUpFront, so the other tests go without this step. A
    // false answer ends the attempt before the shell is asked to join.
    const seen = lobby({ askMediaUpFront: async () => false });
    await startJoin(seen.deps, { target: 'calm-river-123' });
    expect(lastError(seen)).toBe(NEEDS_MICROPHONE);
    expect(seen.joins).toEqual([]);
  });

  it('never sends a PIN or call that was not given', async () => {
    const join = vi.fn(async () => undefined);
    const seen = lobby({ joinRoom: join, name: 'Ada' });
    await startJoin(seen.deps, { target: 'calm-river-123' });
    expect(join).toHaveBeenCalledWith({ room: 'calm-river-123', name: 'Ada' });
  });
});
