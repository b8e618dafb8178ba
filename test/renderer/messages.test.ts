/*
 * Feeds packets to the dispatcher and compares the recorded handler calls with a table of expected
 * ones, then tests sender parsing, the routes and the codec on their own. A table row goes through
 * run(), which encodes the payload, dispatches it as one of four fixed senders and returns what
 * the handlers received. The list of types comes from the keys of SENDER_RULES, so a type added
 * there gets a recording handler without a change here. The clock stands still at NOW, which makes
 * arrival times exact values.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeMessage, encodeMessage } from '../../src/renderer/src/lib/messages/codec';
import { createDispatcher } from '../../src/renderer/src/lib/messages/dispatcher';
import { ROUTES, SENDER_RULES } from '../../src/renderer/src/lib/messages/routes';
import { senderAllowed, senderOf } from '../../src/renderer/src/lib/messages/senders';
import type { MessageHandlers, MessageType, Sender } from '../../src/renderer/src/lib/messages/types';

/**
 * Arrival time of the packets sent through run(). A chat time is kept up to 60,000 ms ahead of it:
 * NOW + 60_000 stays, NOW + 60_001 becomes NOW, and so do a missing, zero or non-numeric time.
 */
const NOW = 1_700_000_000_000;

/**
 * The four standings a packet can have. The table shows how they differ: plain may send colocate
 * and netid, which a guest may not, but lacks the user id that chat-req and chat-sync ask for. The
 * null sender gets through with a knock, and a knock from a participant is refused.
 */
const SENDERS = {
  server: null,
  plain: senderOf({ identity: 'pat-1a2b', name: 'Pat', metadata: 'not json' }),
  member: senderOf({ identity: 'mia-3c4d', name: 'Mia', metadata: JSON.stringify({ u: 'u-mia' }) }),
  guest: senderOf({ identity: 'gus-5e6f', name: '', metadata: JSON.stringify({ g: 1 }) }),
} satisfies Record<string, Sender | null>;
type SenderKind = keyof typeof SENDERS;

const ALL_TYPES = Object.keys(SENDER_RULES) as MessageType[];

/**
 * Registers a recorder under each known type, not just the expected one, so a packet that lands at
 * another type's handler shows up in the result as well. The calls can be returned straight away
 * because the dispatcher runs its handlers before it returns.
 */
function run(payload: unknown, from: SenderKind) {
  const calls: Array<{ type: MessageType; message: unknown; sender: Sender | null; at: number }> = [];
  const handlers = Object.fromEntries(
    ALL_TYPES.map((type) => [
      type,
      (message: unknown, sender: Sender | null, at: number) => calls.push({ type, message, sender, at }),
    ]),
  ) as MessageHandlers;
  const dispatch = createDispatcher(
    () => handlers,
    () => NOW,
  );
  // Raw bytes pass through untouched, so a test can send packets that are not valid JSON; anything
  // else is encoded first.
  const bytes = payload instanceof Uint8Array ? payload : new TextEncoder().encode(JSON.stringify(payload));
  dispatch(bytes, SENDERS[from]);
  return calls;
}

/**
 * Builds texts longer than a limit to show that they are cut, not refused: an emoji of 40
 * characters arrives with 32, a knock name of 50 with 40, a chat text of 2500 with 2000.
 */
const long = (n: number, c = 'x') => c.repeat(n);

// [case, payload, sender, the normalised message its handler gets (null: no handler runs)]
const TABLE: Array<[string, unknown, SenderKind, unknown]> = [
  ['reaction from anyone', { type: 'reaction', emoji: '👍', at: 5 }, 'guest', { emoji: '👍' }],
  ['reaction without sender', { type: 'reaction', emoji: '👍' }, 'server', null],
  ['reaction with no emoji', { type: 'reaction' }, 'plain', null],
  ['reaction cut to 32', { type: 'reaction', emoji: long(40) }, 'plain', { emoji: long(32) }],
  ['knock from the server', { type: 'knock', name: 'Lou' }, 'server', { name: 'Lou' }],
  ['knock from a participant', { type: 'knock', name: 'Lou' }, 'member', null],
  ['knock without a name', { type: 'knock' }, 'server', { name: 'Someone' }],
  ['knock with an empty name', { type: 'knock', name: '' }, 'server', { name: 'Someone' }],
  ['knock with an object as name', { type: 'knock', name: { a: 1 } }, 'server', { name: 'Someone' }],
  ['knock name cut to 40', { type: 'knock', name: long(50) }, 'server', { name: long(40) }],
  ['knock name as a number', { type: 'knock', name: 7 }, 'server', { name: '7' }],
  [
    'annotation passes its fields',
    { type: 'annotation', op: 'clear' },
    'guest',
    { fields: { type: 'annotation', op: 'clear' } },
  ],
  ['rec passes its fields', { type: 'rec', op: 'ask' }, 'plain', { fields: { type: 'rec', op: 'ask' } }],
  [
    'control passes its fields',
    { type: 'control', op: 'req' },
    'plain',
    { fields: { type: 'control', op: 'req' } },
  ],
  ['control without sender', { type: 'control', op: 'req' }, 'server', null],
  [
    'colocate with the sender in it',
    { type: 'colocate', members: ['mia-3c4d', 'pat-1a2b', 'mia-3c4d', 5], anchor: 'pat-1a2b', at: 9 },
    'member',
    { members: ['mia-3c4d', 'pat-1a2b', '5'], anchor: 'pat-1a2b', at: 9 },
  ],
  [
    'colocate without the sender',
    { type: 'colocate', members: ['pat-1a2b'], anchor: 'pat-1a2b', at: 9 },
    'member',
    null,
  ],
  ['colocate whose members are no array', { type: 'colocate', members: 'mia-3c4d' }, 'member', null],
  ['colocate from a guest', { type: 'colocate', members: ['gus-5e6f'], anchor: 'gus-5e6f' }, 'guest', null],
  [
    'colocate from a plain participant',
    { type: 'colocate', members: ['pat-1a2b'], anchor: 'pat-1a2b' },
    'plain',
    { members: ['pat-1a2b'], anchor: 'pat-1a2b', at: 0 },
  ],
  [
    'colocate-leave',
    { type: 'colocate-leave', identity: 'mia-3c4d', at: 3 },
    'member',
    { identity: 'mia-3c4d', at: 3 },
  ],
  ['colocate-leave from a guest', { type: 'colocate-leave', identity: 'gus-5e6f' }, 'guest', null],
  ['colocate-leave without identity', { type: 'colocate-leave' }, 'member', null],
  ['netid', { type: 'netid', h: 'a'.repeat(24) }, 'plain', { h: 'a'.repeat(24) }],
  ['netid cut to 32', { type: 'netid', h: 'b'.repeat(40) }, 'member', { h: 'b'.repeat(32) }],
  ['netid from a guest', { type: 'netid', h: 'a'.repeat(24) }, 'guest', null],
  ['netid without hash', { type: 'netid' }, 'member', null],
  [
    'chat',
    { type: 'chat', id: 'abc', text: 'hi', at: NOW - 10 },
    'guest',
    { id: 'abc', text: 'hi', at: NOW - 10 },
  ],
  [
    'chat id and text cut',
    { type: 'chat', id: long(50), text: long(2500), at: NOW },
    'plain',
    { id: long(40), text: long(2000), at: NOW },
  ],
  ['chat time missing', { type: 'chat', id: 'a', text: 'hi' }, 'plain', { id: 'a', text: 'hi', at: NOW }],
  ['chat time zero', { type: 'chat', id: 'a', text: 'hi', at: 0 }, 'plain', { id: 'a', text: 'hi', at: NOW }],
  [
    'chat time not a number',
    { type: 'chat', id: 'a', text: 'hi', at: 'soon' },
    'plain',
    { id: 'a', text: 'hi', at: NOW },
  ],
  [
    'chat time a minute ahead is kept',
    { type: 'chat', id: 'a', text: 'hi', at: NOW + 60_000 },
    'plain',
    { id: 'a', text: 'hi', at: NOW + 60_000 },
  ],
  [
    'chat time further ahead is arrival',
    { type: 'chat', id: 'a', text: 'hi', at: NOW + 60_001 },
    'plain',
    { id: 'a', text: 'hi', at: NOW },
  ],
  ['chat without sender', { type: 'chat', id: 'a', text: 'hi' }, 'server', null],
  ['chat with a number as its id', { type: 'chat', id: 7, text: 'hi' }, 'plain', null],
  ['chat-req from a member', { type: 'chat-req' }, 'member', {}],
  ['chat-req from a guest', { type: 'chat-req' }, 'guest', null],
  ['chat-req from a participant without user id', { type: 'chat-req' }, 'plain', null],
  ['chat-clear from a member', { type: 'chat-clear' }, 'member', {}],
  ['chat-clear from a guest', { type: 'chat-clear' }, 'guest', null],
  [
    'chat-sync items cut like chat',
    {
      type: 'chat-sync',
      items: [
        { id: long(45), from: 'x', fromName: 'X', text: long(2100), at: NOW + 3_600_000 },
        'junk',
        { id: 2, from: 3, fromName: null, text: ['t'], at: 4 },
      ],
    },
    'member',
    {
      // An item whose id or text is not a text is no message.
      items: [{ id: long(40), from: 'x', fromName: 'X', text: long(2000), at: NOW }],
    },
  ],
  ['chat-sync without items', { type: 'chat-sync' }, 'member', { items: [] }],
  ['chat-sync from a plain participant', { type: 'chat-sync', items: [] }, 'plain', null],
  ['hand up', { type: 'hand', up: true }, 'guest', { up: true, since: 0 }],
  ['hand truthy', { type: 'hand', up: 1 }, 'plain', { up: true, since: 0 }],
  ['hand missing', { type: 'hand' }, 'plain', { up: false, since: 0 }],
  ['hand up a minute ago', { type: 'hand', up: true, since: 60_000 }, 'plain', { up: true, since: 60_000 }],
  ['hand since in the future', { type: 'hand', up: true, since: -5 }, 'plain', { up: true, since: 0 }],
  [
    'hand since beyond a day',
    { type: 'hand', up: true, since: 2 * 86_400_000 },
    'plain',
    { up: true, since: 0 },
  ],
  ['timer stop', { type: 'timer', op: 'stop' }, 'plain', { op: 'stop' }],
  [
    'timer start',
    { type: 'timer', op: 'start', left: 60_000, total: 120_000 },
    'plain',
    { op: 'start', left: 60_000, total: 120_000 },
  ],
  ['timer left 0', { type: 'timer', op: 'start', left: 0, total: 1 }, 'plain', null],
  ['timer left negative', { type: 'timer', op: 'start', left: -5 }, 'plain', null],
  ['timer left above three hours', { type: 'timer', op: 'start', left: 10_800_001 }, 'plain', null],
  [
    'timer left exactly three hours',
    { type: 'timer', op: 'start', left: 10_800_000 },
    'plain',
    { op: 'start', left: 10_800_000, total: 10_800_000 },
  ],
  [
    'timer total below left',
    { type: 'timer', op: 'start', left: 5000, total: 1000 },
    'plain',
    { op: 'start', left: 5000, total: 5000 },
  ],
  [
    'timer total above limit',
    { type: 'timer', op: 'start', left: 5000, total: 1e12 },
    'plain',
    { op: 'start', left: 5000, total: 5000 },
  ],
  ['timer left not finite', { type: 'timer', op: 'start', left: 'abc' }, 'plain', null],
  ['timer unknown op', { type: 'timer', op: 'pause' }, 'plain', null],
  ['look', { type: 'look', mono: true }, 'guest', { mono: true }],
  ['look falsy', { type: 'look', mono: 0 }, 'guest', { mono: false }],
  [
    'crop',
    { type: 'crop', v: [0.1, 0.2, 0.5, 0.5, 1.778] },
    'plain',
    { crop: { x: 0.1, y: 0.2, w: 0.5, h: 0.5, aspect: 1.778 } },
  ],
  [
    'crop at the edge with rounding',
    { type: 'crop', v: [0.5, 0.5, 0.501, 0.501, 1] },
    'plain',
    { crop: { x: 0.5, y: 0.5, w: 0.501, h: 0.501, aspect: 1 } },
  ],
  ['crop empty', { type: 'crop', v: [] }, 'plain', { crop: null }],
  ['crop four numbers', { type: 'crop', v: [0, 0, 1, 1] }, 'plain', { crop: null }],
  ['crop zero width', { type: 'crop', v: [0, 0, 0, 1, 1] }, 'plain', { crop: null }],
  ['crop huge width', { type: 'crop', v: [0, 0, 50, 1, 1] }, 'plain', { crop: null }],
  ['crop negative x', { type: 'crop', v: [-0.1, 0, 0.5, 0.5, 1] }, 'plain', { crop: null }],
  ['crop past the right edge', { type: 'crop', v: [0.6, 0, 0.5, 0.5, 1] }, 'plain', { crop: null }],
  ['crop aspect too narrow', { type: 'crop', v: [0, 0, 0.5, 0.5, 0.1] }, 'plain', { crop: null }],
  ['crop aspect too wide', { type: 'crop', v: [0, 0, 0.5, 0.5, 6] }, 'plain', { crop: null }],
  ['crop with a text', { type: 'crop', v: [0, 0, '0.5', 0.5, 1] }, 'plain', { crop: null }],
  ['crop missing', { type: 'crop' }, 'plain', { crop: null }],
  ['unknown type', { type: 'wave' }, 'member', null],
  ['inherited name as type', { type: 'constructor' }, 'member', null],
  ['prototype as type', { type: '__proto__' }, 'member', null],
  ['type of another case', { type: 'Chat', id: 'a', text: 'b' }, 'member', null],
  ['no type', { id: 'a' }, 'member', null],
  ['type not a text', { type: 5 }, 'member', null],
  ['an array', [{ type: 'chat' }], 'member', null],
  ['JSON text', 'chat', 'member', null],
  ['JSON null', null, 'member', null],
];

// Two rules behind the number rows. A timer start needs left above 0 and at most 10,800,000 ms or
// it is dropped, while a bad total falls back to left: left 5000 with total 1000 gives 5000 for
// both. The since of a raised hand is an age in ms, so 60,000 is kept, but -5 and two days both
// turn into 0.
describe('the dispatcher', () => {
  // A bad field does not always drop the packet. An unusable crop still reaches its handler as
  // null, which is also what an empty v gives. The right edge has a little slack for rounding: 0.5
  // + 0.501 = 1.001 passes, 0.6 + 0.5 = 1.1 does not. Conversion differs by type too: a knock name
  // 7 becomes '7', but a chat whose id is 7 is dropped.
  it.each(TABLE)('%s', (_case, payload, from, expected) => {
    const calls = run(payload, from);
    // A null row demands that no handler ran at all. Among these are constructor and __proto__,
    // names a plain property lookup would find on any object, so the type has to be matched
    // against own keys.
    if (expected === null) {
      expect(calls).toEqual([]);
      return;
    }
    // The cast holds because rows whose payload is a text, an array or null expect null and have
    // returned above.
    const type = (payload as { type: MessageType }).type;
    // Comparing the whole list also proves that the handler ran once and got the sender and the
    // arrival time along with the message.
    expect(calls).toEqual([{ type, message: expected, sender: SENDERS[from], at: NOW }]);
  });

  // These packets fail before there is a message to look at, in decoding the text or in parsing
  // it, and must end as quietly as an unknown type.
  it.each([
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['not JSON', new TextEncoder().encode('{"type":"chat",')],
    ['empty', new Uint8Array()],
  ])('drops a packet that is %s', (_case, bytes) => {
    expect(run(bytes, 'member')).toEqual([]);
  });

  // Handlers are optional, so a valid packet from an allowed sender can find none; it is then
  // dropped without an error.
  it('ignores a type whose handler is not there yet', () => {
    const dispatch = createDispatcher(() => ({}));
    expect(() => dispatch(encodeMessage({ type: 'control', op: 'req' }), SENDERS.member)).not.toThrow();
  });

  // Covers both ways to fail: hand throws while dispatch is still running, look returns a promise
  // that rejects later. A try block alone would catch the first and miss the second.
  it('swallows a handler that throws or rejects', async () => {
    const rejected = vi.fn(async () => {
      throw new Error('late');
    });
    const dispatch = createDispatcher(() => ({
      hand: () => {
        throw new Error('boom');
      },
      look: rejected,
    }));
    expect(() => dispatch(encodeMessage({ type: 'hand', up: true }), SENDERS.plain)).not.toThrow();
    dispatch(encodeMessage({ type: 'look', mono: true }), SENDERS.plain);
    // Gives the rejection a microtask turn before the test ends. Vitest reports a rejection nobody
    // handled as an error of the run, so this test also guards the async path.
    await Promise.resolve();
    expect(rejected).toHaveBeenCalledOnce();
  });

  // The getter is asked again for each packet, so handlers can be swapped without building a new
  // dispatcher.
  it('reads the handlers current at each packet', () => {
    let handlers: MessageHandlers = {};
    const dispatch = createDispatcher(() => handlers);
    const hand = vi.fn();
    // No handler exists yet, so this packet is lost. The single call counted at the end shows it
    // was not held back and replayed once hand appeared.
    dispatch(encodeMessage({ type: 'hand', up: true }), SENDERS.plain);
    handlers = { hand };
    dispatch(encodeMessage({ type: 'hand', up: true }), SENDERS.plain);
    expect(hand).toHaveBeenCalledOnce();
  });
});

describe('senders', () => {
  it('reads member and guest from the metadata once', () => {
    // A u in the metadata makes a member and becomes the user id.
    expect(SENDERS.member).toMatchObject({ member: true, guest: false, userId: 'u-mia', name: 'Mia' });
    // The guest was built with an empty name, so the identity serves as the name to show.
    expect(SENDERS.guest).toMatchObject({ member: false, guest: true, name: 'gus-5e6f' });
    // Metadata that does not parse must not throw; it leaves a sender who is neither member nor
    // guest and has no user id.
    expect(SENDERS.plain).toMatchObject({ member: false, guest: false, userId: null });
  });

  // Loops over the keys of SENDER_RULES, so a new type that accepts packets without a sender fails
  // here until it is allowed on purpose.
  it('refuses every type but knock without a sender', () => {
    for (const type of ALL_TYPES) expect(senderAllowed(type, null)).toBe(type === 'knock');
  });
});

describe('routes', () => {
  it('gives each type its topic and delivery', () => {
    // A leave travels on the topic of colocate and not on one named after its own type.
    expect(ROUTES['colocate-leave'].topic).toBe('colocate');
    for (const type of ['chat', 'chat-req', 'chat-sync', 'chat-clear'] as const)
      expect(ROUTES[type].topic).toBe('chat');
    expect(ROUTES.crop).toEqual({ topic: 'crop', reliable: false });
    // Collects the types sent reliably. The two checks below work together: crop is not among them
    // and exactly one type is missing, so crop is the sole exception and a new unreliable type
    // would break the count.
    const reliable = Object.entries(ROUTES)
      .filter(([, route]) => route.reliable)
      .map(([type]) => type);
    expect(reliable).not.toContain('crop');
    expect(reliable).toHaveLength(Object.keys(ROUTES).length - 1);
  });

  it('encodes as UTF-8 JSON that decodes back', () => {
    // The heart takes several bytes in UTF-8, so a codec that wrote one byte per character would
    // not get the same text back.
    const bytes = encodeMessage({ type: 'chat', id: 'a', text: 'ciao ❤️', at: 1 });
    expect(decodeMessage(bytes)).toEqual({ type: 'chat', id: 'a', text: 'ciao ❤️', at: 1 });
  });
});
