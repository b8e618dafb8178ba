/*
 * Takes the room hook through one life: mounted while disabled, enabled, joined by someone,
 * unmounted. The fake room and the bridge stand at its two ends, so the test sees both what the
 * hook returns and what the shell is told. The steps build on each other and have to stay in this
 * order.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeetState } from '../../../src/shared/types';
import { useRoom } from '../../../src/renderer/src/hooks/useRoom';
import type { RoomSessionInputs } from '../../../src/renderer/src/lib/room/session';
import { FakeRoom } from '../../support/room';
import { installBridge, removeBridge } from '../support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  removeBridge();
});

describe('useRoom', () => {
  it('connects once enabled, reports to the shell, and tears down on unmount', async () => {
    const meets: MeetState[] = [];
    installBridge({ setMeetState: (state) => void meets.push(state) });
    const room = new FakeRoom();
    const getCredentials = vi.fn(async () => ({
      url: 'wss://m',
      token: 't',
      room: 'r',
      identity: 'me-0001',
    }));
    const { result, rerender, unmount } = renderHook(
      (inputs: RoomSessionInputs) => useRoom(inputs, { createRoom: () => room, log: () => undefined }),
      {
        initialProps: { getCredentials, enabled: false },
      },
    );
    expect(result.current.state).toBe('disconnected');
    rerender({ getCredentials, enabled: true });
    // Advancing by zero still lets waiting promises go on, so the credentials and the connection
    // come through. The act around it has React apply the resulting state before it is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(getCredentials).toHaveBeenCalledOnce();
    expect(result.current.state).toBe('connected');
    expect(meets.at(-1)).toMatchObject({ inRoom: true, participants: 1 });
    act(() => void room.join('pat-1', { name: 'Pat' }));
    expect(result.current.participants.map((p) => p.name)).toEqual(['Me', 'Pat']);
    unmount();
    await vi.advanceTimersByTimeAsync(0);
    // A listener left behind would keep the session reacting to a room whose component is gone.
    expect(room.listenerCount()).toBe(0);
    expect(room.state).toBe('disconnected');
  });
});
