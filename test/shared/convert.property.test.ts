/*
 * Feeds generated values to the converters and checks rules that must hold for whatever comes out,
 * in place of fixed results. A refusal counts as a valid outcome where the property allows one,
 * and the run then ends early; the remaining checks apply to accepted values. The generators mix
 * nearly valid input with arbitrary values, so that both outcomes can be reached.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isRoomName } from '../../src/shared/roomName';
import {
  ARG_CONVERTERS,
  BridgeError,
  toExternalUrl,
  toJoinRequest,
  toLayoutPatch,
  toMeetState,
  toText,
} from '../../src/shared/convert';
import { hostServiceUrls, isLocalHost } from '../../src/shared/serverHost';

/**
 * With no required keys, any field may be absent. The room pattern allows up to 71 characters plus
 * blanks around them, which goes past the accepted length of 63.
 */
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
    // This property reports failure by returning false; the others rely on expect throwing.
    fc.assert(fc.property(fc.anything(), (value) => typeof toText(value) === 'string'));
  });

  it('joinRoom either fails with its message or gives a request within the rules', () => {
    fc.assert(
      fc.property(fc.oneof(joinShaped, fc.anything()), (raw) => {
        let request;
        try {
          request = toJoinRequest(raw);
        } catch (error) {
          // Any other error class, such as a TypeError from reading a field of null, fails the
          // property.
          expect(error).toBeInstanceOf(BridgeError);
          expect(['invalid room name', 'name required']).toContain((error as Error).message);
          return;
        }
        expect(isRoomName(request.room) && request.room === request.room.toLowerCase()).toBe(true);
        expect(request.name.length).toBeGreaterThan(0);
        expect(request.name.length).toBeLessThanOrEqual(40);
        // Cutting can create a new trailing blank: 39 letters, a blank and more text cut to 40
        // would end in that blank. The name must therefore be clean at its ends after the cut too.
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
        // Null is a valid answer for a value that is no call state, so only a real state is
        // checked.
        if (state) expect(Number.isInteger(state.participants) && state.participants >= 0).toBe(true);
      }),
    );
  });
});

/** Runs a converter; null when it refused with a BridgeError (anything else thrown fails the run). */
function converted<T>(run: () => T): T | null {
  try {
    return run();
  } catch (error) {
    // A failed expect throws from inside the catch block, so it reaches fast-check and is not
    // turned into null.
    expect(error).toBeInstanceOf(BridgeError);
    return null;
  }
}

/**
 * Ports run to 70000 so that numbers above 65535 are tried as well, and the pattern mixes in
 * characters that URL parsers treat as separators.
 */
const hostLike = fc.oneof(
  fc.string(),
  fc.stringMatching(/^(?:https?:\/\/|wss?:\/\/)?[\w.@:\\|#?[\]%-]{0,40}(?:\/.*)?$/),
  fc.tuple(fc.domain(), fc.integer({ min: 0, max: 70_000 })).map(([d, port]) => `${d}:${port}`),
  fc.ipV6().map((ip) => `[${ip}]:3001`),
  fc.anything(),
);

describe('bridge arguments never escape their shape', () => {
  it('a saved server host gives addresses that parse and name that host, or is refused', () => {
    fc.assert(
      fc.property(hostLike, (raw) => {
        // A refusal and an empty saved host both end the run here, since neither has addresses to
        // check.
        const saved = converted(() => ARG_CONVERTERS.setServerHost([raw]))?.[0];
        if (!saved) return;
        const urls = hostServiceUrls(saved);
        expect(urls).not.toBeNull();
        const secure = saved.startsWith('https://');
        // Only the scheme and a trailing port are removed, so "[::1]:3001" becomes "[::1]", with
        // the brackets that URL.hostname also keeps.
        const hostname = saved.replace(/^https:\/\//, '').replace(/:\d+$/, '');
        for (const address of Object.values(urls!)) {
          const url = new URL(address);
          expect(url.hostname).toBe(hostname);
          expect(url.username + url.password).toBe('');
          // Only a host on a private network is reached in clear.
          expect(['https:', 'wss:'].includes(url.protocol)).toBe(secure);
          if (!secure) expect(isLocalHost(url.hostname)).toBe(true);
        }
        // Saving what was saved keeps it: the page sees the host that is used.
        expect(ARG_CONVERTERS.setServerHost([saved])).toEqual([saved]);
      }),
      { numRuns: 300 },
    );
  });

  it('an id that reaches a service path stays one path segment', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.constantFrom('.', '..', '%2e%2e', './x'), fc.anything()),
        (raw) => {
          // A refusal becomes an empty array, so id is undefined exactly when nothing was
          // accepted.
          const [id] = converted(() => ARG_CONVERTERS.deleteWorkspace([raw])) ?? [];
          if (id === undefined) return;
          // encodeURIComponent leaves dots alone, so an accepted ".." would make the URL parser
          // drop the workspaces segment.
          const url = new URL(`http://svc.test/tarbolux/workspaces/${encodeURIComponent(id)}`);
          // Comparing with the raw id also fails for any id that percent-encoding would change.
          expect(url.pathname.split('/')).toEqual(['', 'tarbolux', 'workspaces', id]);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('only none means every other device', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.stringMatching(/^[0-9a-fA-F]{14,18}$/)), (raw) => {
        // An accepted null arrives as [null] and a refusal as null itself, so the two stay apart
        // only because the array is opened after the fallback.
        const [id] = converted(() => ARG_CONVERTERS.revokeSession([raw])) ?? [undefined];
        if (id === undefined) return;
        // Null signs out every other device, so no other input may be turned into it.
        if (id === null) expect(raw).toBeNull();
        else expect(id).toMatch(/^[0-9a-f]{16}$/);
      }),
      { numRuns: 300 },
    );
  });

  it('only short http and https addresses leave for the browser', () => {
    fc.assert(
      fc.property(fc.oneof(fc.webUrl(), fc.string(), fc.anything()), (raw) => {
        const url = toExternalUrl(raw);
        if (url === null) return;
        expect(url.length).toBeLessThanOrEqual(2048);
        expect(['http:', 'https:']).toContain(new URL(url).protocol);
      }),
      { numRuns: 300 },
    );
  });
});
