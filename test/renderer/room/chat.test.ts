// The room's chat: live messages, the history for a newcomer, the kept chat.
import { describe, expect, it, vi } from 'vitest';
import {
  CHAT_SYNC_PACKET_MAX,
  SERVER_RELIABLE_MAX,
  chatSyncPackets,
} from '../../../src/renderer/src/lib/room/features/chatSync';
import { mentions, mergeChat, type ChatItem } from '../../../src/renderer/src/lib/room/features/chatItems';
import { GUEST_META, memberMeta } from '../../support/room';
import { HINT_WAIT_MS } from '../../../src/renderer/src/lib/room/session';
import { connectedRoom, onFakeClock, roomSetup, sentOfType, settle } from './setup';

// Stands at module level so that it covers all tests below. They advance timers by hand and
// compare times with Date.now() after awaits, which would be unreliable on a running clock.
onFakeClock();

describe('received chat', () => {
  it('chimes once per chat id and raises a mention notice', async () => {
    const s = await connectedRoom();
    // The new name has to be set before the rejoin, which is when it takes effect; the mention
    // below is matched against it.
    s.room.joinAs = { identity: 'me-0001', name: 'Zozar Dira' };
    await s.session.getSnapshot().actions.rejoin();
    s.room.join('pat-1', { name: 'Pat' });
    const at = Date.now();
    s.room.receive({ type: 'chat', id: 'm1', text: 'hey @zozar!', at }, 'pat-1');
    // The same id again, as when a message is delivered twice. It must add no second chime, notice
    // or list entry.
    s.room.receive({ type: 'chat', id: 'm1', text: 'hey @zozar!', at }, 'pat-1');
    expect(s.chime.play).toHaveBeenCalledOnce();
    const snap = s.session.getSnapshot();
    // Filters by kind so that other notices the room may raise do not matter here.
    expect(snap.notices.filter((n) => n.kind === 'mention').map((n) => n.text)).toEqual([
      'Pat mentioned you in the chat.',
    ]);
    expect(snap.chat).toEqual([
      { id: 'm1', from: 'pat-1', fromName: 'Pat', text: 'hey @zozar!', at, mine: false, mentionsMe: true },
    ]);
  });

  it('answers a member asking for the chat with my last messages to them alone', async () => {
    const s = await connectedRoom();
    s.room.join('gus-2', { name: 'Gus', metadata: GUEST_META });
    s.room.join('mia-3', { name: 'Mia', metadata: memberMeta('u-mia') });
    // With an empty chat there is nothing to answer, and the room stays silent instead of sending
    // a sync without items.
    s.room.receive({ type: 'chat-req' }, 'mia-3');
    expect(sentOfType(s.room, 'chat-sync')).toEqual([]);
    // The spaces around the text are trimmed before sending, so the history below holds the text
    // without them.
    await s.session.getSnapshot().actions.sendChat('  see https://example.org  ');
    // The guest asks first and gets nothing; the one answer found below belongs to the member's
    // request.
    s.room.receive({ type: 'chat-req' }, 'gus-2');
    s.room.receive({ type: 'chat-req' }, 'mia-3');
    const answers = sentOfType(s.room, 'chat-sync');
    expect(answers).toHaveLength(1);
    // The destination list keeps the history from going out to the whole room, where the guest
    // would get it too.
    expect(answers[0]?.options).toEqual({ topic: 'chat', reliable: true, destinationIdentities: ['mia-3'] });
    expect(answers[0]?.message?.items).toEqual([
      {
        id: expect.any(String),
        from: 'me-0001',
        fromName: 'Me',
        text: 'see https://example.org',
        at: Date.now(),
      },
    ]);
  });

  it('merges a sync without chime, marking my own items', async () => {
    const s = await connectedRoom();
    s.room.join('mia-3', { name: 'Mia', metadata: memberMeta('u-mia') });
    s.room.receive(
      {
        type: 'chat-sync',
        items: [
          { id: 'a', from: 'me-0001', fromName: 'Me', text: 'mine', at: 10 },
          { id: 'b', from: 'mia-3', fromName: 'Mia', text: 'hers', at: 5 },
        ],
      },
      'mia-3',
    );
    expect(s.chime.play).not.toHaveBeenCalled();
    // Items are sorted by time, not by their place in the packet: b at 5 comes before a at 10. An
    // item is mine when its from equals my identity, even though another member sent the packet.
    expect(s.session.getSnapshot().chat.map((item) => [item.id, item.mine])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    s.room.receive({ type: 'chat-clear' }, 'mia-3');
    expect(s.session.getSnapshot().chat).toEqual([]);
  });
});

describe('malformed chat', () => {
  // Used for all three ways a message can come in: live, in a sync and from the kept chat. An
  // empty id and a text of spaces are strings, yet they count as malformed like the wrong kinds
  // do.
  const MALFORMED = [
    ['a number as the id', { id: 7, text: 'seven' }],
    ['an object as the id', { id: { x: 1 }, text: 'object' }],
    ['no id', { text: 'no id' }],
    ['an empty id', { id: '', text: 'empty id' }],
    ['a number as the text', { id: 'n1', text: 42 }],
    ['a list as the text', { id: 'n2', text: ['a'] }],
    ['blank text', { id: 'n3', text: '   ' }],
  ] as const;

  it.each(MALFORMED)('drops a live message with %s, and a later one still shows', async (_case, fields) => {
    const s = await connectedRoom();
    s.room.join('pat-1', { name: 'Pat', metadata: memberMeta('u-pat') });
    s.room.receive({ type: 'chat', ...fields, at: Date.now() }, 'pat-1');
    expect(s.session.getSnapshot().chat).toEqual([]);
    expect(s.chime.play).not.toHaveBeenCalled();
    // A good message from the same sender must still get through, so the dropped one has left no
    // lasting effect.
    s.room.receive({ type: 'chat', id: 'ok', text: 'fine', at: Date.now() }, 'pat-1');
    expect(s.session.getSnapshot().chat.map((item) => item.id)).toEqual(['ok']);
  });

  it('drops such items from a sync and from the kept chat, keeping the others', async () => {
    // Times 1 to 7 would put these items ahead of k1 and s1, so any that slipped in would show at
    // the front of the list.
    const items = MALFORMED.map(([, fields], index) => ({
      ...fields,
      from: 'x',
      fromName: 'X',
      at: index + 1,
    }));
    // Kept rows name their author by userId where a sync item has from, so the field is renamed
    // for the list.
    const chatApi = {
      post: vi.fn(async () => undefined),
      list: vi.fn(async () => [
        ...items.map(({ from, ...item }) => ({ ...item, userId: from })),
        { id: 'k1', userId: 'u-mia', fromName: 'Mia', text: 'kept', at: 50 },
      ]),
      clear: vi.fn(async () => undefined),
    };
    // Not connectedRoom here: the test starts the session itself and then lets HINT_WAIT_MS pass,
    // so that the kept chat has been fetched by the time the sync arrives.
    const s = roomSetup({}, { chatApi: chatApi as never });
    s.session.start();
    await vi.advanceTimersByTimeAsync(HINT_WAIT_MS);
    s.room.join('mia-3', { name: 'Mia', metadata: memberMeta('u-mia') });
    s.room.receive(
      {
        type: 'chat-sync',
        items: [...items, { id: 's1', from: 'mia-3', fromName: 'Mia', text: 'synced', at: 60 }],
      },
      'mia-3',
    );
    // What remains is the one good item of each source, by time: k1 at 50 from the kept chat, s1
    // at 60 from the sync.
    expect(s.session.getSnapshot().chat.map((item) => item.id)).toEqual(['k1', 's1']);
  });
});

describe('chat after my connection was restored', () => {
  it.each(['resume', 'restart'] as const)(
    'fills what went past me during a %s from the others and the kept chat, each message once',
    async (kind) => {
      // The list mock returns this same array on each call, so a row pushed later appears in the
      // next fetch.
      const kept = [{ id: 'k1', userId: 'u-pat', fromName: 'Pat', text: 'kept before', at: 1000 }];
      const chatApi = { post: vi.fn(async () => undefined), list: vi.fn(async () => kept), clear: vi.fn() };
      const s = roomSetup({}, { chatApi });
      s.room.joinAs = { identity: 'me-0001', name: 'Me', metadata: memberMeta('user-me') };
      s.session.start();
      await vi.advanceTimersByTimeAsync(HINT_WAIT_MS);
      s.room.join('pat-1', { name: 'Pat', metadata: memberMeta('u-pat') });
      await vi.advanceTimersByTimeAsync(HINT_WAIT_MS);
      const at = Date.now();
      s.room.receive({ type: 'chat', id: 'm1', text: 'before', at }, 'pat-1');
      // Requests may have gone out already while joining, so the check after the reconnect is
      // relative to this count.
      const asked = sentOfType(s.room, 'chat-req').length;

      s.room.reconnecting(kind);
      await settle();
      // Said while I was away: these never reach me live.
      kept.push({ id: 'm2', userId: 'u-pat', fromName: 'Pat', text: 'while away', at: at + 1 });
      s.room.reconnected();
      await settle();
      expect(sentOfType(s.room, 'chat-req')).toHaveLength(asked + 1);
      // One fetch from the first connect and one more from the reconnect.
      expect(chatApi.list).toHaveBeenCalledTimes(2);
      const missed = { id: 'm3', from: 'pat-1', fromName: 'Pat', text: 'also away', at: at + 2 };
      // The sync repeats m1, which was received live before the break, and adds m3; only the id
      // tells that m1 is already there.
      s.room.receive(
        {
          type: 'chat-sync',
          items: [{ id: 'm1', from: 'pat-1', fromName: 'Pat', text: 'before', at }, missed],
        },
        'pat-1',
      );
      s.room.receive({ type: 'chat', id: 'm4', text: 'after', at: at + 3 }, 'pat-1');
      // The sources interleave by time: k1 at 1000, m1 live, m2 from the kept chat one ms later,
      // m3 from the sync, m4 live again.
      expect(s.session.getSnapshot().chat.map((item) => item.id)).toEqual(['k1', 'm1', 'm2', 'm3', 'm4']);
    },
  );
});

describe('the chat history for a newcomer', () => {
  // Sized to stay under the 2000 character cut while growing in JSON. Three characters repeated
  // 600 times make 1800, and with the index and tail about 1994. Encoded, é takes 2 bytes, the
  // escaped quote 2 and the control character 6, so that part alone is 6000 bytes. Counting
  // characters instead of bytes would make the packets far too large.
  const long = (index: number) => `${'é"\u0001'.repeat(600)} ${index} ${'x'.repeat(190)}`;

  it('goes in packets under the reliable limit that put the whole history together', async () => {
    const s = await connectedRoom();
    s.room.join('mia-3', { name: 'Mia', metadata: memberMeta('u-mia') });
    // A hundred such texts come to over 600,000 bytes, so the history cannot fit one packet.
    for (let index = 0; index < 100; index += 1) {
      s.room.receive({ type: 'chat', id: `m${index}`, text: long(index), at: 1000 + index }, 'mia-3');
    }
    s.room.join('bob-4', { name: 'Bob', metadata: memberMeta('u-bob') });
    s.room.receive({ type: 'chat-req' }, 'bob-4');
    const answers = s.room.receivedBy('bob-4').filter((packet) => packet.message?.type === 'chat-sync');
    expect(answers.length).toBeGreaterThan(1);
    for (const answer of answers) expect(answer.bytes).toBeLessThanOrEqual(CHAT_SYNC_PACKET_MAX);

    // Bob's page takes them in as they come.
    const bob = await connectedRoom();
    // The second room takes Bob's identity, so the packets addressed to him are replayed from his
    // side.
    bob.room.joinAs = { identity: 'bob-4', name: 'Bob' };
    await bob.session.getSnapshot().actions.rejoin();
    // The sender has to be in the room with a user id, because a sync from a participant without
    // one is refused.
    bob.room.join('me-0001', { name: 'Me', metadata: memberMeta('user-me') });
    for (const answer of answers) bob.room.receive(answer.message, 'me-0001');
    const chat = bob.session.getSnapshot().chat;
    // All 100 ids in order show that no item was lost or doubled where one packet ends and the
    // next begins.
    expect(chat.map((item) => item.id)).toEqual(Array.from({ length: 100 }, (_, index) => `m${index}`));
    expect(chat[99]?.text).toBe(long(99));
  });

  it.each([
    ['nothing to send', [], []],
    ['one small item', [{ id: 'a', from: 'x', fromName: 'X', text: 'hi', at: 1 }], [1]],
    [
      'an item that fits no packet, left out',
      [{ id: 'b', from: 'x', fromName: 'X', text: 'y'.repeat(20_000), at: 1 }],
      [],
    ],
  ])('cuts %s', (_case, items, sizes) => {
    // The sizes are items per packet. Nothing to send gives no packet at all, and so does a lone
    // item too large for any: it is skipped, not cut or sent over the limit.
    expect(chatSyncPackets(items).map((packet) => packet.items.length)).toEqual(sizes);
  });

  it('keeps every packet under the server limit even for the largest item allowed', () => {
    // Each field is at its longest, filled with a character that JSON writes as a six-byte escape:
    // (40 + 128 + 128 + 2000) * 6 = 13,776 bytes before keys and punctuation.
    const worst = {
      id: '\u0000'.repeat(40),
      from: '\u0000'.repeat(128),
      fromName: '\u0000'.repeat(128),
      text: '\u0000'.repeat(2000),
      at: 1.5e12,
    };
    const packets = chatSyncPackets([worst, worst, worst]);
    // Two such items would pass 27,000 bytes, so each has to travel alone, and none may be left
    // out as too large.
    expect(packets.map((packet) => packet.items.length)).toEqual([1, 1, 1]);
    for (const packet of packets)
      expect(new TextEncoder().encode(JSON.stringify(packet)).byteLength).toBeLessThan(SERVER_RELIABLE_MAX);
  });
});

describe('the chat list', () => {
  const item = (id: string, at: number): ChatItem => ({
    id,
    from: 'x',
    fromName: 'X',
    text: id,
    at,
    mine: false,
  });

  it('merges new ids in time order and keeps the last 200', () => {
    // A known id keeps its entry, so a stays at 5 and the copy at 1 is ignored. Of the two b items
    // in one batch the first wins: at 3 it sorts before a, whereas at 9 it would come after.
    const list = mergeChat([item('a', 5)], [item('a', 1), item('b', 3), item('b', 9)]);
    expect(list.map((i) => i.id)).toEqual(['b', 'a']);
    // Nothing new means the very same array comes back, so code that compares by reference sees no
    // change.
    expect(mergeChat(list, [item('a', 0)])).toBe(list);
    const full = mergeChat(
      [],
      Array.from({ length: 200 }, (_, n) => item(`m${n}`, n)),
    );
    // The list is exactly full at 200, so one newer item pushes out the oldest, m0.
    const pushed = mergeChat(full, [item('late', 1000)]);
    expect(pushed).toHaveLength(200);
    expect(pushed[0]?.id).toBe('m1');
  });

  it.each([
    ['@zozar!', 'Zozar Dira', true],
    ['hi @Zozar Dira', 'Zozar Dira', true],
    ['mail zozar@example.org', 'Zozar Dira', false],
    ['x.@zozar', 'Zozar Dira', false],
    ['@tomasino', 'Tomas', false],
    ['@zozarx', 'Zozar Dira', false],
    ['@z', 'Z Dira', false],
    ['(@dira)', 'Dira', true],
    ['@Ünal bey', 'Ünal', true],
    ['no at sign', 'Zozar', false],
    ['@', '  ', false],
  ])('%j mentions %j: %s', (text, name, expected) => expect(mentions(text, name)).toBe(expected));
});

describe('my chat and the kept chat', () => {
  // Builds fresh mocks for each test, so call counts and forced failures do not carry over. The
  // first row has my user id as its author, the second somebody else's.
  const keeper = () => ({
    post: vi.fn(async () => undefined),
    list: vi.fn(async () => [
      { id: 'k1', userId: 'user-me', fromName: 'Me', text: 'from yesterday', at: 1000 },
      { id: 'k2', userId: 'u-mia', fromName: 'Mia', text: 'hers', at: 2000 },
    ]),
    clear: vi.fn(async () => undefined),
  });

  it('sends a message trimmed and cut to 2000 characters, and keeps it; a blank one is not sent', async () => {
    const chatApi = keeper();
    const s = await connectedRoom({}, { chatApi });
    await s.session.getSnapshot().actions.sendChat('   ');
    expect(sentOfType(s.room, 'chat')).toEqual([]);
    // Trimming comes before the cut: the leading space is gone and 2000 of the 2500 letters
    // remain.
    await s.session.getSnapshot().actions.sendChat(` ${'y'.repeat(2500)} `);
    const [sent] = sentOfType(s.room, 'chat');
    expect(sent?.message?.text).toBe('y'.repeat(2000));
    // The kept copy has the id of the sent message. Merging goes by id, so fetching it back later
    // does not show it twice.
    expect(chatApi.post).toHaveBeenCalledWith({
      room: 'space1--focus',
      id: sent?.message?.id,
      text: 'y'.repeat(2000),
      at: Date.now(),
    });
    expect(s.session.getSnapshot().chat.at(-1)).toMatchObject({ mine: true, from: 'me-0001' });
  });

  it('merges the kept chat after the connect, mine by my user id', async () => {
    const chatApi = keeper();
    const s = roomSetup({}, { chatApi });
    // Kept rows know people by user id and not by room identity, so my own metadata must carry
    // user-me for k1 to count as mine.
    s.room.joinAs = { identity: 'me-0001', name: 'Me', metadata: memberMeta('user-me') };
    s.session.start();
    await vi.advanceTimersByTimeAsync(HINT_WAIT_MS);
    expect(chatApi.list).toHaveBeenCalledWith('space1--focus');
    expect(s.session.getSnapshot().chat.map((item) => [item.id, item.from, item.mine])).toEqual([
      ['k1', 'user-me', true],
      ['k2', 'u-mia', false],
    ]);
  });

  it('clears for everyone only once the service did; a refusal changes nothing', async () => {
    const chatApi = keeper();
    const s = await connectedRoom({}, { chatApi });
    await s.session.getSnapshot().actions.sendChat('notes');
    // Holds the array itself, so the toBe after the refusal proves that the list was not even
    // rebuilt.
    const before = s.session.getSnapshot().chat;
    // Fails the first clear alone; the second call below falls back to the mock's normal success.
    chatApi.clear.mockRejectedValueOnce(new Error('chat 403'));
    await s.session.getSnapshot().actions.clearChat();
    expect(s.session.getSnapshot().chat).toBe(before);
    // Had the broadcast gone out before the service agreed, the others would have lost a chat that
    // is still kept.
    expect(sentOfType(s.room, 'chat-clear')).toEqual([]);
    await s.session.getSnapshot().actions.clearChat();
    expect(chatApi.clear).toHaveBeenLastCalledWith('space1--focus');
    expect(s.session.getSnapshot().chat).toEqual([]);
    expect(sentOfType(s.room, 'chat-clear')).toHaveLength(1);
  });

  it('stays in the call when the service cannot keep it', async () => {
    const chatApi = keeper();
    // Both reading and writing fail for the whole test, so neither the fetch after connecting nor
    // the post after sending ever succeeds.
    chatApi.post.mockRejectedValue(new Error('chat 500'));
    chatApi.list.mockRejectedValue(new Error('chat 500'));
    const s = await connectedRoom({}, { chatApi });
    await vi.advanceTimersByTimeAsync(HINT_WAIT_MS);
    await s.session.getSnapshot().actions.sendChat('still here');
    // The message is shown although it could not be stored, and the failed fetch did not empty the
    // list.
    expect(s.session.getSnapshot().chat.map((item) => item.text)).toEqual(['still here']);
  });
});
