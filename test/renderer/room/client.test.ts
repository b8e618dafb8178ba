// The room session against the media client's own behaviour, as the fake room plays it: failed
// connects, reconnects that give up or restart, participants who cannot receive yet, packet limits,
// packets of senders not known yet, audio the browser holds back.
import { DisconnectReason, RoomEvent, Track } from 'livekit-client';
import { describe, expect, it, vi } from 'vitest';
import { PENDING_TTL_MS } from '../../../src/renderer/src/lib/room/packetOrigin';
import { RESTART_GRACE_MS } from '../../../src/renderer/src/lib/room/restartHold';
import { HINT_FOLLOW_UP_MS, HINT_WAIT_MS } from '../../../src/renderer/src/lib/room/session';
import { GUEST_META, memberMeta } from '../../support/room';
import { connectedRoom, onFakeClock, settle, typesOf } from './setup';

onFakeClock();

const noticeTexts = (s: { session: { getSnapshot(): { notices: readonly { text: string }[] } } }) =>
  s.session.getSnapshot().notices.map((notice) => notice.text);

describe('losing the connection', () => {
  it.each([
    ['after a resume', 'resume'],
    ['after a full reconnect', 'restart'],
  ] as const)('shows reconnecting, then a lost connection when the client gives up %s', async (_c, kind) => {
    const s = await connectedRoom();
    s.room.join('pat-1', { name: 'Pat' });
    s.room.reconnecting(kind);
    await settle();
    expect(s.session.getSnapshot().state).toBe('reconnecting');
    expect(s.meets.at(-1)?.inRoom).toBe(true);
    s.room.giveUp();
    await settle();
    const snap = s.session.getSnapshot();
    // Not "no reason yet": the view must not fall back to "connecting…".
    expect(snap).toMatchObject({ state: 'disconnected', error: null });
    expect(snap.disconnectReason).toBe(DisconnectReason.UNKNOWN_REASON);
    expect(s.lines).toContain('[room] disconnected: unknown');
    expect(noticeTexts(s)).toEqual(['Pat just stepped in.']);
    await snap.actions.rejoin();
    await settle();
    expect(s.session.getSnapshot()).toMatchObject({ state: 'connected', disconnectReason: null });
  });
});

describe('a full reconnect the client survives', () => {
  async function inCall() {
    const s = await connectedRoom();
    const pat = s.room.join('pat-1', { name: 'Pat' });
    s.room.join('lou-2', { name: 'Lou' });
    s.room.subscribe(pat, Track.Source.Microphone);
    s.room.receive({ type: 'hand', up: true }, 'pat-1');
    s.room.receive({ type: 'crop', v: [0.1, 0.1, 0.5, 0.5, 1.5] }, 'pat-1');
    await s.session.getSnapshot().actions.setHand(true);
    await vi.advanceTimersByTimeAsync(10_000);
    return s;
  }

  it('announces nobody, keeps hands and crops, and shows everyone while reconnecting', async () => {
    const s = await inCall();
    s.room.reconnecting('restart');
    await settle();
    const during = s.session.getSnapshot();
    expect(during.state).toBe('reconnecting');
    expect(during.participants.map((p) => p.identity)).toEqual(['me-0001', 'pat-1', 'lou-2']);
    expect(document.querySelectorAll('[data-room-audio] audio')).toHaveLength(0);
    s.room.reconnected();
    await settle();
    await vi.advanceTimersByTimeAsync(RESTART_GRACE_MS);
    const after = s.session.getSnapshot();
    expect(noticeTexts(s)).toEqual([]);
    expect(Object.keys(after.hands).sort()).toEqual(['me-0001', 'pat-1']);
    expect(Object.keys(after.crops)).toEqual(['pat-1']);
    expect(after.participants.map((p) => p.identity)).toEqual(['me-0001', 'pat-1', 'lou-2']);
    // Their new sessions are told my hand again, and Pat plays again.
    expect(typesOf(s.room.receivedBy('pat-1')).filter((type) => type === 'hand')).toHaveLength(2);
    expect(document.querySelectorAll('[data-room-audio] audio')).toHaveLength(1);
  });

  it('lets the others come back on their own schedule, and names who did not', async () => {
    const s = await inCall();
    vi.advanceTimersByTime(6000); // the notices of their arrival are gone
    s.room.reconnecting('restart');
    await settle();
    s.room.reconnected(['pat-1', 'lou-2']);
    await vi.advanceTimersByTimeAsync(RESTART_GRACE_MS - 1000);
    s.room.join('lou-2', { name: 'Lou' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(noticeTexts(s)).toEqual(['Pat left. See you around!']);
    expect(Object.keys(s.session.getSnapshot().hands)).toEqual(['me-0001']);
    expect(s.session.getSnapshot().crops).toEqual({});
  });

  it('still names a plain departure at once', async () => {
    const s = await inCall();
    vi.advanceTimersByTime(6000);
    s.room.leave('lou-2');
    await settle();
    expect(noticeTexts(s)).toEqual(['Lou left. See you around!']);
  });
});

describe('a newcomer', () => {
  it('gets my hand, timer, look and network hint once active, not before', async () => {
    const s = await connectedRoom(
      { networkHash: async () => 'c'.repeat(24) },
      { networkHint: async () => ({ publicIp: '198.51.100.4', subnet: '10.1.0' }) },
    );
    const { actions } = s.session.getSnapshot();
    await actions.setHand(true);
    await actions.startTimer(5);
    s.room.join('pat-1', { name: 'Pat', active: false });
    expect(s.room.receivedBy('pat-1')).toEqual([]);
    s.room.activate('pat-1');
    expect(typesOf(s.room.receivedBy('pat-1')).sort()).toEqual(['hand', 'look', 'netid', 'timer']);
  });
});

describe('who sent a packet', () => {
  it.each([
    ['the server (no participant, empty identity)', null, true],
    ['a participant the client knows', 'pat-1', false],
    ['a participant the client does not know yet', 'eve-6', false],
  ])('a knock from %s is taken as the server knock: %s', async (_case, from, shown) => {
    const s = await connectedRoom();
    s.room.join('pat-1', { name: 'Pat' });
    s.room.receive({ type: 'knock', name: 'Lou' }, from);
    s.room.join('eve-6', { name: 'Eve' });
    expect(noticeTexts(s).includes('Lou is knocking')).toBe(shown);
  });

  it('keeps the packets of somebody not known yet for them, for a while', async () => {
    const s = await connectedRoom();
    s.room.receive({ type: 'hand', up: true }, 'eve-6');
    s.room.receive({ type: 'look', mono: true }, 'eve-6');
    s.room.receive({ type: 'hand', up: true }, 'old-7');
    expect(s.session.getSnapshot().hands).toEqual({});
    vi.advanceTimersByTime(1000);
    s.room.join('eve-6', { name: 'Eve', metadata: GUEST_META });
    expect(Object.keys(s.session.getSnapshot().hands)).toEqual(['eve-6']);
    expect(s.session.getSnapshot().looks['eve-6']).toBe(true);
    vi.advanceTimersByTime(PENDING_TTL_MS);
    s.room.join('old-7', { name: 'Old' });
    expect(Object.keys(s.session.getSnapshot().hands)).toEqual(['eve-6']);
  });

  it('answers a chat request of somebody not known yet once they can receive the answer', async () => {
    const s = await connectedRoom();
    await s.session.getSnapshot().actions.sendChat('hello');
    s.room.receive({ type: 'chat-req' }, 'mia-3');
    s.room.join('mia-3', { name: 'Mia', metadata: memberMeta('u-mia'), active: false });
    expect(typesOf(s.room.sent)).not.toContain('chat-sync');
    s.room.activate('mia-3');
    expect(typesOf(s.room.receivedBy('mia-3'))).toContain('chat-sync');
  });
});

describe('audio the browser holds back', () => {
  it('is known to the view until startAudio lets it play', async () => {
    const s = await connectedRoom();
    expect(s.session.getSnapshot().audioBlocked).toBe(false);
    s.room.blockAudio();
    expect(s.session.getSnapshot().audioBlocked).toBe(true);
    await s.room.startAudio();
    expect(s.session.getSnapshot().audioBlocked).toBe(false);
  });
});

describe('the network hint', () => {
  it('is waited for a few seconds at most: my look and the chat request go out without it', async () => {
    const chatApi = { post: vi.fn(), list: vi.fn(async () => []), clear: vi.fn() };
    const s = await connectedRoom({}, { networkHint: () => new Promise(() => undefined), chatApi });
    s.room.join('pat-1', { name: 'Pat' });
    const sent = () => typesOf(s.room.receivedBy('pat-1'));
    expect(sent()).not.toContain('chat-req');
    await vi.advanceTimersByTimeAsync(HINT_WAIT_MS + HINT_FOLLOW_UP_MS);
    expect(sent()).toContain('chat-req');
    expect(sent().filter((type) => type === 'look')).toHaveLength(2);
    expect(sent()).not.toContain('netid');
    expect(chatApi.list).toHaveBeenCalledWith('space1--focus');
  });
});

describe('remote audio', () => {
  it('leaves the page with its participant, though the client detached it first', async () => {
    const s = await connectedRoom();
    const pat = s.room.join('pat-1', { name: 'Pat' });
    const mic = s.room.subscribe(pat, Track.Source.Microphone);
    const other = document.createElement('audio');
    mic.track!.attach(other);
    expect(document.querySelectorAll('[data-room-audio] audio')).toHaveLength(1);
    s.room.emit(RoomEvent.TrackUnsubscribed, mic.track!, mic, pat);
    // Only the session's own element went; an element someone else attached stays attached.
    expect(document.querySelectorAll('[data-room-audio] audio')).toHaveLength(0);
    expect(mic.track!.attached).toEqual([other]);
    s.room.subscribe(pat, Track.Source.Microphone);
    s.room.leave('pat-1');
    expect(document.querySelectorAll('[data-room-audio] audio')).toHaveLength(0);
  });
});
