// Each person's connection as the media server rates it, on their bubble and on mine: nothing while it
// is fine or not known, a badge while it is poor, and a dimmed picture with a badge while it is lost,
// from the moment the client says so until it recovers or the person is gone.
import { act, cleanup, render } from '@testing-library/react';
import { ConnectionQuality, Track } from 'livekit-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomView } from '../../../src/renderer/src/components/room/RoomView';
import { FakeRoom } from '../../support/room';
import { installBridge, removeBridge } from '../support';

let room: FakeRoom;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  installBridge({
    web: true,
    getRoomToken: vi.fn(async () => ({
      ok: true as const,
      token: 'tok',
      url: 'wss://media',
      room: 'r',
      identity: 'me-0001',
    })),
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(JSON.stringify({ ok: true }), { status: 200 })),
  );
  room = new FakeRoom();
});

afterEach(() => {
  cleanup();
  removeBridge();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

async function open(): Promise<void> {
  render(
    <RoomView
      roomName="kitchen"
      displayName="Ada"
      sessionOptions={{ createRoom: () => room, log: () => undefined }}
    />,
  );
  await flush();
  await flush();
}

const bubbleOf = (identity: string) =>
  document.querySelector<HTMLElement>(`.bubble[data-identity="${identity}"]`);

/** What the bubble says of the connection: its badge's title, and whether the picture is dimmed. */
function shown(identity: string): { badge: string | null; dimmed: boolean } {
  const bubble = bubbleOf(identity);
  if (!bubble) throw new Error(`no bubble of ${identity}`);
  const badge = bubble.querySelector('.bubble-connection');
  return { badge: badge?.getAttribute('title') ?? null, dimmed: bubble.dataset.connection === 'lost' };
}

const quality = (identity: string | null, value: ConnectionQuality) =>
  act(() => room.setQuality(identity, value));

describe('connection quality on the bubbles', () => {
  it.each([
    [ConnectionQuality.Excellent, { badge: null, dimmed: false }],
    [ConnectionQuality.Good, { badge: null, dimmed: false }],
    [ConnectionQuality.Unknown, { badge: null, dimmed: false }],
    [ConnectionQuality.Poor, { badge: 'Poor connection', dimmed: false }],
    [ConnectionQuality.Lost, { badge: 'Connection lost', dimmed: true }],
  ])('rated %s: theirs and mine show %j', async (value, expected) => {
    await open();
    act(() => void room.join('pat-1', { name: 'Pat' }));
    // From a rating other than the one tried, so that each is a change the client reports.
    const before = value === ConnectionQuality.Good ? ConnectionQuality.Poor : ConnectionQuality.Good;
    quality('pat-1', before);
    quality(null, before);
    quality('pat-1', value);
    quality(null, value);
    expect(shown('pat-1')).toEqual(expected);
    expect(shown('me-0001')).toEqual(expected);
    expect(bubbleOf('pat-1')?.querySelector('.bubble-connection')?.getAttribute('aria-label') ?? null).toBe(
      expected.badge,
    );
  });

  it('marks a crashed participant lost at once, long before the server lets them go, and back when they recover', async () => {
    await open();
    const pat = room.join('pat-1', { name: 'Pat' });
    room.subscribe(pat, Track.Source.Camera);
    quality('pat-1', ConnectionQuality.Excellent);
    expect(shown('pat-1')).toEqual({ badge: null, dimmed: false });

    quality('pat-1', ConnectionQuality.Lost);
    expect(shown('pat-1')).toEqual({ badge: 'Connection lost', dimmed: true });
    // Their frozen picture stays in place, dimmed, while the server waits for them.
    expect(bubbleOf('pat-1')?.dataset.picture).toBe('video');
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(shown('pat-1')).toEqual({ badge: 'Connection lost', dimmed: true });

    quality('pat-1', ConnectionQuality.Good);
    expect(shown('pat-1')).toEqual({ badge: null, dimmed: false });

    quality('pat-1', ConnectionQuality.Lost);
    act(() => room.leave('pat-1'));
    expect(bubbleOf('pat-1')).toBeNull();
    // A newcomer's rating is not known at first: nothing is shown for it.
    act(() => void room.join('kim-2', { name: 'Kim' }));
    expect(shown('kim-2')).toEqual({ badge: null, dimmed: false });
  });
});
