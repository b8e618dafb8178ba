/*
 * Pins down the exact result or error message of each converter with tables of input and
 * expectation. Successful conversions compare whole values, while refusals go through one helper
 * that demands a BridgeError and hands back its message. The tables show three ways of treating
 * bad input: cutting it, dropping the field or replacing it by a default, and refusing the call.
 */
import { describe, expect, it } from 'vitest';
import {
  ARG_CONVERTERS,
  BridgeError,
  toExternalUrl,
  toJoinRequest,
  toLayoutPatch,
  toMeetState,
  toText,
} from '../../src/shared/convert';

/**
 * Returns the message so that a case can compare it; an error of another class fails inside the
 * catch block.
 */
const fails = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(BridgeError);
    return (error as Error).message;
  }
  // This stands after the try statement, so the catch block above can't swallow it and report a
  // wrong error class instead of a missing failure.
  throw new Error('did not fail');
};

describe('toText', () => {
  // Null and undefined become empty text and not the words "null" and "undefined"; other values
  // take their ordinary string form.
  it.each([
    ['text', 'text'],
    [42, '42'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, '[object Object]'],
  ])('%j becomes %j', (value, text) => {
    expect(toText(value)).toBe(text);
  });
});

describe('joinRoom', () => {
  // Rooms are lower-cased but call ids are not: "0AF3" is dropped, as are a number and a text of
  // 65 digits. Names and pins are cut instead, and a bad call id never makes the join fail.
  it.each([
    [
      'capitals and blanks are trimmed and lower-cased',
      { room: '  Team-Room  ', name: '  Ada  ' },
      { room: 'team-room', name: 'Ada' },
    ],
    [
      'a space-qualified name stays whole',
      { room: 'abc123--standup', name: 'Ada' },
      { room: 'abc123--standup', name: 'Ada' },
    ],
    ['the name is cut to 40', { room: 'ab', name: 'n'.repeat(50) }, { room: 'ab', name: 'n'.repeat(40) }],
    [
      'a pin is cut to 32',
      { room: 'ab', name: 'A', pin: '9'.repeat(40) },
      { room: 'ab', name: 'A', pin: '9'.repeat(32) },
    ],
    ['an empty pin is none', { room: 'ab', name: 'A', pin: '' }, { room: 'ab', name: 'A' }],
    [
      'a numeric pin becomes text',
      { room: 'ab', name: 'A', pin: 1234 },
      { room: 'ab', name: 'A', pin: '1234' },
    ],
    [
      'a hex call id is kept',
      { room: 'ab', name: 'A', call: '0af3' },
      { room: 'ab', name: 'A', call: '0af3' },
    ],
    [
      'a call id with capitals is dropped',
      { room: 'ab', name: 'A', call: '0AF3' },
      { room: 'ab', name: 'A' },
    ],
    [
      'a call id that is not text is dropped',
      { room: 'ab', name: 'A', call: 123 },
      { room: 'ab', name: 'A' },
    ],
    [
      'an over-long call id is dropped',
      { room: 'ab', name: 'A', call: 'a'.repeat(65) },
      { room: 'ab', name: 'A' },
    ],
  ])('%s', (_case, raw, request) => {
    // toEqual ignores properties that are undefined, so a dropped pin or call may be absent or
    // undefined in the result.
    expect(toJoinRequest(raw)).toEqual(request);
  });

  // A plain text has neither room nor name and still reports the room, which shows that the room
  // is judged before the name.
  it.each([
    ['a one-character room', { room: 'a', name: 'Ada' }, 'invalid room name'],
    ['a room of 64 characters', { room: 'a'.repeat(64), name: 'Ada' }, 'invalid room name'],
    ['a room beginning with a hyphen', { room: '-ab', name: 'Ada' }, 'invalid room name'],
    ['a room with a blank inside', { room: 'a b', name: 'Ada' }, 'invalid room name'],
    ['a room with a slash', { room: 'ab/../x', name: 'Ada' }, 'invalid room name'],
    ['no object at all', 'ab', 'invalid room name'],
    ['a blank name', { room: 'ab', name: '   ' }, 'name required'],
    ['a missing name', { room: 'ab' }, 'name required'],
  ])('%s fails', (_case, raw, message) => {
    expect(fails(() => toJoinRequest(raw))).toBe(message);
  });

  // Together with the refused room of 64 characters this fixes the upper limit at exactly 63.
  it('accepts a room of 63 characters', () => {
    expect(toJoinRequest({ room: 'a'.repeat(63), name: 'A' }).room).toHaveLength(63);
  });
});

describe('openExternal', () => {
  it.each([
    ['https://example.org/a b', 'https://example.org/a%20b'],
    [' http://example.org ', 'http://example.org/'],
    ['mailto:someone@example.org', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['example.org', null],
    [`https://example.org/${'a'.repeat(2028)}`, `https://example.org/${'a'.repeat(2028)}`],
    [`https://example.org/${'a'.repeat(2029)}`, null],
  ])('%j gives %j', (address, url) => {
    expect(toExternalUrl(address)).toBe(url);
  });
});

describe('setServerHost', () => {
  // The wss scheme and the path are removed, while the port stays. Blank text or a scheme alone is
  // accepted as an empty host and not refused.
  it.each([
    ['host.lan', 'host.lan'],
    ['Host.LAN:8080', 'host.lan:8080'],
    ['[::1]:3001', '[::1]:3001'],
    ['10.0.0.5', '10.0.0.5'],
    ['wss://10.0.0.5:3001/some/path', '10.0.0.5:3001'],
    ['my_pc', 'my_pc'],
    ['  ', ''],
    ['https://', ''],
  ])('keeps %j as %j', (typed, saved) => {
    expect(ARG_CONVERTERS.setServerHost([typed])).toEqual([saved]);
  });

  it.each([
    'evil.com\\@good.com',
    'u@host',
    '|',
    '#',
    'host#x',
    'host?x',
    {},
    8080,
    '0x7f.1',
    'host:0',
    'host:65536',
    'host:080',
    'host:',
    '-host',
    'host.',
    'a..b',
    '[::g]',
    '[0::1]',
    'bücher.de',
    `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}`,
  ])('refuses %j with a message', (typed) => {
    // Only the start of the message is compared, so its ending may differ from case to case.
    expect(fails(() => ARG_CONVERTERS.setServerHost([typed]))).toMatch(/^invalid server host: not a /);
  });
});

describe('ids that go into service paths', () => {
  // Null means every other device, so a missing or odd value must never be read as null. The digit
  // strings have 15 and 17 characters around the required 16, and capitals are refused, not
  // lower-cased.
  it.each([undefined, 0, true, {}, 'NaN', '012345678901234', '0123456789ABCDEF', '0123456789abcdef0', ''])(
    'revokeSession refuses %j instead of signing out every other device',
    (id) => {
      expect(fails(() => ARG_CONVERTERS.revokeSession([id]))).toBe('invalid device id');
    },
  );

  it.each(['..', '.', '', 'w/1', 'w%2F1', 'a b', 'x'.repeat(65), null, 7, {}])(
    'a space id %j is refused by every member that takes one',
    (id) => {
      // The other arguments are valid, so the bad space id is the only reason to fail. A new
      // member that takes a space id belongs in this list.
      for (const run of [
        () => ARG_CONVERTERS.deleteWorkspace([id]),
        () => ARG_CONVERTERS.leaveWorkspace([id]),
        () => ARG_CONVERTERS.setWorkspace([id]),
        () => ARG_CONVERTERS.getCredentials([id]),
        () => ARG_CONVERTERS.removeCredential([id, 'anthropic']),
        () => ARG_CONVERTERS.joinSuggestedSpace([id]),
        () => ARG_CONVERTERS.setDomainPolicy([id, 'auto']),
        () => ARG_CONVERTERS.renameWorkspace([id, 'x']),
        () => ARG_CONVERTERS.removeMember([id, 'u1']),
      ]) {
        expect(fails(run)).toBe('invalid space id');
      }
      // The space id is valid here, so the check reaches the second argument, whose message names
      // the user id instead.
      expect(fails(() => ARG_CONVERTERS.removeMember(['w1', id]))).toBe('invalid user id');
      expect(fails(() => ARG_CONVERTERS.transferOwner(['w1', id]))).toBe('invalid user id');
    },
  );
});

describe('one converter per member', () => {
  // The converters in this table run while the tests are collected, so one that throws breaks the
  // collection and not just its own case. That is why refusals are kept in a separate table of
  // functions.
  it.each([
    [
      'copyText cuts 5000 characters to 2000',
      ARG_CONVERTERS.copyText(['x'.repeat(5000)]),
      ['x'.repeat(2000)],
    ],
    [
      'setServerHost keeps the host in lower case, and its secure scheme',
      ARG_CONVERTERS.setServerHost(['  HTTPS://Calls.Example.org/x ']),
      ['https://calls.example.org'],
    ],
    [
      'notify cuts the title to 80 and the body to 200',
      ARG_CONVERTERS.notify(['t'.repeat(90), 'b'.repeat(300)]),
      ['t'.repeat(80), 'b'.repeat(200)],
    ],
    ['notify turns nothing into empty texts', ARG_CONVERTERS.notify([]), ['', '']],
    ['getInvite trims and lower-cases', ARG_CONVERTERS.getInvite([' Team ']), ['team']],
    ['setMode keeps floating', ARG_CONVERTERS.setMode(['floating']), ['floating']],
    ['setCaptureProtection takes only true', ARG_CONVERTERS.setCaptureProtection(['true']), [false]],
    ['setInteractive takes true', ARG_CONVERTERS.setInteractive([true]), [true]],
    ['resizeFloating keeps finite numbers', ARG_CONVERTERS.resizeFloating([168.4, 212]), [168.4, 212]],
    [
      'startSignIn trims and lower-cases',
      ARG_CONVERTERS.startSignIn(['  Ada@Example.ORG ']),
      ['ada@example.org'],
    ],
    ['updateName trims and cuts to 40', ARG_CONVERTERS.updateName([` ${'n'.repeat(45)}`]), ['n'.repeat(40)]],
    [
      'revokeSession keeps 16 hex digits',
      ARG_CONVERTERS.revokeSession(['0123456789abcdef']),
      ['0123456789abcdef'],
    ],
    ['revokeSession with none means every other device', ARG_CONVERTERS.revokeSession([null]), [null]],
    ['setDomainPolicy keeps suggest', ARG_CONVERTERS.setDomainPolicy(['s1', 'suggest']), ['s1', 'suggest']],
    [
      'setDomainPolicy turns anything else into off',
      ARG_CONVERTERS.setDomainPolicy(['s1', 'AUTO']),
      ['s1', 'off'],
    ],
    [
      'setCredential trims the key',
      ARG_CONVERTERS.setCredential(['s1', 'anthropic', ' k ']),
      ['s1', 'anthropic', 'k'],
    ],
    [
      'createWorkspace trims and cuts to 60',
      ARG_CONVERTERS.createWorkspace([` ${'w'.repeat(70)}`]),
      ['w'.repeat(60)],
    ],
    [
      'renameWorkspace trims and cuts to 60',
      ARG_CONVERTERS.renameWorkspace(['s7', ` ${'w'.repeat(70)}`]),
      ['s7', 'w'.repeat(60)],
    ],
    ['joinWorkspace trims the code', ARG_CONVERTERS.joinWorkspace([' CODE ']), ['CODE']],
    [
      'selectScreenSource cuts the name to 80',
      ARG_CONVERTERS.selectScreenSource(['screen:1:0', 'n'.repeat(90)]),
      ['screen:1:0', 'n'.repeat(80)],
    ],
    ['selectScreenSource keeps none', ARG_CONVERTERS.selectScreenSource([null, undefined]), [null, null]],
    ['setShareToolbar: not an object means none', ARG_CONVERTERS.setShareToolbar(['x']), [null]],
    [
      'setShareToolbar cuts label and controller',
      ARG_CONVERTERS.setShareToolbar([
        { sourceId: 'screen:1:0', label: 'l'.repeat(70), controlledBy: 'c'.repeat(50) },
      ]),
      [{ sourceId: 'screen:1:0', label: 'l'.repeat(60), controlledBy: 'c'.repeat(40) }],
    ],
    [
      'startRemoteControl turns anything else into other',
      ARG_CONVERTERS.startRemoteControl(['linux']),
      ['other'],
    ],
  ])('%s', (_case, converted, expected) => {
    // The inputs with a leading blank prove the order of steps: a blank and 45 letters give 40
    // letters only if trimming comes before cutting. Cutting first would leave 39.
    expect(converted).toEqual(expected);
  });

  // Each call is wrapped in a function so that it throws inside its own test. Oversized codes,
  // keys, source ids and addresses are refused where labels and names are cut, because a shortened
  // key or id would be a different one.
  it.each([
    [
      'getMediaStatus of an unknown kind',
      () => ARG_CONVERTERS.getMediaStatus(['speaker']),
      'unknown media kind',
    ],
    ['setMode of anything but the two modes', () => ARG_CONVERTERS.setMode(['fullscreen']), 'invalid mode'],
    [
      'setCredential of another provider',
      () => ARG_CONVERTERS.setCredential(['s1', 'openai', 'k']),
      'unknown provider',
    ],
    [
      'removeCredential of another provider',
      () => ARG_CONVERTERS.removeCredential(['s1', 'x']),
      'unknown provider',
    ],
    ['getInvite of a one-character name', () => ARG_CONVERTERS.getInvite(['a']), 'invalid room name'],
    [
      'resizeFloating of a non-finite width',
      () => ARG_CONVERTERS.resizeFloating([Infinity, 10]),
      'not a size',
    ],
    ['resizeFloating of a text height', () => ARG_CONVERTERS.resizeFloating([10, '10']), 'not a size'],
    ['setMeetState of a non-object', () => ARG_CONVERTERS.setMeetState(['on']), 'not a call state'],
    [
      'startSignIn of an address longer than the service takes',
      () => ARG_CONVERTERS.startSignIn([`${'a'.repeat(100_000)}@example.org`]),
      'invalid e-mail address',
    ],
    ['joinWorkspace of an empty code', () => ARG_CONVERTERS.joinWorkspace(['  ']), 'invalid invite code'],
    [
      'joinWorkspace of a huge code',
      () => ARG_CONVERTERS.joinWorkspace(['c'.repeat(65)]),
      'invalid invite code',
    ],
    [
      'setCredential of a huge key',
      () => ARG_CONVERTERS.setCredential(['s1', 'anthropic', 'k'.repeat(513)]),
      'key too long',
    ],
    [
      'selectScreenSource of a huge id',
      () => ARG_CONVERTERS.selectScreenSource(['s'.repeat(257), 'x']),
      'invalid source id',
    ],
    ['probeUrl of a huge address', () => ARG_CONVERTERS.probeUrl(['h'.repeat(2049)]), 'address too long'],
  ])('%s fails', (_case, run, message) => {
    expect(fails(run)).toBe(message);
  });
});

describe('setFloatingLayout patch', () => {
  // Fields are judged one by one, so a bad value is left out without making the patch fail. A
  // bubble size must be a number in range, and neither 64.5 nor the text "64" is rounded or
  // parsed. An array counts as no object.
  it.each([
    [
      'keeps the allowed values',
      { orientation: 'vertical', density: 'minimal', bubbleSize: 64 },
      { orientation: 'vertical', density: 'minimal', bubbleSize: 64 },
    ],
    [
      'drops other values and fields',
      { orientation: 'diagonal', density: 'dense', bubbleSize: 64.5, extra: 1 },
      {},
    ],
    ['drops a bubble size out of range', { bubbleSize: 100_000 }, {}],
    ['drops a bubble size given as text', { bubbleSize: '64' }, {}],
    ['takes nothing from a non-object', ['vertical'], {}],
  ])('%s', (_case, raw, patch) => {
    expect(toLayoutPatch(raw)).toEqual(patch);
  });
});

describe('setMeetState', () => {
  // Only true itself counts as true, so "yes" and 1 become false and can't report a microphone or
  // camera as on. The count is rounded: 2.6 gives 3.
  it('keeps real booleans and a bounded whole count', () => {
    expect(
      toMeetState({ inRoom: true, micEnabled: 'yes', camEnabled: 1, screenSharing: true, participants: 2.6 }),
    ).toEqual({
      inRoom: true,
      micEnabled: false,
      camEnabled: false,
      screenSharing: true,
      participants: 3,
    });
  });

  // Negative counts rise to 0 and huge ones are held at 10000. NaN and the text "3" become 0,
  // since text is not parsed as a number.
  it.each([
    [-4, 0],
    [Number.NaN, 0],
    ['3', 0],
    [1e9, 10_000],
  ])('a count of %j becomes %j', (participants, count) => {
    // A state with only a count is still accepted, so the other fields are not required.
    expect(toMeetState({ participants })?.participants).toBe(count);
  });

  it('ignores a non-object', () => {
    // The plain function answers null here, while the setMeetState entry of ARG_CONVERTERS throws
    // "not a call state" for a non-object.
    expect(toMeetState(null)).toBeNull();
    // typeof gives "object" for an array too, so arrays need a check of their own.
    expect(toMeetState([1])).toBeNull();
  });
});
