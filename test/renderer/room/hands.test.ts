// Raised hands: mine only while connected, theirs as they say, lowered when they leave or I drop.
import { DisconnectReason } from 'livekit-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectedRoom, roomSetup, sentOfType, settle } from './setup';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('hands', () => {
  it('raises and lowers mine for everyone, and does nothing while not connected', async () => {
    const idle = roomSetup();
    await idle.session.getSnapshot().actions.setHand(true);
    expect(idle.session.getSnapshot().hands).toEqual({});
    expect(idle.room.sent).toEqual([]);

    const s = await connectedRoom();
    s.room.join('pat-1', { name: 'Pat' });
    await s.session.getSnapshot().actions.setHand(true);
    expect(s.session.getSnapshot().hands).toEqual({ 'me-0001': Date.now() });
    await s.session.getSnapshot().actions.setHand(false);
    expect(s.session.getSnapshot().hands).toEqual({});
    expect(sentOfType(s.room, 'hand').map((packet) => packet.message?.up)).toEqual([true, false]);
  });

  it('keeps the order in which hands went up, and forgets the hands of who left and of a dropped call', async () => {
    const s = await connectedRoom();
    s.room.join('pat-1', { name: 'Pat' });
    s.room.join('lou-2', { name: 'Lou' });
    s.room.receive({ type: 'hand', up: true }, 'lou-2');
    vi.advanceTimersByTime(10);
    s.room.receive({ type: 'hand', up: true }, 'pat-1');
    const { hands } = s.session.getSnapshot();
    expect(hands['lou-2']!).toBeLessThan(hands['pat-1']!);
    s.room.leave('lou-2');
    await settle();
    expect(Object.keys(s.session.getSnapshot().hands)).toEqual(['pat-1']);
    s.room.drop(DisconnectReason.SERVER_SHUTDOWN);
    expect(s.session.getSnapshot().hands).toEqual({});
  });
});
