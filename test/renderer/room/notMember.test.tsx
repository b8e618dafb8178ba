// A signed-in person whom the service let into a tarbo as a guest of a space they are not a member
// of hears how to join it, in the words of the members-only refusal; nobody else hears it.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { DisconnectReason } from 'livekit-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomTokenAnswer } from '../../../src/shared/roomService';
import { MEMBERS_ONLY_WAY_IN } from '../../../src/renderer/src/components/room/RoomBanners';
import { RoomView } from '../../../src/renderer/src/components/room/RoomView';
import { FakeRoom } from '../../support/room';
import { installBridge, removeBridge } from '../support';

const TOKEN: RoomTokenAnswer = {
  ok: true,
  token: 'tok',
  url: 'wss://media',
  room: 's1--design',
  identity: 'me-0001',
};
const told = (where: string) =>
  `You're in as a guest: you are signed in, but not a member of ${where}. ${MEMBERS_ONLY_WAY_IN}`;

let room: FakeRoom;
let answers: RoomTokenAnswer[];

beforeEach(() => {
  answers = [];
  installBridge({ web: true, getRoomToken: vi.fn(async () => answers.shift() ?? TOKEN) });
  vi.useFakeTimers();
  localStorage.clear();
  sessionStorage.clear();
  room = new FakeRoom();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ ok: true }), { status: 200 })),
  );
});

afterEach(() => {
  cleanup();
  removeBridge();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

async function open() {
  render(
    <RoomView
      roomName="s1--design"
      displayName="Eve"
      sessionOptions={{ createRoom: () => room, log: () => undefined }}
    />,
  );
  await flush();
  await flush();
}

describe('a signed-in guest of a space', () => {
  it('is told how to join it, in the words of the members-only refusal, until "Got it"', async () => {
    answers.push({ ...TOKEN, notMemberOf: 'Fennick' });
    await open();
    expect(screen.getByText(told('the space Fennick'))).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.queryByText(/not a member/)).toBeNull();
  });

  it('reads "this space" when the service named none', async () => {
    answers.push({ ...TOKEN, notMemberOf: '' });
    await open();
    expect(screen.getByText(told('this space'))).toBeTruthy();
  });

  it('hears nothing of it when the service said nothing (a member, a guest without an account)', async () => {
    await open();
    expect(room.state).toBe('connected');
    expect(screen.queryByText(/not a member/)).toBeNull();
  });

  it('is no longer told once stepped back in as a member', async () => {
    answers.push({ ...TOKEN, notMemberOf: 'Fennick' }, TOKEN);
    await open();
    expect(screen.getByText(told('the space Fennick'))).toBeTruthy();
    act(() => room.drop(DisconnectReason.SIGNAL_CLOSE));
    await flush();
    // Not said over a lost connection, which has its own bar.
    expect(screen.queryByText(/not a member/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    await flush();
    expect(room.state).toBe('connected');
    expect(screen.queryByText(/not a member/)).toBeNull();
  });
});
