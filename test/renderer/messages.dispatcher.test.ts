/*
 * Runs the dispatcher with handlers that fail and with a truncated packet, and checks what reaches
 * its log callback. Each dispatcher is built from a handler getter, a fixed clock and a callback
 * that collects lines in an array.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeMessage } from '../../src/renderer/src/lib/messages/codec';
import { createDispatcher } from '../../src/renderer/src/lib/messages/dispatcher';
import { senderOf } from '../../src/renderer/src/lib/messages/senders';
import type { MessageHandlers } from '../../src/renderer/src/lib/messages/types';

const PAT = senderOf({ identity: 'pat-1a2b', name: 'Pat', metadata: 'not json' });

describe('a failing handler', () => {
  it.each([
    [
      'throws',
      () => {
        throw new TypeError('secret words');
      },
    ],
    [
      'rejects',
      async () => {
        throw new RangeError('secret words');
      },
    ],
  ])('that %s is logged once per type, by its type, never with the message', async (_case, failing) => {
    const lines: string[] = [];
    const look = vi.fn();
    const dispatch = createDispatcher(
      () => ({ chat: failing, look }) as MessageHandlers,
      () => 1,
      (line) => lines.push(line),
    );
    // The ids run from m0 to m49, so a single line at the end shows the limit goes by type and not
    // by message.
    for (let i = 0; i < 50; i += 1) {
      dispatch(encodeMessage({ type: 'chat', id: `m${i}`, text: 'private hello', at: 1 }), PAT);
    }
    dispatch(encodeMessage({ type: 'look', mono: true }), PAT);
    // The async case fails in a microtask; a zero timeout fires after those, so its line is in
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[room\] .*"chat"/);
    expect(lines[0]).not.toMatch(/private hello|secret words|m0/);
    expect(look).toHaveBeenCalledOnce();
  });

  it('a malformed packet logs nothing', () => {
    const lines: string[] = [];
    const dispatch = createDispatcher(
      () => ({}),
      () => 1,
      (line) => lines.push(line),
    );
    dispatch(new TextEncoder().encode('{"type":"chat",'), PAT);
    expect(lines).toEqual([]);
  });
});
