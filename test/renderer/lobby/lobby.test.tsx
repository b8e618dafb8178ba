/*
 * Renders the whole Lobby against a fake bridge for the account and a stubbed fetch for presence,
 * and checks what a person sees: the list of tarbi, the sign-in and guest screens, and the cards
 * that take their place. The default setup is a web bridge with a full presence answer; a test
 * that needs another account state or answer installs it over the default before rendering. A
 * reload is played by cleanup followed by a second render, which drops the component state but
 * keeps localStorage and the bridge. Later changes come in through captured bridge listeners,
 * window events or the fake clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge } from '../../../src/shared/bridge';
import type { Presence } from '../../../src/shared/records';
import type { AuthState } from '../../../src/shared/types';
import { Lobby } from '../../../src/renderer/src/components/lobby/Lobby';
import { SESSION_ENDED } from '../../../src/renderer/src/components/lobby/SignInScreen';
import { NO_ACCOUNTS } from '../../../src/renderer/src/lib/lobby/account';
import { installBridge, removeBridge } from '../support';

/**
 * Makes n people with distinct identities, p0 up to p(n-1); occupants(6) ends at p5.
 */
const occupants = (n: number) => Array.from({ length: n }, (_, i) => ({ identity: `p${i}`, name: `P${i}` }));

/**
 * Covers four kinds of room: team has names and a count, quiet-room has a count but no names,
 * call-77 belongs to a call, and empty-room is registered with nobody inside.
 */
const PRESENCE: Presence = {
  booths: [{ room: 'team', participants: occupants(6) }],
  all: [
    { room: 'team', count: 6 },
    { room: 'quiet-room', count: 3 },
    { room: 'call-77', count: 2 },
  ],
  registered: [{ room: 'empty-room', title: 'Empty room', private: false, membersOnly: false }],
};

let requests: string[] = [];

/**
 * Empties the request log and replaces the stub. Called again in the middle of a test, it changes
 * what the next poll receives without touching the mounted lobby.
 */
function answerPresence(presence: Presence = PRESENCE) {
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string | URL) => {
      requests.push(String(url));
      return new Response(JSON.stringify(presence), { status: 200 });
    }),
  );
}

const signedOut: AuthState = { ...NO_ACCOUNTS, available: true };

/**
 * Replaces the bridge from beforeEach, so it has to run before renderLobby. Members come last and
 * may override even getAuthState, for a state that changes during the test.
 */
function accounts(state: AuthState, members: Partial<Bridge> = {}) {
  installBridge({
    web: true,
    getAuthState: async () => state,
    ...members,
  });
}

async function renderLobby() {
  await act(async () => {
    render(<Lobby />);
  });
  // Let the first poll's answer land.
  await act(async () => undefined);
}

const rowOf = (title: string) => screen.getByRole('button', { name: title });

beforeEach(() => {
  installBridge({ web: true });
  localStorage.clear();
  answerPresence();
});

afterEach(() => {
  // The lobby unmounts first, while the bridge, the fetch stub and any fake timers it was using
  // are still in place.
  cleanup();
  removeBridge();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The hidden flag is defined on the shared document and would otherwise carry over to later
  // tests, where the lobby would then not poll. It is configurable so that it can be defined
  // again.
  Object.defineProperty(document, 'hidden', { configurable: true, value: false });
});

describe('the tarbo list', () => {
  it('lists the tarbi with who is inside, fullest first, without the rooms of calls', async () => {
    await renderLobby();
    const titles = [...document.querySelectorAll('.booth-title')].map((node) => node.textContent);
    // The order follows the counts 6, 3 and 0. Titles are read from the page in document order,
    // which is what makes the sorting visible.
    expect(titles).toEqual(['team', 'quiet-room', 'Empty room']);
    const team = rowOf('team');
    // Six named people give four avatars and no plus sign; the full number is left to the text.
    expect(team.querySelectorAll('.faces .avatar')).toHaveLength(4);
    expect(team.querySelector('.faces-plus')).toBeNull();
    expect(team.textContent).toContain('6 inside');
    const quiet = rowOf('quiet-room');
    // With no names to draw faces from, the whole count goes into the chip: 0 faces and +3.
    expect(quiet.querySelector('.faces-plus')?.textContent).toBe('+3');
    expect(quiet.textContent).toContain('3 inside');
    expect(rowOf('Empty room').textContent).toContain('Tarbo is empty');
    expect(screen.queryByText('call-77')).toBeNull();
  });

  it('makes no presence request while the page is hidden, and polls as soon as it shows', async () => {
    vi.useFakeTimers();
    Object.defineProperty(document, 'hidden', { configurable: true, value: true });
    await renderLobby();
    // A visible page polls again within 4 seconds, so a minute would bring many requests if the
    // hidden flag were ignored.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(requests).toEqual([]);
    Object.defineProperty(document, 'hidden', { configurable: true, value: false });
    // Redefining the property fires no event, so the change has to be announced by hand.
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    // Exactly one request, sent with no further time on the clock: the poll does not wait for the
    // next interval.
    expect(requests).toEqual(['http://localhost:3001/booths']);
  });

  it('asks for a name of two characters and more', async () => {
    await renderLobby();
    fireEvent.click(screen.getByRole('button', { name: '+ Create a tarbo' }));
    fireEvent.change(screen.getByLabelText('Name of the tarbo'), { target: { value: 'a' } });
    // One character is too short, so the button stays disabled under its 'Create tarbo' label.
    expect(screen.getByRole('button', { name: 'Create tarbo' }).hasAttribute('disabled')).toBe(true);
    fireEvent.change(screen.getByLabelText('Name of the tarbo'), { target: { value: 'Team' } });
    // The button is now called 'Enter tarbo', as the presence list already holds a room named
    // team.
    expect(screen.getByRole('button', { name: 'Enter tarbo' }).hasAttribute('disabled')).toBe(false);
  });

  it('steps in with a made-up guest name when the name field is empty, and shows it there', async () => {
    // Installed again to get hold of the bridge object, whose joinRoom records its calls.
    const ap = installBridge({ web: true });
    await renderLobby();
    // The row itself has the button role and holds another button inside, so the inner one is
    // reached by selector.
    const enter = rowOf('Empty room').querySelector('.booth-actions button') as HTMLButtonElement;
    await act(async () => fireEvent.click(enter));
    expect(ap.joinRoom).toHaveBeenCalledWith(
      expect.objectContaining({ room: 'empty-room', name: expect.stringMatching(/^Guest \d{4}$/) }),
    );
  });

  it('shows the seating as unknown while the service cannot confirm it, and as it is once it can', async () => {
    vi.useFakeTimers();
    // The same rooms and counts as the default, with only the unconfirmed flag added, so each
    // difference on the page comes from that flag.
    answerPresence({ ...PRESENCE, unconfirmed: true });
    await renderLobby();
    const line = "Who is inside can't be confirmed right now: the service can't reach the media server.";
    expect(screen.getByText(line)).toBeTruthy();
    expect(rowOf('team').textContent).toContain('6 inside (unconfirmed)');
    expect(rowOf('team').classList.contains('is-offline')).toBe(true);
    // Without confirmation, zero people cannot be told from an unknown number, so even the empty
    // room is not called empty.
    expect(rowOf('Empty room').textContent).toContain('Status unknown');
    await act(async () => fireEvent.click(rowOf('team')));
    expect(screen.getByRole('dialog').textContent).toContain('Status unknown');
    fireEvent.keyDown(window, { key: 'Escape' });

    // The answer is swapped before the clock moves on, so that the poll due within the next 4
    // seconds is the first to see it.
    answerPresence(PRESENCE);
    await act(async () => vi.advanceTimersByTime(4000));
    expect(screen.queryByText(line)).toBeNull();
    expect(rowOf('team').textContent).toContain('6 inside');
    // Needed next to the check above, since '6 inside (unconfirmed)' contains '6 inside' as well.
    expect(rowOf('team').textContent).not.toContain('unconfirmed');
    expect(rowOf('team').classList.contains('is-offline')).toBe(false);
    expect(rowOf('Empty room').textContent).toContain('Tarbo is empty');
  });

  it('marks presence offline when the poll fails', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{}', { status: 502 })),
    );
    await renderLobby();
    expect(screen.getByText('Presence is offline. You can still create a tarbo.')).toBeTruthy();
  });
});

describe('the entry screens', () => {
  it('asks a person without a session for an e-mail, enabled once it has an at sign', async () => {
    const startSignIn = vi.fn(async () => ({ devLink: `tarbolux://auth?token=${'a'.repeat(64)}` }));
    // Kept in a variable that the bridge reads on each call, so the second render gets the pending
    // sign-in without a new bridge.
    let state: AuthState = signedOut;
    const openSignInLink = vi.fn(async () => undefined);
    accounts(signedOut, {
      getAuthState: async () => state,
      startSignIn,
      openSignInLink,
    });
    await renderLobby();
    const send = screen.getByRole('button', { name: 'Send me a link' });
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ada' } });
    expect(send.hasAttribute('disabled')).toBe(true);
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: ' Ada@Fennick.it ' } });
    expect(send.hasAttribute('disabled')).toBe(false);
    await act(async () => fireEvent.click(send));
    expect(startSignIn).toHaveBeenCalledWith('ada@fennick.it');
    // The shell keeps the development link with the pending sign-in: a reloaded lobby still offers it.
    const devLink = `tarbolux://auth?token=${'a'.repeat(64)}`;
    state = { ...signedOut, pendingEmail: 'ada@fennick.it', devLink };
    // Together with the next render this acts as a reload: the component state is gone, and the
    // pending address and link can only come from getAuthState.
    cleanup();
    await renderLobby();
    expect(screen.getByText('ada@fennick.it')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'Open the sign-in link' })));
    expect(openSignInLink).toHaveBeenCalledWith(devLink);
  });

  it('says the session ended when the service signed this device out, until a new link is asked for', async () => {
    // Set when the lobby subscribes, so publish has an effect only after renderLobby; before that
    // it does nothing.
    let publish: (state: AuthState) => void = () => undefined;
    const signedIn: AuthState = {
      ...signedOut,
      signedIn: true,
      token: 't',
      user: { id: 'u1', name: 'Ada', email: 'ada@fennick.it' },
    };
    accounts(signedIn, {
      onAuthChanged: (listener) => {
        publish = listener;
        return () => undefined;
      },
    });
    await renderLobby();
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
    // Only the sessionEnded flag tells this state from an ordinary sign-out, and the message
    // depends on it.
    await act(async () => publish({ ...signedOut, sessionEnded: true }));
    expect(screen.getByRole('status').textContent).toBe(SESSION_ENDED);
    // Asking for a new link brings a state with a pending address and no sessionEnded, which takes
    // the message away.
    await act(async () => publish({ ...signedOut, pendingEmail: 'ada@fennick.it' }));
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
    // A sign-out of one's own says nothing of the kind.
    await act(async () => publish(signedOut));
    expect(screen.queryByText(SESSION_ENDED)).toBeNull();
  });

  it('lets a guest paste an invitation, and refuses a bare name without a space', async () => {
    // With guest mode stored, the lobby opens on the guest view and its invite field instead of
    // the sign-in screen.
    localStorage.setItem('ap.guest', '1');
    const joinRoom = vi.fn(async () => undefined);
    accounts(signedOut, { joinRoom });
    await renderLobby();
    const field = screen.getByLabelText('Invite link');
    // A bare name does not say which space it belongs to; 'w1--sala' below carries the space in
    // front of the double dash and is accepted.
    fireEvent.change(field, { target: { value: 'sala' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join' })));
    expect(screen.getByText('That is not a Tarbolux invite link.')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'w1--sala' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join' })));
    expect(joinRoom).toHaveBeenCalledWith({ room: 'w1--sala', name: expect.stringMatching(/^Guest \d{4}$/) });
    // A space's invitation link carries its guest key to the join.
    const key = '0123456789abcdef0123456789abcdef';
    fireEvent.change(field, { target: { value: `tarbolux://join?room=w1--sala&key=${key}` } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Join' })));
    // Checks the last call, because the mock has already recorded the join without a key.
    expect(joinRoom).toHaveBeenLastCalledWith({ room: 'w1--sala', name: expect.any(String), key });
  });

  it.each([
    // The lobby window stays open behind the room window and hears of the leave when it is focused.
    ['on the desktop', false, () => act(() => void window.dispatchEvent(new Event('focus')))],
    // The page itself goes to the room and back.
    ['in the browser', true, () => (cleanup(), renderLobby())],
  ])(
    'offers a guest invited in a sign-in link after the tarbo %s, not the sign-in screen',
    async (_, web, backInLobby) => {
      const joinRoom = vi.fn(async () => undefined);
      // On the desktop web is false, and spreading false adds nothing, so the bridge is installed
      // without a web member at all.
      const ap = installBridge({ ...(web && { web }), getAuthState: async () => signedOut, joinRoom });
      await renderLobby();
      const key = '0123456789abcdef0123456789abcdef';
      // The invitation arrives while the sign-in screen is up. It must lead to a name field and a
      // join without an account.
      await act(async () => ap.emit('onDeepLink', { room: 'w1--sala', key }));
      fireEvent.change(screen.getByLabelText('Your name'), { target: { value: 'Ada' } });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Enter tarbo' })));
      expect(joinRoom).toHaveBeenCalledWith({ room: 'w1--sala', name: 'Ada', key });

      // The room page marks the leave.
      localStorage.setItem('ap.justLeft', '1');
      await backInLobby();
      expect(screen.queryByRole('heading', { name: 'Come on in.' })).toBeNull();
      expect(screen.getByText(/^Want a tarbo of your own next time\?/)).toBeTruthy();
      // Having been a guest is stored, so the person is not sent back to the sign-in screen, even
      // after declining the offer.
      expect(localStorage.getItem('ap.guest')).toBe('1');
      fireEvent.click(screen.getByRole('button', { name: 'No thanks' }));
      expect(screen.getByText(/^As a guest you step into a tarbo from an invite link/)).toBeTruthy();
    },
  );

  it('puts the update card in place of the tarbo list', async () => {
    // The update takes precedence even though this state has no accounts available and no one
    // signed in.
    accounts({ ...NO_ACCOUNTS, updateRequired: { minVersion: '2.0.0' } });
    await renderLobby();
    expect(screen.getByText('Update required')).toBeTruthy();
    expect(screen.getByText(/version 2\.0\.0 or later is needed/)).toBeTruthy();
    expect(screen.queryByText('+ Create a tarbo')).toBeNull();
  });

  it('keeps a colleague space said "Not now" to away after a reload, and shows the next one', async () => {
    const state: AuthState = {
      ...signedOut,
      signedIn: true,
      token: 't',
      user: { id: 'u1', name: 'Ada', email: 'ada@fennick.it' },
      workspaces: [{ id: 'w1', name: 'Home', role: 'owner' }],
      workspaceId: 'w1',
      suggestedSpaces: [
        { id: 's1', name: 'Fennick' },
        { id: 's2', name: 'Fennick Lab' },
      ],
    };
    accounts(state);
    await renderLobby();
    expect(screen.getByRole('region', { name: 'colleagues' }).textContent).toContain('Fennick');
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // The bridge goes on suggesting both s1 and s2 after this reload, so leaving out s1 has to
    // come from the remembered 'Not now'.
    cleanup();
    await renderLobby();
    const banner = screen.getByRole('region', { name: 'colleagues' });
    expect(banner.textContent).toContain('fennick.it');
    // Only the second suggestion contains this full name, which shows that the banner moved on
    // from Fennick.
    expect(banner.textContent).toContain('Fennick Lab');
  });
});
