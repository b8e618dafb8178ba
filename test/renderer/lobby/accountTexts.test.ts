import { describe, expect, it } from 'vitest';
import { agoLabel, deviceLabel, spaceInvitation } from '../../../src/renderer/src/lib/lobby/accountMenu';
import { readableError } from '../../../src/renderer/src/lib/lobby/errors';
import { tarboNameMax, tarboNameProblem } from '../../../src/renderer/src/lib/lobby/tarboName';

describe('the account menu texts', () => {
  it.each([
    ['darwin Studio-7', 'Mac · Studio-7'],
    ['win32', 'Windows'],
    ['linux  lab box ', 'Linux · lab box'],
    ['web Firefox on Linux', 'web · Firefox on Linux'],
    ['', 'Unknown device'],
    ['   ', 'Unknown device'],
  ])('the device %j reads %j', (device, label) => expect(deviceLabel(device)).toBe(label));

  const now = 10_000_000_000;
  it.each([
    [89, 'just now'],
    [90, '2 min ago'],
    [-30, 'just now'],
    [59 * 60, '59 min ago'],
    [35 * 3600, '35 h ago'],
    [36 * 3600, '2 days ago'],
  ])('a device last used %i s ago reads %j', (seconds, label) => {
    expect(agoLabel(now - seconds * 1000, now)).toBe(label);
  });

  it('says how to use the invite code', () => {
    expect(spaceInvitation('Fennick', 'k3x9')).toBe(
      'Join Fennick on Tarbolux: open the app, sign in, then Account → Join a space → code k3x9',
    );
  });
});

describe('refusals as sentences', () => {
  it.each([
    ['invalid email', /e-mail address/],
    ['invalid e-mail address', /e-mail address/],
    ['invalid room name', /letters, digits and dashes/],
    ['invalid code', /invite code/],
    ['HTTP 502', /problem/],
    ['Failed to fetch', /cannot be reached/],
    ['invalid workspaceId', /workspaceId was refused/],
    ['status 502', /did not work \(status 502\)/],
  ])('%j becomes a sentence', (terse, sentence) => {
    const text = readableError(terse);
    expect(text).toMatch(sentence);
    expect(text).toMatch(/\.$/);
  });

  it('leaves sentences as they are', () => {
    expect(readableError('Only the owner of the space can do that.')).toBe(
      'Only the owner of the space can do that.',
    );
  });
});

describe('the tarbo name rule', () => {
  it.each([
    ['', 'abcde', null],
    ['Sala Riunioni', 'abcde', null],
    ['🎉🎉', 'abcde', /emoji/],
    ['日本', null, /other scripts/],
    ['a_b', null, /underscores/],
    ['x', 'abcde', /two letters/],
    ['x'.repeat(56), 'abcde', null],
    ['x'.repeat(57), 'abcde', /56 characters at most/],
    ['x'.repeat(63), null, null],
    ['-abc', null, /Begin the name/],
  ])('%j in the space %j', (text, space, problem) => {
    const found = tarboNameProblem(text, space);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('limits the field to what the room name leaves after the space', () => {
    expect(tarboNameMax('abcde')).toBe(56);
    expect(tarboNameMax(null)).toBe(63);
  });
});
