// Same-room detection: my network hash sent and answered, the suggestion, the group's statements and
// its audio policy; never to or from a guest.
import { Track } from 'livekit-client';
import { describe, expect, it, vi } from 'vitest';
import { GUEST_META, memberMeta } from '../../support/room';
import { connectedRoom, onFakeClock, sentOfType, settle } from './setup';

onFakeClock();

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

const HASH = 'a'.repeat(24);
const hinted = () =>
  connectedRoom(
    { networkHash: async () => HASH },
    { networkHint: async () => ({ publicIp: '203.0.113.9', subnet: '10.0.0.0/24' }) },
  );
const group = (s: Awaited<ReturnType<typeof hinted>>) => s.session.getSnapshot().sameRoom;
const joinedBefore = (seconds: number) => new Date(Math.floor(Date.now() / 1000 - seconds) * 1000);

describe('the suggestion to group', () => {
  it('suggests the one on my network and not the third; a "No" holds even after they come back', async () => {
    const s = await hinted();
    s.room.join('pat-1', { name: 'Pat' });
    s.room.join('lou-2', { name: 'Lou' });
    s.room.receive({ type: 'netid', h: 'b'.repeat(24) }, 'lou-2');
    expect(group(s).suggestion).toBeNull();
    s.room.receive({ type: 'netid', h: HASH }, 'pat-1');
    expect(group(s).suggestion).toBe('pat-1');
    s.session.getSnapshot().actions.dismissSameRoomSuggestion('pat-1');
    expect(group(s).suggestion).toBeNull();
    s.room.leave('pat-1');
    await settle();
    s.room.join('pat-1', { name: 'Pat' });
    s.room.receive({ type: 'netid', h: HASH }, 'pat-1');
    expect(group(s).suggestion).toBeNull();
  });
});

describe('the group and its audio', () => {
  it('groups by my yes: one anchor, my microphone off and everyone silent, toggleMic refused whatever asks', async () => {
    const s = await hinted();
    const pat = s.room.join('pat-1', { name: 'Pat', joinedAt: joinedBefore(60) });
    const lou = s.room.join('lou-2', { name: 'Lou' });
    s.room.receive(
      { type: 'colocate', members: ['pat-1', 'me-0001'], anchor: 'pat-1', at: Date.now() },
      'pat-1',
    );
    // Asked first: nothing changed yet.
    expect(group(s).invite).toEqual({ from: 'pat-1', names: ['Pat'] });
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(true);
    s.session.getSnapshot().actions.answerSameRoomInvite(true);
    await settle();
    expect(group(s)).toMatchObject({ active: true, viaAnchor: 'pat-1', invite: null });
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(false);
    expect([pat.volumeOf(), lou.volumeOf(), lou.volumeOf(Track.Source.ScreenShareAudio)]).toEqual([0, 0, 0]);
    await s.session.getSnapshot().actions.toggleMic();
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(false);
    // A newcomer is silent too.
    const kim = s.room.join('kim-3', { name: 'Kim' });
    await settle();
    expect(kim.volumeOf()).toBe(0);
  });

  it('ignores a guest, a statement whose anchor is absent or not a member, and an older one; clamps one from the future', async () => {
    const s = await hinted();
    s.room.join('pat-1', { name: 'Pat', joinedAt: joinedBefore(60) });
    s.room.join('lou-2', { name: 'Lou' });
    s.room.join('gus-3', { name: 'Gus', metadata: GUEST_META });
    s.session.getSnapshot().actions.setSameRoom('pat-1', true);
    const mine = group(s).group;
    expect(mine).toMatchObject({ members: ['me-0001', 'pat-1'], anchor: 'me-0001' });
    expect(sentOfType(s.room, 'colocate').at(-1)?.message).toMatchObject({ anchor: 'me-0001' });
    const now = Date.now();
    s.room.receive(
      { type: 'colocate', members: ['gus-3', 'me-0001'], anchor: 'gus-3', at: now + 1 },
      'gus-3',
    );
    s.room.receive(
      { type: 'colocate', members: ['pat-1', 'me-0001'], anchor: 'ghost', at: now + 1 },
      'pat-1',
    );
    s.room.receive(
      { type: 'colocate', members: ['pat-1', 'me-0001'], anchor: 'lou-2', at: now + 1 },
      'pat-1',
    );
    s.room.receive(
      { type: 'colocate', members: ['pat-1', 'me-0001'], anchor: 'pat-1', at: now - 1 },
      'pat-1',
    );
    expect(group(s).group).toBe(mine);
    // Newest wins; a time an hour ahead counts as its arrival, so it cannot pin the group.
    s.room.receive(
      { type: 'colocate', members: ['pat-1', 'me-0001'], anchor: 'pat-1', at: now + 3_600_000 },
      'pat-1',
    );
    expect(group(s).group).toEqual({ members: ['pat-1', 'me-0001'], anchor: 'pat-1', at: now });
    vi.advanceTimersByTime(1000);
    s.session.getSnapshot().actions.takeSameRoomAudio();
    expect(group(s).group.anchor).toBe('me-0001');
  });

  it('hands the audio to the earliest joiner left when the anchor goes, and gives my microphone back', async () => {
    const s = await hinted();
    s.room.join('pat-1', { name: 'Pat', joinedAt: joinedBefore(60) });
    s.room.join('lou-2', { name: 'Lou', joinedAt: joinedBefore(-60) });
    s.room.receive(
      { type: 'colocate', members: ['pat-1', 'me-0001', 'lou-2'], anchor: 'pat-1', at: Date.now() },
      'pat-1',
    );
    s.session.getSnapshot().actions.answerSameRoomInvite(true);
    await settle();
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(false);
    s.room.leave('pat-1');
    await settle();
    expect(group(s)).toMatchObject({ active: true, viaAnchor: null });
    expect(group(s).group.anchor).toBe('me-0001');
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(s.room.remoteParticipants.get('lou-2')!.volumeOf()).toBe(1);
  });

  it('keeps a microphone that was off before grouping off after the group ends; a "No" to an invite says I left', async () => {
    const s = await hinted();
    s.room.join('pat-1', { name: 'Pat', joinedAt: joinedBefore(60) });
    await s.session.getSnapshot().actions.toggleMic();
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(false);
    s.room.receive(
      { type: 'colocate', members: ['pat-1', 'me-0001'], anchor: 'pat-1', at: Date.now() },
      'pat-1',
    );
    s.session.getSnapshot().actions.answerSameRoomInvite(true);
    await settle();
    s.room.receive({ type: 'colocate-leave', identity: 'pat-1', at: Date.now() }, 'pat-1');
    await settle();
    expect(group(s).active).toBe(false);
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(false);

    vi.advanceTimersByTime(1000);
    s.room.join('lou-2', { name: 'Lou' });
    s.room.receive(
      { type: 'colocate', members: ['lou-2', 'me-0001'], anchor: 'lou-2', at: Date.now() },
      'lou-2',
    );
    s.session.getSnapshot().actions.answerSameRoomInvite(false);
    expect(group(s)).toMatchObject({ active: false, invite: null });
    expect(sentOfType(s.room, 'colocate-leave').at(-1)?.message).toMatchObject({ identity: 'me-0001' });
  });
});

describe('a member on somebody else’s word', () => {
  it('shows whom I added as asked until their own statement, and a yes of mine is a statement of my own', async () => {
    const s = await hinted();
    s.room.join('pat-1', { name: 'Pat', joinedAt: joinedBefore(60) });
    s.session.getSnapshot().actions.setSameRoom('pat-1', true);
    const mine = group(s).group;
    expect(group(s)).toMatchObject({ active: true, asked: ['pat-1'] });
    // Pat's yes, as Pat's page sends it.
    s.room.receive({ type: 'colocate', members: [...mine.members], anchor: 'me-0001', at: mine.at }, 'pat-1');
    expect(group(s).asked).toEqual([]);

    // The other way round: my yes goes out, so that Lou's page stops showing me as asked.
    vi.advanceTimersByTime(1000);
    s.room.join('lou-2', { name: 'Lou' });
    s.session.getSnapshot().actions.leaveSameRoom();
    const at = Date.now();
    s.room.receive({ type: 'colocate', members: ['lou-2', 'me-0001'], anchor: 'lou-2', at }, 'lou-2');
    const before = sentOfType(s.room, 'colocate').length;
    s.session.getSnapshot().actions.answerSameRoomInvite(true);
    expect(
      sentOfType(s.room, 'colocate')
        .slice(before)
        .map((packet) => packet.message),
    ).toEqual([{ type: 'colocate', members: ['lou-2', 'me-0001'], anchor: 'lou-2', at }]);
  });

  it('turns nobody’s microphone and speakers off for an anchor who has not said a word', async () => {
    const s = await hinted();
    s.room.join('pat-1', { name: 'Pat', joinedAt: joinedBefore(60) });
    const lou = s.room.join('lou-2', { name: 'Lou', joinedAt: joinedBefore(120) });
    s.session.getSnapshot().actions.setSameRoom('pat-1', true);
    const at = group(s).group.at;
    s.room.receive({ type: 'colocate', members: ['me-0001', 'pat-1'], anchor: 'me-0001', at }, 'pat-1');
    // Pat says Lou sits with us and carries the audio; Lou has said nothing.
    const three = { type: 'colocate', members: ['me-0001', 'pat-1', 'lou-2'], anchor: 'lou-2', at: at + 1 };
    s.room.receive(three, 'pat-1');
    await settle();
    expect(group(s)).toMatchObject({ asked: ['lou-2'], viaAnchor: null });
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(lou.volumeOf()).toBe(1);
    // Lou's own statement: now the group's rules hold.
    s.room.receive(three, 'lou-2');
    await settle();
    expect(group(s)).toMatchObject({ asked: [], viaAnchor: 'lou-2' });
    expect(s.room.localParticipant.isMicrophoneEnabled).toBe(false);
    expect(lou.volumeOf()).toBe(0);
  });
});

describe('me in another tab', () => {
  it('is never suggested nor grouped with me, whatever it says; someone else on my network still is', async () => {
    const s = await hinted();
    s.room.join('me-tab2', { name: 'Me', metadata: memberMeta('user-me') });
    s.room.receive({ type: 'netid', h: HASH }, 'me-tab2');
    expect(group(s).suggestion).toBeNull();
    s.room.receive(
      { type: 'colocate', members: ['me-tab2', 'me-0001'], anchor: 'me-tab2', at: Date.now() },
      'me-tab2',
    );
    expect(group(s).invite).toBeNull();
    s.session.getSnapshot().actions.setSameRoom('me-tab2', true);
    expect(group(s).active).toBe(false);
    s.room.join('pat-1', { name: 'Pat', metadata: memberMeta('u-pat') });
    s.room.receive({ type: 'netid', h: HASH }, 'pat-1');
    expect(group(s).suggestion).toBe('pat-1');
  });
});
