// The same-room hints: my network hash sent and answered, never to or from a guest.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GUEST_META } from '../../support/room';
import { connectedRoom, sentOfType } from './setup';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the network hash', () => {
  it('answers a network hint with mine when mine is older than 5000 ms, never from a guest', async () => {
    const hash = 'f'.repeat(24);
    const s = await connectedRoom(
      { networkHash: async () => hash },
      { networkHint: async () => ({ publicIp: '203.0.113.9', subnet: '10.0.0' }) },
    );
    expect(s.lines).toContain(`[same-room] network hint 203.0.113.9 10.0.0 → ${hash}`);
    expect(sentOfType(s.room, 'netid')).toHaveLength(1);
    s.room.join('pat-1', { name: 'Pat' });
    s.room.join('gus-2', { name: 'Gus', metadata: GUEST_META });
    vi.advanceTimersByTime(10_000);
    const before = sentOfType(s.room, 'netid').length;
    s.room.receive({ type: 'netid', h: 'a'.repeat(24) }, 'gus-2');
    expect(sentOfType(s.room, 'netid')).toHaveLength(before);
    s.room.receive({ type: 'netid', h: 'a'.repeat(24) }, 'pat-1');
    expect(s.lines).toContain(`[same-room] pat-1 is on ${'a'.repeat(24)}`);
    expect(sentOfType(s.room, 'netid')).toHaveLength(before + 1);
    s.room.receive({ type: 'netid', h: 'a'.repeat(24) }, 'pat-1');
    expect(sentOfType(s.room, 'netid')).toHaveLength(before + 1);
    expect(sentOfType(s.room, 'chat-req')).toHaveLength(1);
  });
});
