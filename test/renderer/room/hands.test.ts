// Raised hands: mine only while connected, theirs as they say, lowered when they leave or I drop.
import { ConnectionState, DisconnectReason, RoomEvent } from 'livekit-client';
import { describe, expect, it, vi } from 'vitest';
import { GUEST_META } from '../../support/room';
import { connectedRoom, onFakeClock, roomSetup, sentOfType, settle, type RoomSetup } from './setup';

// Time stands still unless a test advances it, so raised times can be compared exactly with
// Date.now().
onFakeClock();

/**
 * Rounds down to a whole second: at 100.7 s, joinedBefore(60) gives 40 s and not 40.7 s.
 */
const joinedBefore = (seconds: number) => new Date(Math.floor(Date.now() / 1000 - seconds) * 1000);
/**
 * The snapshot maps each identity to the time its hand went up, so sorting by value puts the
 * earliest first. Equal times keep the order of the entries.
 */
const handOrder = (s: RoomSetup) =>
  Object.entries(s.session.getSnapshot().hands)
    .sort((a, b) => a[1] - b[1])
    .map(([identity]) => identity);

describe('hands', () => {
  it('raises and lowers mine for everyone, and does nothing while not connected', async () => {
    // This session is never started, so the request meets a room that is not connected: no hand is
    // kept and no packet is sent.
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
    // Without this step both hands would carry the same time, and the strict comparison below
    // would fail.
    vi.advanceTimersByTime(10);
    s.room.receive({ type: 'hand', up: true }, 'pat-1');
    const { hands } = s.session.getSnapshot();
    expect(hands['lou-2']!).toBeLessThan(hands['pat-1']!);
    s.room.leave('lou-2');
    await settle();
    expect(Object.keys(s.session.getSnapshot().hands)).toEqual(['pat-1']);
    // A drop clears the others' hands as well as mine: Pat's was still up just before.
    s.room.drop(DisconnectReason.SERVER_SHUTDOWN);
    expect(s.session.getSnapshot().hands).toEqual({});
  });

  it('tells a newcomer how long ago mine went up, and takes the order of hands raised before I came from what the others say', async () => {
    const s = await connectedRoom();
    await s.session.getSnapshot().actions.setHand(true);
    // What a newcomer is told is an age and not a time of day, so the two machines' clocks need
    // not agree. Raised at 0 and told at 4 s gives since: 4000.
    vi.advanceTimersByTime(4000);
    s.room.join('pat-1', { name: 'Pat' });
    expect(s.room.receivedBy('pat-1').at(-1)?.message).toEqual({ type: 'hand', up: true, since: 4000 });
    // Told in the wrong order as I came in: Lou's went up 9 s ago, Kim's 3 s ago (after I joined: now
    // to me), Ann's 20 s ago.
    const before = joinedBefore(60);
    s.room.join('kim-2', { name: 'Kim', joinedAt: before });
    s.room.join('lou-3', { name: 'Lou', joinedAt: before });
    s.room.join('ann-4', { name: 'Ann', joinedAt: before });
    s.room.receive({ type: 'hand', up: true, since: 3000 }, 'kim-2');
    s.room.receive({ type: 'hand', up: true, since: 9000 }, 'lou-3');
    s.room.receive({ type: 'hand', up: true, since: 20_000 }, 'ann-4');
    const order = () => handOrder(s);
    expect(order()).toEqual(['ann-4', 'lou-3', 'me-0001', 'kim-2']);
    // Said again after a reconnect, or with a nonsense age: a hand already up keeps its place.
    s.room.receive({ type: 'hand', up: true, since: 0 }, 'ann-4');
    s.room.receive({ type: 'hand', up: true, since: 1e12 }, 'kim-2');
    expect(order()).toEqual(['ann-4', 'lou-3', 'me-0001', 'kim-2']);
    // Unlike a drop, a reconnect keeps the hands and their times, so nobody loses a place in line.
    s.room.reconnecting('restart');
    await settle();
    s.room.reconnected();
    await settle();
    expect(order()).toEqual(['ann-4', 'lou-3', 'me-0001', 'kim-2']);
  });

  it('lets nobody jump the line with a claimed time: Ann, who raised first, stays first', async () => {
    const s = await connectedRoom();
    s.room.join('ann-1', { name: 'Ann', joinedAt: joinedBefore(600) });
    s.room.join('bob-2', { name: 'Bob', joinedAt: joinedBefore(600), metadata: GUEST_META });
    vi.advanceTimersByTime(60_000);
    s.room.receive({ type: 'hand', up: true }, 'ann-1');
    vi.advanceTimersByTime(1000);
    s.room.receive({ type: 'hand', up: true, since: 23 * 3_600_000 }, 'bob-2');
    expect(handOrder(s)).toEqual(['ann-1', 'bob-2']);
  });

  it('believes only the first word of each: a claim after it is no news of the time before I came', async () => {
    const s = await connectedRoom();
    s.room.join('ann-1', { name: 'Ann', joinedAt: joinedBefore(600) });
    s.room.join('bob-2', { name: 'Bob', joinedAt: joinedBefore(600) });
    vi.advanceTimersByTime(2000);
    // Lowering a hand that was never up still counts as Bob's first word. His claim a second later
    // comes early enough to be believed otherwise, so it is the earlier word that makes it count
    // from its arrival, behind Ann.
    s.room.receive({ type: 'hand', up: false }, 'bob-2');
    s.room.receive({ type: 'hand', up: true }, 'ann-1');
    vi.advanceTimersByTime(1000);
    s.room.receive({ type: 'hand', up: true, since: 23 * 3_600_000 }, 'bob-2');
    expect(handOrder(s)).toEqual(['ann-1', 'bob-2']);
  });

  it('believes a claim told the moment I am connected, before my own start-up has gone on', async () => {
    const s = roomSetup();
    const raisedAgo = 30_000;
    // The listener has to be on the room before the session starts, which is why connectedRoom is
    // not used. It speaks inside the state change itself, and passes over states other than
    // Connected.
    s.room.on(RoomEvent.ConnectionStateChanged, (state) => {
      if (state !== ConnectionState.Connected) return;
      s.room.join('kim-1', { name: 'Kim', joinedAt: joinedBefore(600) });
      s.room.join('lou-2', { name: 'Lou', joinedAt: joinedBefore(600) });
      s.room.receive({ type: 'hand', up: true, since: raisedAgo }, 'lou-2');
      // Kim is told of second but raised 5 s earlier, so the expected order can come only from the
      // claimed ages.
      s.room.receive({ type: 'hand', up: true, since: raisedAgo + 5000 }, 'kim-1');
    });
    s.session.start();
    await settle();
    expect(handOrder(s)).toEqual(['kim-1', 'lou-2']);
    expect(s.session.getSnapshot().hands['lou-2']).toBe(Date.now() - raisedAgo);
  });

  // The claimed moment is the time of telling less the age: 1 - 20 = -19 is believed. It goes no
  // further back than the sender's arrival: 1 - 50 = -49 becomes -10. A result after my own join,
  // 5 - 2 = 3, gives way to the arrival at 5. The time of telling matters too: 40 s after my join
  // is still believed, 70 s is not.
  it.each([
    // sender arrived (s before my join), claimed age (s), told (s after my join), counts as raised at (s)
    ['a hand raised before I came, told as I come in', 60, 20, 1, -19],
    ['a claim earlier than the sender arrived: their arrival', 10, 50, 1, -10],
    ['a claim of a hand raised after I came: the arrival', 60, 2, 5, 5],
    ['a claim told some time after I came, by a busy machine: believed', 60, 100, 40, -60],
    ['a claim told long after I came: the arrival', 60, 100, 70, 70],
    ['a claim of someone who came after me: the arrival', -5, 30, 10, 10],
  ])('%s', async (_case, arrivedBefore, since, toldAfter, raised) => {
    const s = await connectedRoom();
    const joined = Date.now();
    // A negative arrivedBefore puts the sender's join after mine: -5 means 5 s later.
    s.room.join('kim-1', { name: 'Kim', joinedAt: new Date(joined - arrivedBefore * 1000) });
    vi.advanceTimersByTime(toldAfter * 1000);
    s.room.receive({ type: 'hand', up: true, since: since * 1000 }, 'kim-1');
    expect(s.session.getSnapshot().hands['kim-1']).toBe(joined + raised * 1000);
  });
});
