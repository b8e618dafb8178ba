/*
 * Runs the lobby's hooks on their own through renderHook, with a scripted bridge for the shell
 * and, for presence, a fetch the test answers by hand. Each group has a small helper that installs
 * the fakes and hands back a call log, an event trigger or a list of pending requests, so a test
 * decides when an answer or event arrives. Fakes must be in place before the hook renders, and an
 * empty async act then lets the promises started on mount settle. Storage, bridge, stubbed globals
 * and the auth token outlive a render, so the hooks around the tests reset them.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge } from '../../../src/shared/bridge';
import type { AuthLinkResult, AuthState, MediaKind } from '../../../src/shared/types';
import { useLobbyAccount } from '../../../src/renderer/src/hooks/lobby/useLobbyAccount';
import { useMediaPermissions } from '../../../src/renderer/src/hooks/lobby/useMediaPermissions';
import { usePresence } from '../../../src/renderer/src/hooks/lobby/usePresence';
import { useTheme } from '../../../src/renderer/src/hooks/lobby/useTheme';
import { setAuthToken } from '../../../src/renderer/src/lib/api';
import { NO_ACCOUNTS } from '../../../src/renderer/src/lib/lobby/account';
import { FAKE_WEB_CONFIG } from '../../support/bridge';
import { installBridge, removeBridge } from '../support';

beforeEach(() => localStorage.clear());
afterEach(() => {
  // Unmounts while the bridge is still installed, so effect cleanups run against the same shell
  // they subscribed to.
  cleanup();
  removeBridge();
});

describe('the media permissions', () => {
  function shell(states: Record<MediaKind, string>, ask: () => Promise<boolean> = async () => true) {
    // One log for all three bridge methods, so a test can check the order of questions and reads
    // and not just their number.
    const calls: string[] = [];
    installBridge({
      getMediaStatus: async (kind) => {
        calls.push(`status ${kind}`);
        return states[kind];
      },
      askMediaAccess: async (kind) => {
        calls.push(`ask ${kind}`);
        return ask();
      },
      openPrivacySettings: async (kind) => void calls.push(`settings ${kind}`),
    });
    return calls;
  }
  const states = { camera: 'granted', microphone: 'not-determined', screen: 'denied' };

  it('reads nothing outside the desktop, and all three on it', async () => {
    const calls = shell(states);
    const { result, rerender } = renderHook(({ desktop }) => useMediaPermissions(desktop), {
      initialProps: { desktop: false },
    });
    // Gives a wrongly started read the chance to reach the log; without this flush the empty list
    // would prove little.
    await act(async () => undefined);
    expect(calls).toEqual([]);
    rerender({ desktop: true });
    await act(async () => undefined);
    expect(result.current.permissions).toEqual(states);
  });

  // The status picks the request: camera is granted, so a click does nothing; microphone is not
  // determined, so the system is asked; screen is denied, so the privacy settings open instead.
  it.each([
    ['camera', []],
    ['microphone', ['ask microphone']],
    ['screen', ['settings screen']],
  ] as const)('answers a click on %s, then reads again', async (kind, requests) => {
    const calls = shell(states);
    const { result } = renderHook(() => useMediaPermissions(true));
    await act(async () => undefined);
    // Drops the three reads made on mount. The array is emptied in place because the bridge
    // closures keep pushing to this same one.
    calls.length = 0;
    await act(async () => result.current.allow(kind));
    // A click that led to no request could not have changed a permission, so camera expects an
    // empty log, while microphone expects its question followed by three reads.
    const reread = requests.length ? ['status camera', 'status microphone', 'status screen'] : [];
    expect(calls).toEqual([...requests, ...reread]);
  });

  it('reads again after a refused question too', async () => {
    const calls = shell(states, () => Promise.reject(new Error('no')));
    const { result } = renderHook(() => useMediaPermissions(true));
    await act(async () => undefined);
    calls.length = 0;
    // The act would reject if allow let the refusal through, so this also checks that the hook
    // handles the rejected promise itself.
    await act(async () => result.current.allow('microphone'));
    expect(calls.filter((call) => call.startsWith('status'))).toHaveLength(3);
  });
});

describe('the theme', () => {
  it('stores the theme in force at start, and a switch on the document and in storage', async () => {
    // A value that is no known theme falls back to dark, and the fallback is written over it at
    // once, before any toggle.
    localStorage.setItem('ap.theme', 'sepia');
    const { result } = renderHook(() => useTheme());
    expect(result.current.theme).toBe('dark');
    expect(localStorage.getItem('ap.theme')).toBe('dark');
    act(() => result.current.toggle());
    expect(result.current.theme).toBe('light');
    expect(localStorage.getItem('ap.theme')).toBe('light');
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});

describe('the account', () => {
  const signedIn: AuthState = {
    ...NO_ACCOUNTS,
    available: true,
    signedIn: true,
    user: { id: 'u1', name: 'Ada', email: 'ada@fennick.it' },
  };

  // Mounts the account hook on a bridge whose link and auth events the test can fire. The bridge
  // hands over its listeners during the render, so link and publish reach the hook only after
  // that; until then they are no-ops. The given members are spread last and replace the defaults,
  // such as getAuthState.
  function shell(members: Partial<Bridge>) {
    let linkListener: (result: AuthLinkResult) => void = () => undefined;
    let authListener: (state: AuthState) => void = () => undefined;
    installBridge({
      getAuthState: async () => ({ ...NO_ACCOUNTS, available: true }),
      onAuthLink: (listener) => {
        linkListener = listener;
        return () => undefined;
      },
      onAuthChanged: (listener) => {
        authListener = listener;
        return () => undefined;
      },
      ...members,
    });
    const outlets = { onNotice: vi.fn(), onError: vi.fn() };
    const hook = renderHook(() => useLobbyAccount(outlets));
    return {
      ...hook,
      outlets,
      link: (result: AuthLinkResult) => act(async () => linkListener(result)),
      publish: (state: AuthState) => act(async () => authListener(state)),
    };
  }

  it('counts a shell that cannot tell the account as one without accounts', async () => {
    const { result } = shell({ getAuthState: () => Promise.reject(new Error('no handler')) });
    // Null means the shell has not answered yet, which differs from NO_ACCOUNTS, the settled
    // answer after the rejection.
    expect(result.current.auth).toBeNull();
    await act(async () => undefined);
    expect(result.current.auth).toEqual(NO_ACCOUNTS);
  });

  it('tells what a sign-in link came to', async () => {
    const { result, outlets, link, publish } = shell({});
    // A link that needs confirming is not an error: it is held in signInLink with the address now
    // signed in, and the next successful result clears it.
    await link({ ok: false, confirm: true, current: 'bo@fennick.it' });
    expect(result.current.signInLink).toEqual({ current: 'bo@fennick.it' });
    await link({ ok: true });
    expect(result.current.signInLink).toBeNull();
    // The welcome waits for the account it welcomes.
    expect(outlets.onNotice).not.toHaveBeenCalled();
    await publish(signedIn);
    expect(outlets.onNotice).toHaveBeenCalledWith('Welcome back.');
    // A failure without a reason gets the general sentence, while one with a reason shows that
    // reason unchanged.
    await link({ ok: false });
    await link({ ok: false, error: 'expired' });
    expect(outlets.onError.mock.calls).toEqual([['Could not sign you in.'], ['expired']]);
  });

  it('welcomes a first sign-in, whose name is still the one made from the address, as new', async () => {
    const { outlets, link, publish } = shell({});
    // The name 'lia' equals the part of the address before the at sign. In signedIn, 'Ada' differs
    // from 'ada' by its capital, which is enough to count as a returning person.
    const fresh: AuthState = { ...signedIn, user: { id: 'u2', name: 'lia', email: 'lia@fennick.it' } };
    // Lets the signed-out answer of getAuthState land first, so it is not still pending when the
    // new account is published.
    await act(async () => undefined);
    await publish(fresh);
    // Here the account comes before the link result, the reverse of the test above, and the
    // welcome must still be given exactly once.
    await link({ ok: true });
    expect(outlets.onNotice.mock.calls).toEqual([['Welcome to Tarbolux.']]);
  });

  it('leaves guest mode, for good, once signed in', async () => {
    localStorage.setItem('ap.guest', '1');
    const { result, publish } = shell({});
    await act(async () => undefined);
    expect(result.current.guest).toBe(true);
    await publish(signedIn);
    expect(result.current.guest).toBe(false);
    expect(localStorage.getItem('ap.guest')).toBeNull();
  });

  it('puts a failed account request on its own error line, and clears it on the next one', async () => {
    const { result } = shell({});
    // The act settles although the request rejects: run catches the failure and turns its message
    // into the error state.
    await act(async () => result.current.run(() => Promise.reject(new Error('name taken'))));
    expect(result.current.error).toBe('name taken');
    // The state a successful request returns becomes the current account, without an onAuthChanged
    // event.
    await act(async () => result.current.run(async () => signedIn));
    expect(result.current.error).toBe('');
    expect(result.current.auth).toEqual(signedIn);
  });
});

describe('the presence', () => {
  const config = { ...FAKE_WEB_CONFIG, desktop: false };
  const anonymous = { booths: [], all: [{ room: 'open-room', count: 1 }], registered: [] };
  const signed = { ...anonymous, registered: [{ room: 'w1--sala', title: 'Sala', private: false }] };

  /** Each presence request waits until the test answers it. */
  function heldPresence() {
    const waiting: Array<{ bearer: boolean; answer(body: unknown): void }> = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string | URL, init?: RequestInit) =>
          new Promise<Response>((resolve) => {
            const bearer = new Headers(init?.headers).has('authorization');
            waiting.push({ bearer, answer: (body) => resolve(new Response(JSON.stringify(body))) });
          }),
      ),
    );
    return waiting;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    // The token is set in the api module and not in the hook, so unmounting would leave it in
    // force for later tests.
    setAuthToken(null);
  });

  it('hands over the known rooms only from a poll started with a session, however late the anonymous one lands', async () => {
    const waiting = heldPresence();
    const known = vi.fn();
    const { rerender } = renderHook(({ token }) => usePresence(config, token, null, known), {
      initialProps: { token: null as string | null },
    });
    await act(async () => undefined);
    expect(waiting).toHaveLength(1);
    // The sign-in lands while the anonymous poll is under way, whose answer comes before the poll restarts.
    setAuthToken('tok');
    // The token is already set, but this poll started without one. Its answer lists only
    // open-room, and reporting that as the known rooms would leave out w1--sala.
    await act(async () => waiting[0]!.answer(anonymous));
    rerender({ token: 'tok' });
    await act(async () => undefined);
    expect(known).not.toHaveBeenCalled();
    expect(waiting[1]?.bearer).toBe(true);
    await act(async () => waiting[1]!.answer(signed));
    // Comparing the whole call list proves a single report, which joins the registered rooms with
    // those in all: w1--sala and open-room.
    expect(known.mock.calls).toEqual([[new Set(['w1--sala', 'open-room'])]]);
  });
});
