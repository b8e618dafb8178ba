/*
 * Renders the app's root component against a faked bridge and checks which view a hash route
 * gives, and how the answer to the PIN question decides when a room opens. The order is bridge
 * first, then hash, then render; later navigation drives the App that is already mounted. The
 * mocked room view writes its props on screen and also records them when it mounts, so a test can
 * tell a fresh view from a re-rendered one.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COPY } from '../../src/shared/brand';
import { deferred, installBridge, navigate, removeBridge } from './support';

// Each room view mount is recorded with the inputs it started with.
const mounts = vi.hoisted(
  () => [] as { roomName: string; displayName: string; call?: string; pin?: string }[],
);
// Vitest moves this call above the imports, so the factory can use `mounts` because that array is
// created in vi.hoisted.
vi.mock('../../src/renderer/src/components/room/RoomView', () => ({
  RoomView(props: { roomName: string; displayName: string; call?: string; pin?: string }) {
    // The empty dependency list ties the record to mounting: a re-render with new props changes
    // the text below but adds nothing to `mounts`.
    useEffect(() => {
      mounts.push({ ...props });
    }, []); // eslint-disable-line react-hooks/exhaustive-deps
    return <div data-testid="room">{`${props.roomName}|${props.displayName}|${props.pin ?? ''}`}</div>;
  },
}));

const { App } = await import('../../src/renderer/src/App');

beforeEach(async () => {
  installBridge();
  // Emptied in place, because the mock factory holds this same array.
  mounts.length = 0;
  // No splash in these tests: the session has already seen it.
  sessionStorage.setItem('ap.splashShown', '1');
  // The hash outlives a test, so it is set to a route that no test here uses.
  await navigate('#/nowhere');
});

afterEach(() => {
  // Unmounts while the bridge is still there, in case teardown needs it.
  cleanup();
  removeBridge();
  sessionStorage.clear();
});

/**
 * Null means no room is on screen; a room without a PIN still gives text, such as 'alpha|Ada|'.
 */
const roomShown = () => screen.queryByTestId('room')?.textContent ?? null;

describe('the route table', () => {
  it.each([['#/lobby'], ['#'], ['#/room'], ['#/room?name=Ada'], ['#/somewhere']])(
    '%s shows the lobby',
    async (hash) => {
      await navigate(hash);
      render(<App />);
      expect(await screen.findByText(COPY.everyoneOut)).toBeTruthy();
      expect(roomShown()).toBeNull();
    },
  );

  it.each([
    ['#/overlay', 'overlay'],
    ['#/toolbar', 'toolbar'],
  ])('%s shows an empty, see-through view', async (hash, view) => {
    await navigate(hash);
    const { container } = render(<App />);
    // A missing view gives undefined here, not 0, so this fails for an absent view as well as for
    // a filled one.
    expect(container.querySelector(`[data-view="${view}"]`)?.childElementCount).toBe(0);
    expect(document.documentElement.dataset.view).toBe(view);
  });

  it('starts a room with the display name "Guest" when the route names nobody', async () => {
    await navigate('#/room?room=s1--Design');
    render(<App />);
    expect(await screen.findByTestId('room')).toBeTruthy();
    expect(mounts).toEqual([
      { roomName: 's1--Design', displayName: 'Guest', call: undefined, pin: undefined },
    ]);
  });

  it('hands the encoded parameters over decoded', async () => {
    // %C3%A9 decodes to é and the plus sign to a space, while 00ff stays text.
    await navigate('#/room?room=s1--Caf%C3%A9&name=Zo%C3%AB+K&call=00ff');
    render(<App />);
    await screen.findByTestId('room');
    expect(mounts).toEqual([{ roomName: 's1--Café', displayName: 'Zoë K', call: '00ff', pin: undefined }]);
  });
});

describe('the PIN hand-over', () => {
  it('keeps the view empty until the PIN question is answered, then starts with the PIN', async () => {
    const answer = deferred<string | null>();
    const getJoinPin = vi.fn(() => answer.promise);
    installBridge({ getJoinPin });
    await navigate('#/room?room=alpha&name=Ada');
    const { container } = render(<App />);
    expect(container.childElementCount).toBe(0);
    await answer.resolve('4321');
    // Read at once, without a findBy wait, so the awaited resolve has to leave the App rendered.
    expect(roomShown()).toBe('alpha|Ada|4321');
    expect(getJoinPin).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['A answers first', [0, 1]],
    ['B answers first', [1, 0]],
  ])(
    'drops a stale answer: tarbo A, then B before A answered (%s), gives one fresh view for B',
    async (_case, order) => {
      const answers = [deferred<string | null>(), deferred<string | null>()];
      const pins = ['1111', '2222'];
      // The current call is already counted when this runs, so the first question gets answer 0
      // and the second gets answer 1.
      const getJoinPin = vi.fn(() => answers[getJoinPin.mock.calls.length - 1]!.promise);
      installBridge({ getJoinPin });
      await navigate('#/room?room=alpha&name=Ada');
      render(<App />);
      await navigate('#/room?room=bravo&name=Ada');
      expect(getJoinPin).toHaveBeenCalledTimes(2);

      for (const which of order) {
        // Just before B's answer arrives nothing may show, whether A has answered (order 0, 1) or
        // not (order 1, 0).
        if (which === 1) expect(roomShown()).toBeNull();
        await answers[which]!.resolve(pins[which]!);
      }
      expect(roomShown()).toBe('bravo|Ada|2222');
      // One record proves that alpha never mounted, even briefly, and that A's late answer did not
      // restart bravo.
      expect(mounts).toEqual([{ roomName: 'bravo', displayName: 'Ada', call: undefined, pin: '2222' }]);
    },
  );

  it('gives a new room view, not a reused one, when the route moves from one open tarbo to another', async () => {
    const getJoinPin = vi.fn().mockResolvedValueOnce('1111').mockResolvedValueOnce(null);
    installBridge({ getJoinPin });
    await navigate('#/room?room=alpha&name=Ada');
    render(<App />);
    await screen.findByText('alpha|Ada|1111');
    await navigate('#/room?room=bravo&name=Ada');
    await screen.findByText('bravo|Ada|');
    // A reused view would show bravo's text too, but would leave alpha as the one record.
    expect(mounts.map((m) => m.roomName)).toEqual(['alpha', 'bravo']);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('not available'))],
    [
      'a request that throws at once',
      () => {
        // Thrown before a promise exists, so a rejection handler on the result would not catch it.
        throw new Error('not available');
      },
    ],
    ['an empty answer', () => Promise.resolve('')],
    ['no answer', () => Promise.resolve(null)],
  ])('still opens the room view without a PIN after %s', async (_case, getJoinPin) => {
    installBridge({ getJoinPin: getJoinPin as () => Promise<string | null> });
    await navigate('#/room?room=alpha&name=Ada');
    render(<App />);
    expect((await screen.findByTestId('room')).textContent).toBe('alpha|Ada|');
  });

  it('treats the browser edition with nothing handed over as no PIN', async () => {
    installBridge({ web: true });
    await navigate('#/room?room=alpha');
    render(<App />);
    expect((await screen.findByTestId('room')).textContent).toBe('alpha|Guest|');
  });

  it('asks the shell once per route, even when effects run twice', async () => {
    // Every call gets the same PIN, so the call count is what reveals a second question from
    // StrictMode's repeated effects.
    const getJoinPin = vi.fn().mockResolvedValue('9999');
    installBridge({ getJoinPin });
    await navigate('#/room?room=alpha');
    render(
      <StrictMode>
        <App />
      </StrictMode>,
    );
    await screen.findByText('alpha|Guest|9999');
    expect(getJoinPin).toHaveBeenCalledTimes(1);
  });

  it('asks afresh when the person comes back to a tarbo after the lobby', async () => {
    const later = deferred<string | null>();
    const getJoinPin = vi.fn().mockResolvedValueOnce('1111').mockReturnValueOnce(later.promise);
    installBridge({ getJoinPin });
    await navigate('#/room?room=alpha');
    render(<App />);
    await screen.findByText('alpha|Guest|1111');
    // The alpha route is identical on both visits, so the route text alone can't tell the second
    // visit from the first.
    await navigate('#/lobby');
    await navigate('#/room?room=alpha');
    // The old answer does not start the view again before the new question is settled.
    expect(roomShown()).toBeNull();
    await later.resolve(null);
    expect(roomShown()).toBe('alpha|Guest|');
  });
});
