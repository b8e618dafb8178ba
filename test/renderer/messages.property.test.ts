/*
 * Throws generated input at one shared dispatcher and checks two properties: dispatching does not
 * throw, and the fields handlers receive have their declared kinds. The strict handlers write
 * offending values into the shared slips array, which the JSON property empties before each
 * dispatch and inspects right after it. Raw bytes mostly exercise decoding, while the JSON
 * generators get further, into the checks of single fields.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDispatcher } from '../../src/renderer/src/lib/messages/dispatcher';
import { SENDER_RULES } from '../../src/renderer/src/lib/messages/routes';
import { senderOf } from '../../src/renderer/src/lib/messages/senders';
import type { MessageHandlers, MessageType } from '../../src/renderer/src/lib/messages/types';

// Handlers that use every field as its declared kind; a field of the wrong kind that slipped
// through normalisation is caught and counted here (the dispatcher itself would swallow it).
const slips: unknown[] = [];
const kinds = (...values: Array<[unknown, 'string' | 'number' | 'boolean']>): void => {
  for (const [value, kind] of values) {
    // NaN and the infinities are of type number too, so they need the extra finiteness test to
    // count as slips.
    if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) slips.push(value);
  }
};
const strict: MessageHandlers = {
  reaction: (m) => kinds([m.emoji, 'string']),
  knock: (m) => kinds([m.name, 'string']),
  colocate: (m) =>
    kinds(
      ...m.members.map((x): [unknown, 'string'] => [x, 'string']),
      [m.anchor, 'string'],
      [m.at, 'number'],
    ),
  'colocate-leave': (m) => kinds([m.identity, 'string'], [m.at, 'number']),
  netid: (m) => kinds([m.h, 'string']),
  chat: (m) => kinds([m.id, 'string'], [m.text, 'string'], [m.at, 'number']),
  'chat-sync': (m) => {
    for (const i of m.items)
      kinds(
        [i.id, 'string'],
        [i.from, 'string'],
        [i.fromName, 'string'],
        [i.text, 'string'],
        [i.at, 'number'],
      );
  },
  timer: (m) => {
    // A stop carries no numbers, so left and total are checked for a start alone.
    if (m.op === 'start') kinds([m.left, 'number'], [m.total, 'number']);
  },
  crop: (m) => {
    if (m.crop)
      kinds(
        [m.crop.x, 'number'],
        [m.crop.y, 'number'],
        [m.crop.w, 'number'],
        [m.crop.h, 'number'],
        [m.crop.aspect, 'number'],
      );
  },
  hand: (m) => kinds([m.up, 'boolean']),
  look: (m) => kinds([m.mono, 'boolean']),
};

const dispatch = createDispatcher(() => strict);
/**
 * Index 0 stands for a packet without sender, 1 for a member with a user id, 2 for a guest;
 * fc.nat(2) picks among exactly these.
 */
const senders = [
  null,
  senderOf({ identity: 'a', metadata: JSON.stringify({ u: 'u' }) }),
  senderOf({ identity: 'b', metadata: JSON.stringify({ g: 1 }) }),
];
const types = Object.keys(SENDER_RULES) as MessageType[];

describe('the dispatcher on any input', () => {
  it('never throws on random bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 256 }), fc.nat(2), (bytes, who) => {
        expect(() => dispatch(bytes, senders[who] ?? null)).not.toThrow();
      }),
    );
  });

  it('never throws on random JSON, known types included', () => {
    // The base is spread last, so a random key called type cannot replace the type drawn here.
    const message = fc
      .record({ type: fc.oneof(fc.constantFrom(...types), fc.string()) }, { requiredKeys: [] })
      .chain((base) =>
        fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue()).map((rest) => ({ ...rest, ...base })),
      );
    // Real field names with values of random kinds get past the type lookup and reach the
    // normalising code, which random keys would seldom do.
    const known = fc.record(
      {
        type: fc.constantFrom(...types),
        id: fc.jsonValue(),
        text: fc.jsonValue(),
        at: fc.jsonValue(),
        name: fc.jsonValue(),
        items: fc.oneof(fc.jsonValue(), fc.array(fc.jsonValue())),
        members: fc.oneof(fc.jsonValue(), fc.array(fc.jsonValue())),
        v: fc.oneof(fc.jsonValue(), fc.array(fc.double())),
        left: fc.jsonValue(),
        total: fc.jsonValue(),
        op: fc.jsonValue(),
        h: fc.jsonValue(),
        up: fc.jsonValue(),
        mono: fc.jsonValue(),
        emoji: fc.jsonValue(),
        identity: fc.jsonValue(),
      },
      { requiredKeys: ['type'] },
    );
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), message, known), fc.nat(2), (value, who) => {
        // JSON has no NaN or infinity, so such doubles in v arrive as null.
        const bytes = new TextEncoder().encode(JSON.stringify(value) ?? 'null');
        // Without this reset a slip from one run would also fail the runs after it, and fast-check
        // could not shrink to the true cause.
        slips.length = 0;
        expect(() => dispatch(bytes, senders[who] ?? null)).not.toThrow();
        expect(slips).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });
});
