// Trying again by itself: what is tried again and after which pauses, what is not, the person's own
// "Try again", leaving, and the call a late attempt brings back.
import { ConnectionError, DisconnectReason, RoomEvent } from 'livekit-client';
import { describe, expect, it, vi } from 'vitest';
import { TokenError } from '../../../src/renderer/src/lib/api';
import {
  RETRY_JITTER,
  RETRY_MAX_MS,
  retryBase,
  type RetryPlan,
} from '../../../src/renderer/src/lib/room/connectRetry';
import { connectionLabel, retryReason } from '../../../src/renderer/src/lib/roomView/connectionLabel';
import { unreachable } from '../../support/room';
import { connectedRoom, onFakeClock, roomSetup, sentOfType, settle, type RoomSetup } from './setup';

onFakeClock();

const plan = (s: RoomSetup): RetryPlan | null => s.session.getSnapshot().unreachable;

/** Waits out the pending plan: nothing is tried a moment before it, one attempt at it. */
async function waitOut(s: RoomSetup, attempts: () => number): Promise<void> {
  const next = plan(s);
  if (!next) throw new Error('no attempt is pending');
  const before = attempts();
  await vi.advanceTimersByTimeAsync(next.at - Date.now() - 1);
  expect(attempts()).toBe(before);
  await vi.advanceTimersByTimeAsync(1);
  expect(attempts()).toBe(before + 1);
}

/** The pause of a plan just made, checked against its attempt's base and jitter. */
function expectPause(next: RetryPlan | null, attempt: number): void {
  expect(next?.attempt).toBe(attempt);
  const pause = (next?.at ?? 0) - Date.now();
  expect(pause).toBeGreaterThanOrEqual(retryBase(attempt));
  expect(pause).toBeLessThanOrEqual(retryBase(attempt) * (1 + RETRY_JITTER));
}

type Failing = (s: RoomSetup, failure: (() => Error) | null) => void;
const atTheMediaServer: Failing = (s, failure) => {
  s.room.connectFailsWith = failure;
};
const tokenAnswers = new WeakMap<
  RoomSetup,
  NonNullable<ReturnType<RoomSetup['credentials']['getMockImplementation']>>
>();
const atTheTokenService: Failing = (s, failure) => {
  if (!tokenAnswers.has(s)) tokenAnswers.set(s, s.credentials.getMockImplementation()!);
  const answer = tokenAnswers.get(s)!;
  s.credentials.mockImplementation(async (pin) => (failure ? Promise.reject(failure()) : answer(pin)));
};

describe('a first join that fails where trying again can help', () => {
  it.each([
    ['no answer at the media server', atTheMediaServer, unreachable, 'media server'],
    [
      'a signal timeout',
      atTheMediaServer,
      () => ConnectionError.timeout('room connection has timed out (signal)'),
      'media server',
    ],
    [
      'a failed peer connection',
      atTheMediaServer,
      () => ConnectionError.internal('could not establish pc connection'),
      'media server',
    ],
    [
      'a token service out of reach',
      atTheTokenService,
      () => new TokenError('token server unreachable', 0, false),
      'token service',
    ],
    [
      'a token service that fails inside',
      atTheTokenService,
      () => new TokenError('token server 503', 503, false),
      'token service',
    ],
  ] as const)(
    '%s: tried again with growing pauses until it gets through',
    async (_c, fail, failure, what) => {
      const s = roomSetup();
      fail(s, failure);
      s.session.start();
      await settle();
      const attempts = () => s.credentials.mock.calls.length;
      for (const attempt of [1, 2, 3, 4]) {
        expectPause(plan(s), attempt);
        expect(plan(s)).toMatchObject({ waitingFor: what, lost: false });
        expect(s.session.getSnapshot()).toMatchObject({ state: 'disconnected', disconnectReason: null });
        if (attempt < 4) await waitOut(s, attempts);
      }
      expect(s.room.localParticipant.mediaCalls).toEqual([]);
      fail(s, null);
      await waitOut(s, attempts);
      await settle();
      expect(s.session.getSnapshot()).toMatchObject({ state: 'connected', unreachable: null, error: null });
      expect(s.room.localParticipant.mediaCalls).toEqual(['camera+mic']);
      // Through: nothing more is pending.
      await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
      expect(attempts()).toBe(5);
    },
  );

  it('waits no longer than the longest pause, however long it fails', async () => {
    const s = roomSetup();
    s.room.connectFailsWith = unreachable;
    s.session.start();
    await settle();
    for (let attempt = 1; attempt <= 9; attempt += 1) {
      expectPause(plan(s), attempt);
      await waitOut(s, () => s.room.connectCalls.length);
    }
    expect(retryBase(9)).toBe(RETRY_MAX_MS);
  });

  it('never shows a lost connection meanwhile, though the client reports Disconnected before each failure', async () => {
    const s = roomSetup();
    const reasons: Array<DisconnectReason | undefined> = [];
    s.room.on(RoomEvent.Disconnected, (reason) => reasons.push(reason));
    const lostShown: unknown[] = [];
    s.session.subscribe(() => {
      const { disconnectReason } = s.session.getSnapshot();
      if (disconnectReason !== null) lostShown.push(disconnectReason);
    });
    s.room.connectFailsWith = unreachable;
    s.session.start();
    await settle();
    await waitOut(s, () => s.room.connectCalls.length);
    await waitOut(s, () => s.room.connectCalls.length);
    expect(reasons).toEqual([
      DisconnectReason.JOIN_FAILURE,
      DisconnectReason.JOIN_FAILURE,
      DisconnectReason.JOIN_FAILURE,
    ]);
    expect(lostShown).toEqual([]);
    expect(s.session.getSnapshot().error).toBe('could not establish signal connection: Failed to fetch');
  });
});

describe('a refusal', () => {
  it.each([
    ['a PIN missing or wrong', atTheTokenService, () => new TokenError('PIN required', 403, true)],
    [
      'members only',
      atTheTokenService,
      () => new TokenError('Only members of the space can enter this tarbo.', 403, false, true),
    ],
    ['no such tarbo', atTheTokenService, () => new TokenError('no such tarbo', 404, false)],
    ['too many requests', atTheTokenService, () => new TokenError('slow down', 429, false)],
    [
      'a token the media server refuses',
      atTheMediaServer,
      () => ConnectionError.notAllowed('invalid token', 401),
    ],
    [
      'a tarbo deleted while joining',
      atTheMediaServer,
      () => ConnectionError.leaveRequest('Received leave request', DisconnectReason.ROOM_DELETED),
    ],
    ['anything else', atTheMediaServer, () => new Error('boom')],
  ] as const)('is not tried again: %s', async (_c, fail, failure) => {
    const s = roomSetup();
    fail(s, failure);
    s.session.start();
    await settle();
    expect(s.session.getSnapshot()).toMatchObject({ state: 'disconnected', unreachable: null });
    expect(s.session.getSnapshot().error).toBe(failure().message);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    expect(s.credentials).toHaveBeenCalledOnce();
  });

  it.each([
    ['removed by the owner', DisconnectReason.PARTICIPANT_REMOVED],
    ['the tarbo deleted', DisconnectReason.ROOM_DELETED],
    ['the same identity joined elsewhere', DisconnectReason.DUPLICATE_IDENTITY],
  ])('ending the call is not undone: %s', async (_c, reason) => {
    const s = await connectedRoom();
    s.room.drop(reason);
    await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    expect(s.session.getSnapshot()).toMatchObject({ unreachable: null, disconnectReason: reason });
    expect(s.room.connectCalls).toHaveLength(1);
  });
});

describe('a connection lost for good', () => {
  it.each([
    ['the client gave up reconnecting', undefined],
    ['the server shut down', DisconnectReason.SERVER_SHUTDOWN],
    ['the signal closed', DisconnectReason.SIGNAL_CLOSE],
  ])('is rejoined by itself once the server is back: %s', async (_c, reason) => {
    const s = await connectedRoom();
    s.room.reconnecting('restart');
    await settle();
    s.room.drop(reason);
    await settle();
    expectPause(plan(s), 1);
    expect(plan(s)).toMatchObject({ waitingFor: 'media server', lost: true });
    s.room.connectFailsWith = unreachable;
    const attempts = () => s.room.connectCalls.length;
    await waitOut(s, attempts);
    expectPause(plan(s), 2);
    expect(plan(s)).toMatchObject({ lost: true });
    await waitOut(s, attempts);
    expectPause(plan(s), 3);
    s.room.connectFailsWith = null;
    await waitOut(s, attempts);
    await settle();
    expect(s.session.getSnapshot()).toMatchObject({
      state: 'connected',
      unreachable: null,
      error: null,
      disconnectReason: null,
    });
  });

  it('brings the call back as a join does: my choice of microphone and camera, the hints chain, the chime', async () => {
    const s = await connectedRoom();
    await s.session.getSnapshot().actions.toggleMic();
    s.room.join('pat-1', { name: 'Pat' });
    await vi.advanceTimersByTimeAsync(10_000);
    const chatAsks = sentOfType(s.room, 'chat-req').length;
    s.room.localParticipant.mediaCalls.length = 0;
    s.room.giveUp();
    await settle();
    await vi.advanceTimersByTimeAsync((plan(s)?.at ?? 0) - Date.now());
    await settle();
    expect(s.session.getSnapshot().state).toBe('connected');
    // The microphone I had turned off stays off; the camera comes back.
    expect(s.room.localParticipant.mediaCalls).toEqual(['cam on']);
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(false);
    expect(s.chime.arm).toHaveBeenCalledTimes(2);
    s.room.join('pat-1', { name: 'Pat' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sentOfType(s.room, 'chat-req').length).toBeGreaterThan(chatAsks);
  });
});

describe('the person', () => {
  it('"Try again" tries at once and starts the pauses from the shortest again', async () => {
    const s = roomSetup();
    s.room.connectFailsWith = unreachable;
    s.session.start();
    await settle();
    for (let i = 0; i < 3; i += 1) await waitOut(s, () => s.room.connectCalls.length);
    expectPause(plan(s), 4);
    await s.session.getSnapshot().actions.rejoin();
    expect(s.room.connectCalls).toHaveLength(5);
    expectPause(plan(s), 1);
    s.room.connectFailsWith = null;
    await waitOut(s, () => s.room.connectCalls.length);
    await settle();
    expect(s.session.getSnapshot().state).toBe('connected');
  });

  it.each([
    ['a first join that keeps failing', false],
    ['a lost connection', true],
  ])('leaving stops every attempt still to come: %s', async (_c, wasIn) => {
    const s = wasIn ? await connectedRoom() : roomSetup();
    s.room.connectFailsWith = unreachable;
    if (wasIn) s.room.giveUp();
    else s.session.start();
    await settle();
    expect(plan(s)).not.toBeNull();
    const attempts = s.room.connectCalls.length;
    await s.session.getSnapshot().actions.leave();
    await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    expect(s.room.connectCalls).toHaveLength(attempts);
  });

  it('a page that goes leaves no attempt behind', async () => {
    const s = roomSetup();
    s.room.connectFailsWith = unreachable;
    s.session.start();
    await settle();
    s.session.dispose();
    await vi.advanceTimersByTimeAsync(10 * RETRY_MAX_MS);
    expect(s.room.connectCalls).toHaveLength(1);
  });
});

describe('what the page says while it waits', () => {
  const waiting = (waitingFor: RetryPlan['waitingFor'], lost: boolean): RetryPlan => ({
    at: 0,
    attempt: 1,
    waitingFor,
    lost,
  });

  it.each([
    [waiting('media server', false), "Can't reach the media server.", "can't connect yet"],
    [waiting('token service', false), "Can't reach the token service.", "can't connect yet"],
    [waiting('media server', true), "Connection lost. Can't reach the media server.", 'connection lost'],
  ])('names what it waits for, and a lost connection only when there was one: %o', (retry, text, label) => {
    expect(retryReason(retry)).toBe(text);
    expect(connectionLabel('disconnected', 'token server unreachable', false, retry)).toBe(label);
  });
});
