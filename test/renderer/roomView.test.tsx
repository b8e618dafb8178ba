import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { DisconnectReason, RoomEvent, Track } from 'livekit-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge } from '../../src/shared/bridge';
import type { Call } from '../../src/shared/records';
import type { RoomTokenAnswer } from '../../src/shared/roomService';
import type { AuthState, FloatingLayout, RoomMode } from '../../src/shared/types';
import { MEMBERS_ONLY_WAY_IN } from '../../src/renderer/src/components/room/RoomBanners';
import { RoomView } from '../../src/renderer/src/components/room/RoomView';
import { FakeRoom, memberMeta, unreachable } from '../support/room';
import { installBridge, navigate, removeBridge } from './support';

const TOKEN: RoomTokenAnswer = { ok: true, token: 'tok', url: 'wss://media', room: 'r', identity: 'me-0001' };
const refused = (
  error: string,
  status: number,
  more: { private?: boolean; membersOnly?: boolean } = {},
): RoomTokenAnswer => ({
  ok: false,
  error,
  status,
  private: more.private ?? false,
  membersOnly: more.membersOnly ?? false,
});

let room: FakeRoom;
/** The shell's answers to the room token requests, in turn; then a token. */
let tokenAnswers: RoomTokenAnswer[];
let getRoomToken: ReturnType<typeof vi.fn<Bridge['getRoomToken']>>;
let requests: Array<{ url: string; headers: Record<string, string>; method: string; body?: string }>;

beforeEach(() => {
  tokenAnswers = [];
  getRoomToken = vi.fn(async () => tokenAnswers.shift() ?? TOKEN);
  // The browser edition's bridge unless a test puts the desktop's in place.
  installBridge({ web: true, getRoomToken });
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  room = new FakeRoom();
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL, init: RequestInit = {}) => {
      const url = String(input);
      requests.push({
        url,
        headers: (init.headers ?? {}) as Record<string, string>,
        method: init.method ?? 'GET',
        body: typeof init.body === 'string' ? init.body : undefined,
      });
      return new Response(JSON.stringify({ ok: true }), { status: 200 });
    }),
  );
});

afterEach(() => {
  cleanup();
  removeBridge();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

/** A desktop shell that answers the room window's requests and lets the test push its events. */
function desktop(members: Partial<Bridge> = {}) {
  const pushed: {
    mode?: (mode: RoomMode) => void;
    layout?: (layout: FloatingLayout) => void;
    leave?: () => void;
    shortcut?: (name: string) => void;
  } = {};
  const ap = {
    getConfig: vi.fn(async () => ({
      livekitUrl: 'ws://lk',
      tokenUrl: 'http://svc/token',
      presenceUrl: 'http://svc/booths',
      serverHost: '',
      instance: '1',
      fakeMedia: false,
      platform: 'linux',
      version: '1.0.0',
      isPackaged: false,
      applePicker: false,
    })),
    getAuthState: vi.fn(
      async () => ({ signedIn: false, workspaces: [], token: null }) as unknown as AuthState,
    ),
    onAuthChanged: () => () => undefined,
    getMode: vi.fn(async (): Promise<RoomMode> => 'expanded'),
    setMode: vi.fn(async (mode: RoomMode) => {
      pushed.mode?.(mode);
      return mode;
    }),
    getFloatingLayout: vi.fn(async (): Promise<FloatingLayout> => ({
      orientation: 'horizontal',
      density: 'normal',
    })),
    setFloatingLayout: vi.fn(async (patch: Partial<FloatingLayout>) => ({
      orientation: 'horizontal' as const,
      density: 'normal' as const,
      ...patch,
    })),
    onModeChanged: (listener: (mode: RoomMode) => void) => {
      pushed.mode = listener;
      return () => undefined;
    },
    onFloatingLayoutChanged: (listener: (layout: FloatingLayout) => void) => {
      pushed.layout = listener;
      return () => undefined;
    },
    onRequestLeave: (listener: () => void) => {
      pushed.leave = listener;
      return () => undefined;
    },
    onShortcut: (listener: (name: string) => void) => {
      pushed.shortcut = listener;
      return () => undefined;
    },
    leaveRoom: vi.fn(async () => undefined),
    toggleZoom: vi.fn(async () => true),
    setMeetState: vi.fn(),
    setCaptureProtection: vi.fn(),
    setInteractive: vi.fn(),
    dragStart: vi.fn(),
    dragEnd: vi.fn(),
    resizeFloating: vi.fn(),
    getInvite: vi.fn(async (name: string) => ({
      link: `tarbolux://join?room=${name}`,
      text: `Join ${name}`,
    })),
    copyText: vi.fn(async () => undefined),
    openPrivacySettings: vi.fn(async () => undefined),
    getRoomToken,
    kickParticipant: vi.fn(async () => undefined),
    getRoomCall: vi.fn(async (): Promise<never> => {
      throw new Error('no call');
    }),
    cancelRoomCall: vi.fn(async (): Promise<never> => {
      throw new Error('no call');
    }),
    ...members,
  };
  installBridge(ap as unknown as Partial<Bridge>);
  return { ap, pushed };
}

async function open(roomName = 'kitchen', props: { pin?: string; call?: string } = {}) {
  const view = render(
    <RoomView
      roomName={roomName}
      displayName="Ada"
      {...props}
      sessionOptions={{ createRoom: () => room, log: () => undefined }}
    />,
  );
  await flush();
  await flush();
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('RoomView', () => {
  it.each([
    ['s1--Design', 'Design'],
    ['s1--Design--corner', 'Design--corner'],
    ['kitchen', 'kitchen'],
  ])('shows the tarbo %s as %s, with the person', async (roomName, shown) => {
    room.joinAs = { identity: 'ada-0001', name: 'Ada' };
    await open(roomName);
    expect(screen.getByRole('heading').textContent).toBe(shown);
    expect(screen.getByText('Ada')).toBeTruthy();
  });

  it('shows the name the lobby stored for the tarbo, and keeps that name in the recent list', async () => {
    localStorage.setItem(
      'ap.recentBooths',
      JSON.stringify([
        { room: 'other', at: 2 },
        { room: 's1--sala-riunioni', at: 1, title: 'Sala Riunioni' },
      ]),
    );
    await open('s1--sala-riunioni');
    expect(screen.getByRole('heading').textContent).toBe('Sala Riunioni');
    expect(JSON.parse(localStorage.getItem('ap.recentBooths') ?? '[]')).toEqual([
      { room: 's1--sala-riunioni', at: expect.any(Number), title: 'Sala Riunioni' },
      { room: 'other', at: 2 },
    ]);
  });

  it('connects with a token for this tarbo, name and identity, and records it among the recent tarbi', async () => {
    await open('s1--design');
    // The shell asks the service: the page has no session token to send.
    expect(getRoomToken).toHaveBeenCalledWith({
      room: 's1--design',
      name: 'Ada',
      identity: expect.stringMatching(/^ada-[0-9a-z]{4}$/),
    });
    expect(requests.filter((request) => request.headers.authorization)).toEqual([]);
    expect(room.connectCalls[0]).toMatchObject({ url: 'wss://media', token: 'tok' });
    expect(JSON.parse(localStorage.getItem('ap.recentBooths') ?? '[]')[0]).toMatchObject({
      room: 's1--design',
    });
    expect(screen.getByText('Waiting for someone to drop by.')).toBeTruthy();
    expect(screen.getByText("Non c'è ancora nessuno!")).toBeTruthy();
  });

  it('keeps the chat through the shell while signed in, and sends no bearer of its own', async () => {
    const listRoomChat = vi.fn(async () => [{ id: 'k1', userId: 'u1', fromName: 'Bo', text: 'hi', at: 1 }]);
    const { ap } = desktop({
      listRoomChat,
      getAuthState: vi.fn(
        async () => ({ signedIn: true, token: 'sess', workspaces: [] }) as unknown as AuthState,
      ),
    });
    tokenAnswers.push({ ...TOKEN, room: 's1--design' });
    await open('s1--design');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(listRoomChat).toHaveBeenCalledWith('s1--design');
    expect(ap.getRoomToken).toHaveBeenCalledTimes(1);
    expect(requests.filter((request) => request.headers.authorization)).toEqual([]);
  });

  it('asks for no kept chat while signed out', async () => {
    const listRoomChat = vi.fn(async () => []);
    desktop({ listRoomChat });
    await open('s1--design');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(listRoomChat).not.toHaveBeenCalled();
  });

  it('counts the people and says who is last after the others left', async () => {
    await open();
    act(() => void room.join('pat-1', { name: 'Pat' }));
    expect(screen.getByText('2 inside the tarbo')).toBeTruthy();
    expect(screen.getByText('Pat just stepped in.')).toBeTruthy();
    act(() => room.leave('pat-1'));
    await flush();
    expect(screen.getByText('Pat left. See you around!')).toBeTruthy();
    expect(screen.getByText('Sei l’ultimo e puoi uscire.')).toBeTruthy();
    expect(screen.getByText('Però devi stare calmo.')).toBeTruthy();
  });

  it('shows a member photo from the metadata version', async () => {
    desktop();
    await open();
    act(() => void room.join('pat-1', { name: 'Pat Lee', metadata: memberMeta('u 7', 3) }));
    act(() => void room.join('kim-1', { name: 'Kim' }));
    const photo = document.querySelector('[data-identity="pat-1"] img') as HTMLImageElement;
    expect(photo.getAttribute('src')).toBe('http://svc/avatar/u%207?v=3');
    expect(document.querySelector('[data-identity="kim-1"] .bubble-initials')?.textContent).toBe('K');
  });

  describe('leaving', () => {
    it('saves, disconnects and has the shell close the window on the desktop', async () => {
      const { ap } = desktop();
      await open();
      fireEvent.click(button(/^Leave tarbo/));
      await flush();
      expect(room.state).toBe('disconnected');
      expect(localStorage.getItem('ap.justLeft')).toBe('1');
      expect(ap.leaveRoom).toHaveBeenCalledTimes(1);
    });

    it('leaves once on the shell request and the leave shortcut together', async () => {
      const { ap, pushed } = desktop();
      await open();
      act(() => {
        pushed.leave?.();
        pushed.shortcut?.('leave');
      });
      await flush();
      expect(ap.leaveRoom).toHaveBeenCalledTimes(1);
    });

    it('goes back to the lobby by itself in the browser edition', async () => {
      // The address moves on real timers; the page then runs on fake ones again.
      vi.useRealTimers();
      await navigate('#/room?room=kitchen');
      vi.useFakeTimers();
      installBridge({
        web: true,
        getRoomToken,
        leaveRoom: vi.fn(async () => undefined),
        onShortcut: () => () => undefined,
        setMeetState: () => undefined,
      });
      await open();
      fireEvent.click(button(/^Leave tarbo/));
      await flush();
      expect(localStorage.getItem('ap.justLeft')).toBe('1');
      expect(window.location.hash).toBe('#/lobby');
    });
  });

  describe('banners', () => {
    const banner = () => document.querySelector('.room-banner[data-kind="unreachable"]')?.textContent;

    it('tells a person outside the space how to join it, instead of offering another try', async () => {
      const { ap } = desktop();
      tokenAnswers.push(
        refused('Only members of the space can enter this tarbo.', 403, { membersOnly: true }),
      );
      await open('s1--design');
      expect(screen.getByRole('status').textContent).toBe(
        `Only members of the space can enter this tarbo. ${MEMBERS_ONLY_WAY_IN}Back to the lobby`,
      );
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      fireEvent.click(button('Back to the lobby'));
      await flush();
      expect(ap.leaveRoom).toHaveBeenCalledTimes(1);
    });

    it('offers "Try again" after a refused connect, which connects again', async () => {
      tokenAnswers.push(refused('no such tarbo', 404));
      await open();
      expect(screen.getByText("Connection lost. Let's try again. (no such tarbo)")).toBeTruthy();
      expect(screen.getByText('Waiting for someone to drop by. · error')).toBeTruthy();
      fireEvent.click(button('Try again'));
      await flush();
      expect(room.state).toBe('connected');
      expect(screen.queryByText(/Connection lost/)).toBeNull();
    });

    it('asks for the PIN of a private tarbo and steps in with it', async () => {
      tokenAnswers.push(refused('private', 403, { private: true }));
      await open('s1--vault');
      const field = screen.getByPlaceholderText('PIN');
      expect(document.activeElement).toBe(field);
      fireEvent.change(field, { target: { value: '123' } });
      expect((button('Enter') as HTMLButtonElement).disabled).toBe(true);
      fireEvent.change(field, { target: { value: '1234' } });
      fireEvent.click(button('Enter'));
      await flush();
      await flush();
      expect(getRoomToken).toHaveBeenCalledTimes(2);
      expect(getRoomToken.mock.calls[0]![0]).not.toHaveProperty('pin');
      expect(getRoomToken.mock.calls[1]![0]).toMatchObject({ pin: '1234' });
      expect(room.state).toBe('connected');
    });

    it('uses the handed-over PIN for the first token', async () => {
      await open('s1--vault', { pin: '9876' });
      expect(getRoomToken.mock.calls[0]![0]).toMatchObject({ room: 's1--vault', pin: '9876' });
    });

    // The server's leave request: the client emits its reason and does not reconnect.
    it.each([
      [
        'removed',
        DisconnectReason.PARTICIPANT_REMOVED,
        'The owner of the space removed you from this tarbo.',
      ],
      ['deleted', DisconnectReason.ROOM_DELETED, 'This tarbo was deleted.'],
    ])('tells a person the tarbo was %s, with no way back in', async (_what, reason, text) => {
      await open();
      const tokens = getRoomToken.mock.calls.length;
      act(() => room.drop(reason));
      await flush();
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(/Connection lost/)).toBeNull();
      expect(screen.queryByRole('button', { name: /Step back in|Try again/ })).toBeNull();
      expect(getRoomToken.mock.calls.length).toBe(tokens);
      expect(room.state).toBe('disconnected');
    });

    it('offers "Step back in" after a disconnection that trying again by itself would not mend', async () => {
      await open();
      act(() => room.drop(DisconnectReason.ROOM_CLOSED));
      expect(screen.getByText("Connection lost. Let's try again.")).toBeTruthy();
      fireEvent.click(button('Step back in'));
      await flush();
      expect(room.state).toBe('connected');
    });

    it('says "reconnecting" while the client restarts, then that the connection is lost and when it tries again, with "Try again"', async () => {
      await open();
      act(() => void room.join('pat-1', { name: 'Pat' }));
      act(() => room.reconnecting('restart'));
      await flush();
      expect(screen.getByText('2 inside the tarbo · reconnecting…')).toBeTruthy();
      act(() => room.giveUp());
      await flush();
      expect(banner()).toMatch(
        /^Connection lost\. Can't reach the media server\. Trying again in [12] s…Try again$/,
      );
      expect(screen.getByText('Waiting for someone to drop by. · connection lost')).toBeTruthy();
      expect(screen.queryByText(/connecting…/)).toBeNull();
      expect(screen.queryByText(/left\. See you around/)).toBeNull();
      fireEvent.click(button('Try again'));
      await flush();
      expect(room.state).toBe('connected');
      expect(screen.queryByText(/Connection lost/)).toBeNull();
    });

    it('says plainly that the media server cannot be reached, and counts down to the next attempt', async () => {
      vi.spyOn(Math, 'random').mockReturnValue(0);
      room.connectFailsWith = unreachable;
      await open();
      expect(banner()).toBe("Can't reach the media server. Trying again in 1 s…Try again");
      expect(screen.queryByText(/Connection lost|Camera or microphone/)).toBeNull();
      expect(screen.getByText("Waiting for someone to drop by. · can't connect yet")).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(room.connectCalls).toHaveLength(2);
      expect(banner()).toContain('Trying again in 2 s…');
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(banner()).toContain('Trying again in 1 s…');
      room.connectFailsWith = null;
      fireEvent.click(button('Try again'));
      await flush();
      expect(room.state).toBe('connected');
      expect(banner()).toBeUndefined();
    });

    it('says that the token service cannot be reached, not that a connection was lost, and gets in by itself once it answers', async () => {
      tokenAnswers.push(refused('token server unreachable', 0), refused('token server 502', 502));
      await open();
      expect(banner()).toMatch(/^Can't reach the token service\. Trying again in [12] s…Try again$/);
      expect(screen.queryByText(/Connection lost/)).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(2 * 1200));
      expect(banner()).toMatch(/^Can't reach the token service\. Trying again in [2-5] s…/);
      await act(() => vi.advanceTimersByTimeAsync(4 * 1200));
      expect(room.state).toBe('connected');
      expect(banner()).toBeUndefined();
      expect(getRoomToken).toHaveBeenCalledTimes(3);
    });

    it('asks for a click when the browser holds the sound back, and starts it', async () => {
      await open();
      expect(screen.queryByRole('button', { name: 'Click to hear the others' })).toBeNull();
      act(() => room.blockAudio());
      fireEvent.click(button('Click to hear the others'));
      await flush();
      expect(room.startAudioCalls).toBe(1);
      expect(screen.queryByRole('button', { name: 'Click to hear the others' })).toBeNull();
    });

    it('shows a media failure with the way to the settings on the desktop', async () => {
      const { ap } = desktop();
      room.localParticipant.mediaFailure = new Error('Permission denied');
      await open();
      expect(screen.getByText('Camera or microphone unavailable: Permission denied')).toBeTruthy();
      fireEvent.click(button('Open settings'));
      expect(ap.openPrivacySettings).toHaveBeenCalledWith('camera');
    });
  });

  describe('window modes', () => {
    const blurAway = () =>
      act(() => {
        vi.spyOn(document, 'hasFocus').mockReturnValue(false);
        window.dispatchEvent(new Event('blur'));
      });

    it('floats 2500 ms after the window lost the focus', async () => {
      const { ap } = desktop();
      await open();
      blurAway();
      await act(() => vi.advanceTimersByTimeAsync(2499));
      expect(ap.setMode).not.toHaveBeenCalled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(ap.setMode).toHaveBeenCalledWith('floating');
      expect(localStorage.getItem('ap.lastMode')).toBe('floating');
      expect(localStorage.getItem('ap.floatingUsed')).toBe('1');
    });

    it('does not float when the focus came back in time, or with auto-float off', async () => {
      const { ap } = desktop();
      await open();
      blurAway();
      await act(() => vi.advanceTimersByTimeAsync(1000));
      act(() => void window.dispatchEvent(new Event('focus')));
      await act(() => vi.advanceTimersByTimeAsync(5000));
      localStorage.setItem('ap.autoFloat', '0');
      blurAway();
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(ap.setMode).not.toHaveBeenCalled();
    });

    it('stays expanded while a dialog waits for the person', async () => {
      const { ap } = desktop({
        getAuthState: vi.fn(
          async () =>
            ({
              signedIn: true,
              token: 'sess',
              workspaces: [{ id: 's1', name: 'Studio', role: 'owner' }],
            }) as unknown as AuthState,
        ),
      });
      await open('s1--design');
      act(() => void room.join('pat-1', { name: 'Pat' }));
      fireEvent.click(button('Remove Pat from the tarbo'));
      expect(screen.getByRole('alertdialog')).toBeTruthy();
      blurAway();
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(ap.setMode).not.toHaveBeenCalled();
    });

    it('restores the floating mode at the first connect, not before', async () => {
      localStorage.setItem('ap.lastMode', 'floating');
      tokenAnswers.push(refused('token server 500', 500));
      const { ap } = desktop();
      await open();
      expect(ap.setMode).not.toHaveBeenCalled();
      fireEvent.click(button('Try again'));
      await flush();
      expect(ap.setMode).toHaveBeenCalledWith('floating');
    });

    it('switches with the button, the key and the shortcut, and zooms only while expanded', async () => {
      const { ap, pushed } = desktop();
      await open();
      fireEvent.click(button(/^Floating mode/));
      await flush();
      expect(ap.setMode).toHaveBeenLastCalledWith('floating');
      expect(document.querySelector('.strip')).toBeTruthy();
      act(() => pushed.shortcut?.('toggle-zoom'));
      expect(ap.toggleZoom).not.toHaveBeenCalled();
      fireEvent.keyDown(window, { key: 'f' });
      await flush();
      expect(ap.setMode).toHaveBeenLastCalledWith('expanded');
      act(() => pushed.shortcut?.('toggle-zoom'));
      expect(ap.toggleZoom).toHaveBeenCalledTimes(1);
      act(() => pushed.shortcut?.('toggle-floating'));
      await flush();
      expect(ap.setMode).toHaveBeenLastCalledWith('floating');
    });

    it('sizes the floating window to the strip and takes the mouse only over it', async () => {
      const { ap, pushed } = desktop();
      await open();
      act(() => void room.join('pat-1', { name: 'Pat' }));
      act(() => pushed.mode?.('floating'));
      expect(ap.resizeFloating).toHaveBeenLastCalledWith(406, 230);
      act(() => pushed.layout?.({ orientation: 'vertical', density: 'normal' }));
      expect(ap.resizeFloating).toHaveBeenLastCalledWith(406, 368);
      // Over the first bubble, then over the transparent margin.
      fireEvent.mouseMove(document.querySelector('.bubble-circle')!, { clientX: 203, clientY: 84 });
      expect(ap.setInteractive).toHaveBeenLastCalledWith(true);
      fireEvent.mouseMove(document.body, { clientX: 4, clientY: 4 });
      expect(ap.setInteractive).toHaveBeenLastCalledWith(false);
    });

    it('opens the layout panel while floating, sends the choices, and closes it with Escape', async () => {
      const { ap, pushed } = desktop();
      await open();
      expect(screen.queryByRole('button', { name: /^Layout/ })).toBeNull();
      act(() => pushed.mode?.('floating'));
      fireEvent.click(button('Layout: horizontal, vertical, minimal (O · N)'));
      // A panel makes room below the strip.
      expect(ap.resizeFloating).toHaveBeenLastCalledWith(406, expect.any(Number));
      expect(vi.mocked(ap.resizeFloating).mock.lastCall![1]).toBeGreaterThanOrEqual(230 + 300);
      fireEvent.click(button('Column'));
      fireEvent.click(screen.getByRole('checkbox', { name: 'Minimal: small bubbles (N)' }));
      expect(ap.setFloatingLayout).toHaveBeenNthCalledWith(1, { orientation: 'vertical' });
      expect(ap.setFloatingLayout).toHaveBeenNthCalledWith(2, { density: 'minimal', bubbleSize: 64 });
      fireEvent.keyDown(window, { key: 'Escape' });
      expect(screen.queryByRole('group', { name: 'Layout' })).toBeNull();
    });

    it('keeps the window out of captures while I share', async () => {
      const { ap } = desktop();
      await open();
      expect(ap.setCaptureProtection).toHaveBeenLastCalledWith(false);
      act(() => {
        room.localParticipant.publish(Track.Source.ScreenShare);
        room.emit(
          RoomEvent.LocalTrackPublished,
          room.localParticipant.publications.get(Track.Source.ScreenShare)!,
          room.localParticipant,
        );
      });
      expect(ap.setCaptureProtection).toHaveBeenLastCalledWith(true);
    });

    it('rotates and changes the density with the keys while floating', async () => {
      const { ap, pushed } = desktop();
      await open();
      fireEvent.keyDown(window, { key: 'o' });
      expect(ap.setFloatingLayout).not.toHaveBeenCalled();
      act(() => pushed.mode?.('floating'));
      fireEvent.keyDown(window, { key: 'o' });
      fireEvent.keyDown(window, { key: 'N' });
      expect(ap.setFloatingLayout).toHaveBeenNthCalledWith(1, { orientation: 'vertical' });
      expect(ap.setFloatingLayout).toHaveBeenNthCalledWith(2, { density: 'minimal', bubbleSize: 64 });
    });
  });

  describe('controls and shortcuts', () => {
    it('turns microphone and camera by button, key and shortcut, but not while typing', async () => {
      const { pushed } = desktop();
      await open('kitchen');
      room.localParticipant.mediaCalls.length = 0;
      fireEvent.click(button(/^Mic off/));
      fireEvent.keyDown(window, { key: 'v' });
      act(() => pushed.shortcut?.('toggle-mic'));
      const field = document.createElement('input');
      document.body.append(field);
      fireEvent.keyDown(field, { key: 'm' });
      field.remove();
      await flush();
      expect(room.localParticipant.mediaCalls).toEqual(['mic off', 'cam off', 'mic on']);
    });

    it('copies the invitation and says so for 1500 ms', async () => {
      const { ap } = desktop();
      await open('s1--design');
      fireEvent.click(button('Invite to tarbo'));
      await flush();
      expect(ap.getInvite).toHaveBeenCalledWith('s1--design');
      expect(ap.copyText).toHaveBeenCalledWith('Join s1--design');
      expect(button('Link copied')).toBeTruthy();
      await act(() => vi.advanceTimersByTimeAsync(1500));
      expect(button('Invite to tarbo')).toBeTruthy();
    });

    it("copies the browser edition's own invitation, with the space's guest key it holds", async () => {
      const copyText = vi.fn(async () => undefined);
      const text = `${location.origin}${location.pathname}#/join?room=s1--design&key=${'a'.repeat(32)}`;
      const getInvite = vi.fn(async () => ({ link: 'tarbolux://join?room=s1--design', webLink: text, text }));
      installBridge({ web: true, getRoomToken, copyText, getInvite, setMeetState: () => undefined });
      await open('s1--design');
      fireEvent.click(button('Invite to tarbo'));
      await flush();
      expect(getInvite).toHaveBeenCalledWith('s1--design');
      expect(copyText).toHaveBeenCalledWith(text);
    });

    it('lets the space owner remove a participant through the shell, with its failure in an alert', async () => {
      const { ap } = desktop({
        getAuthState: vi.fn(
          async () =>
            ({
              signedIn: true,
              token: 'sess',
              workspaces: [{ id: 's1', name: 'Studio', role: 'owner' }],
            }) as unknown as AuthState,
        ),
      });
      await open('s1--design');
      act(() => void room.join('pat-1', { name: 'Pat' }));
      expect(screen.queryByRole('button', { name: 'Remove Me from the tarbo' })).toBeNull();
      fireEvent.click(button('Remove Pat from the tarbo'));
      expect(
        screen.getByText(
          'Remove Pat from the tarbo? They can come back unless you make the tarbo members-only or private.',
        ),
      ).toBeTruthy();
      fireEvent.click(button('Remove'));
      await flush();
      expect(ap.kickParticipant).toHaveBeenCalledWith('s1--design', 'pat-1');
      expect(requests.filter((request) => request.url.endsWith('/kick'))).toEqual([]);

      const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
      vi.mocked(ap.kickParticipant).mockRejectedValueOnce(
        new Error("Error invoking remote method 'ap:kickParticipant': Error: not yours"),
      );
      fireEvent.click(button('Remove Pat from the tarbo'));
      fireEvent.click(button('Remove'));
      await flush();
      expect(alert).toHaveBeenCalledWith('not yours');
    });

    it('offers no removal to anyone but the owner of the space', async () => {
      desktop();
      await open('s1--design');
      act(() => void room.join('pat-1', { name: 'Pat' }));
      expect(screen.queryByRole('button', { name: 'Remove Pat from the tarbo' })).toBeNull();
    });
  });

  describe('what the bubbles carry', () => {
    const bubbleOf = (identity: string) =>
      document.querySelector<HTMLElement>(`.bubble[data-identity="${identity}"]`);
    const notesOf = (identity: string) =>
      [...(bubbleOf(identity)?.querySelectorAll<HTMLElement>('.bubble-note') ?? [])].map(
        (note) => `${note.textContent}${note.dataset.pinned === 'true' ? '📌' : ''}`,
      );
    const say = (id: string, text: string, from = 'pat-1') =>
      act(() => room.receive({ type: 'chat', id, text, at: Date.now() }, from));

    it('shows a fresh message under its author for 20 s and a pinned one until unpinned, in both views', async () => {
      const { ap, pushed } = desktop({ openExternal: vi.fn(async () => undefined) });
      await open();
      act(() => void room.join('pat-1', { name: 'Pat' }));
      say('c1', 'plan at https://www.example.org/plan/');
      expect(notesOf('pat-1')).toEqual(['example.org/plan']);
      const link = within(bubbleOf('pat-1')!).getByRole('link', { name: 'example.org/plan' });
      expect(link.getAttribute('title')).toBe('plan at https://www.example.org/plan/');
      fireEvent.click(link);
      expect(ap.openExternal).toHaveBeenCalledWith('https://www.example.org/plan/');
      await act(() => vi.advanceTimersByTimeAsync(19_000));
      expect(notesOf('pat-1')).toHaveLength(1);
      await act(() => vi.advanceTimersByTimeAsync(1000));
      expect(notesOf('pat-1')).toEqual([]);

      say('c2', 'keep this');
      fireEvent.click(within(bubbleOf('pat-1')!).getByRole('button', { name: 'Pin it to the bubble' }));
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(notesOf('pat-1')).toEqual(['keep this📌']);

      // The strip keeps a row for it under every bubble, and lets it go once unpinned.
      act(() => pushed.mode?.('floating'));
      expect(notesOf('pat-1')).toEqual(['keep this📌']);
      expect(ap.resizeFloating).toHaveBeenLastCalledWith(450, 258);
      fireEvent.click(within(bubbleOf('pat-1')!).getByRole('button', { name: 'Unpin' }));
      expect(notesOf('pat-1')).toEqual([]);
      expect(ap.resizeFloating).toHaveBeenLastCalledWith(406, 230);
    });

    it('opens the chat from a mention, in the expanded view and from the floating strip’s chip', async () => {
      const { pushed } = desktop();
      await open();
      act(() => void room.join('pat-1', { name: 'Pat' }));
      say('m1', 'ciao @Me');
      fireEvent.click(button('@ Pat mentioned you in the chat. Open chat'));
      expect(screen.getByRole('textbox', { name: 'Message' })).toBeTruthy();
      fireEvent.keyDown(document.body, { key: 'Escape' });
      act(() => pushed.mode?.('floating'));
      say('m2', '@me again');
      expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
      fireEvent.click(button('@ Pat mentioned you in the chat. · Open'));
      expect(screen.getByRole('textbox', { name: 'Message' })).toBeTruthy();
    });

    it('shows the timer chip in the floating strip, which opens the timer panel and says when time is up', async () => {
      desktop({ getMode: vi.fn(async (): Promise<RoomMode> => 'floating') });
      await open();
      const chip = () => document.querySelector<HTMLElement>('.strip-chip[data-kind="timer"]');
      expect(chip()).toBeNull();
      act(() => void room.join('pat-1', { name: 'Pat' }));
      act(() => room.receive({ type: 'timer', op: 'start', left: 60_000, total: 60_000 }, 'pat-1'));
      expect(chip()?.textContent?.trim()).toBe('1:00');
      expect(chip()?.title).toBe('Timer for everyone (T)');
      expect(chip()?.dataset.ended).toBe('false');
      fireEvent.click(chip()!);
      expect(screen.getByText('Timer for everyone in the tarbo')).toBeTruthy();
      fireEvent.click(chip()!);
      expect(screen.queryByText('Timer for everyone in the tarbo')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(chip()?.textContent?.trim()).toBe("Time's up");
      expect(chip()?.dataset.ended).toBe('true');
      await act(() => vi.advanceTimersByTimeAsync(8000));
      expect(chip()).toBeNull();
    });

    it('tags my same-room group, drops the members’ mic badge, and hides their video when asked', async () => {
      const { pushed } = desktop();
      await open();
      const pat = room.join('pat-1', { name: 'Pat' });
      act(() => void room.subscribe(pat, Track.Source.Camera));
      act(() => void room.subscribe(room.join('lou-2', { name: 'Lou' }), Track.Source.Camera));
      act(() => void room.join('kim-3', { name: 'Kim' }));
      act(() =>
        room.receive(
          { type: 'colocate', members: ['pat-1', 'lou-2', 'me-0001'], anchor: 'pat-1', at: Date.now() },
          'pat-1',
        ),
      );
      fireEvent.click(button('Join'));
      // Lou says so too: until then she is in the group on Pat's word only.
      act(() =>
        room.receive(
          { type: 'colocate', members: ['pat-1', 'lou-2', 'me-0001'], anchor: 'pat-1', at: Date.now() },
          'lou-2',
        ),
      );
      await flush();
      const tag = (identity: string) => bubbleOf(identity)?.querySelector<HTMLElement>('.bubble-tag');
      const micBadge = (identity: string) => bubbleOf(identity)?.querySelector('[title="Mic off"]') ?? null;
      expect([tag('pat-1')?.textContent, tag('pat-1')?.title]).toEqual([
        'room audio',
        'Shares mic and speaker for the room',
      ]);
      for (const member of ['lou-2', 'me-0001'])
        expect([tag(member)?.textContent, tag(member)?.title]).toEqual([
          'same room',
          'Same room: audio through the anchor',
        ]);
      expect(tag('kim-3')).toBeNull();
      // Nobody's microphone is on: the anchor and the outsider say so, the members do not.
      expect(['pat-1', 'lou-2', 'me-0001', 'kim-3'].map((who) => micBadge(who) !== null)).toEqual([
        true,
        false,
        false,
        true,
      ]);

      const picture = (identity: string) => bubbleOf(identity)?.dataset.picture;
      expect([picture('pat-1'), picture('lou-2')]).toEqual(['video', 'video']);
      fireEvent.click(screen.getByRole('checkbox', { name: 'Hide their video' }));
      expect(localStorage.getItem('ap.hideSameRoom')).toBe('1');
      expect([picture('pat-1'), picture('lou-2'), picture('me-0001')]).toEqual([
        'initials',
        'initials',
        'video',
      ]);
      act(() => pushed.mode?.('floating'));
      expect(
        [...document.querySelectorAll('.strip .bubble')].map((el) => el.getAttribute('data-identity')),
      ).toEqual(['me-0001', 'kim-3']);
    });
  });

  describe('direct call', () => {
    const callOf = (status: string) =>
      ({ id: 'c1', room: 'r', from: 'u1', fromName: 'Ada', toName: 'Bo', status }) as unknown as Call;
    const answerCall = (status: string) => desktop({ getRoomCall: vi.fn(async () => callOf(status)) });

    it('rings, polls every 2500 ms through the shell, and hangs up by cancelling and leaving', async () => {
      const { ap } = answerCall('ringing');
      await open('kitchen', { call: 'c1' });
      expect(screen.getByText(/waiting for an answer/).textContent).toBe(
        'Calling Bo… waiting for an answer.',
      );
      const polls = () => vi.mocked(ap.getRoomCall).mock.calls.length;
      expect(ap.getRoomCall).toHaveBeenCalledWith('c1');
      const before = polls();
      await act(() => vi.advanceTimersByTimeAsync(2500));
      expect(polls()).toBe(before + 1);
      fireEvent.click(button('Hang up'));
      await flush();
      await flush();
      expect(ap.cancelRoomCall).toHaveBeenCalledWith('c1');
      expect(ap.leaveRoom).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['declined', 'Bo declined the call.'],
      ['missed', "Bo didn't pick up."],
      ['cancelled', 'Call cancelled.'],
    ])('after a %s call says "%s" with "Leave tarbo"', async (status, text) => {
      answerCall(status);
      await open('kitchen', { call: 'c1' });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Leave tarbo' })).toBeTruthy();
    });
  });
});
