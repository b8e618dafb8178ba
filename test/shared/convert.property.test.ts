import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRoomName } from '../../src/shared/invite';
import { BridgeError, toJoinRequest, toLayoutPatch, toMeetState, toText } from '../../src/shared/convert';

const joinShaped = fc.record(
  {
    room: fc.oneof(fc.string(), fc.stringMatching(/^\s*[A-Za-z0-9][A-Za-z0-9-]{0,70}\s*$/), fc.anything()),
    name: fc.oneof(fc.string(), fc.anything()),
    pin: fc.oneof(fc.string(), fc.anything()),
    call: fc.oneof(fc.stringMatching(/^[0-9a-fA-F]{0,80}$/), fc.anything()),
  },
  { requiredKeys: [] },
);

describe('conversions hold for any input', () => {
  it('toText never fails', () => {
    fc.assert(fc.property(fc.anything(), (value) => typeof toText(value) === 'string'));
  });

  it('joinRoom either fails with its message or gives a request within the rules', () => {
    fc.assert(
      fc.property(fc.oneof(joinShaped, fc.anything()), (raw) => {
        let request;
        try {
          request = toJoinRequest(raw);
        } catch (error) {
          expect(error).toBeInstanceOf(BridgeError);
          expect(['invalid room name', 'name required']).toContain((error as Error).message);
          return;
        }
        expect(isRoomName(request.room) && request.room === request.room.toLowerCase()).toBe(true);
        expect(request.name.length).toBeGreaterThan(0);
        expect(request.name.length).toBeLessThanOrEqual(40);
        expect(request.name).toBe(request.name.trim());
        if (request.pin !== undefined) expect(request.pin.length).toBeGreaterThan(0);
        if (request.pin !== undefined) expect(request.pin.length).toBeLessThanOrEqual(32);
        if (request.call !== undefined) expect(request.call).toMatch(/^[0-9a-f]{1,64}$/);
      }),
    );
  });

  it('a layout patch and a call state hold only allowed values', () => {
    fc.assert(
      fc.property(fc.anything(), fc.anything(), (patchRaw, stateRaw) => {
        const patch = toLayoutPatch(patchRaw);
        for (const key of Object.keys(patch)) expect(['orientation', 'density', 'bubbleSize']).toContain(key);
        const state = toMeetState(stateRaw);
        if (state) expect(Number.isInteger(state.participants) && state.participants >= 0).toBe(true);
      }),
    );
  });
});
