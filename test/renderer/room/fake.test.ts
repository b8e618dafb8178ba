// The fake media room keeps the client's order of events and its refusals, which the session relies
// on (read from livekit-client 2.25's CoreRoom, RTCEngine, Track and RemoteTrackPublication).
import {
  DisconnectReason,
  PublishDataError,
  RoomEvent,
  Track,
  UnexpectedConnectionState,
} from 'livekit-client';
import { describe, expect, it } from 'vitest';
import { CLIENT_PACKET_MAX, FakeRoom, FakeTrack, encodedPacketSize, unreachable } from '../../support/room';

const EVENTS = [
  RoomEvent.ConnectionStateChanged,
  RoomEvent.Disconnected,
  RoomEvent.Reconnecting,
  RoomEvent.Reconnected,
  RoomEvent.ParticipantConnected,
  RoomEvent.ParticipantActive,
  RoomEvent.ParticipantDisconnected,
  RoomEvent.TrackSubscribed,
  RoomEvent.TrackUnsubscribed,
] as const;

/** Every event in order, as "event" or "event:detail". */
function recorder(room: FakeRoom): string[] {
  const seen: string[] = [];
  for (const event of EVENTS) {
    room.on(event, ((...args: unknown[]) => {
      const first = args[0];
      const detail =
        typeof first === 'string' || typeof first === 'number'
          ? String(first)
          : first instanceof FakeTrack
            ? `${first.attached.length} attached`
            : ((first as { identity?: string } | undefined)?.identity ?? '');
      seen.push(detail ? `${event}:${detail}` : event);
    }) as never);
  }
  return seen;
}

async function connected(): Promise<FakeRoom> {
  const room = new FakeRoom();
  await room.connect('wss://m', 't');
  return room;
}

describe('the fake media room', () => {
  it('reports Disconnected with the reason before a failed connect rejects', async () => {
    const room = new FakeRoom();
    const seen = recorder(room);
    room.connectFailure = unreachable();
    await expect(room.connect('wss://m', 't')).rejects.toThrow('could not establish signal connection');
    expect(seen).toEqual([
      'connectionStateChanged:connecting',
      'connectionStateChanged:disconnected',
      `disconnected:${DisconnectReason.JOIN_FAILURE}`,
    ]);
  });

  it('detaches before it unsubscribes, clears the publications and gives no reason after giving up', async () => {
    const room = await connected();
    const pat = room.join('pat-1');
    const mic = room.subscribe(pat, Track.Source.Microphone);
    mic.track!.attach();
    await room.localParticipant.enableCameraAndMicrophone();
    const seen = recorder(room);
    room.reconnecting('resume');
    room.giveUp();
    expect(seen).toEqual([
      'connectionStateChanged:signalReconnecting',
      'trackUnsubscribed:0 attached',
      'connectionStateChanged:disconnected',
      'disconnected',
    ]);
    expect(pat.publications.size).toBe(0);
    expect(room.localParticipant.isMicrophoneEnabled).toBe(false);
    expect(room.remoteParticipants.size).toBe(0);
  });

  it('lets everyone go in a full reconnect and brings them back as new participants after Reconnected', async () => {
    const room = await connected();
    const pat = room.join('pat-1');
    room.subscribe(pat, Track.Source.Camera);
    const seen = recorder(room);
    room.reconnecting('restart');
    const [back] = room.reconnected();
    expect(seen).toEqual([
      'trackUnsubscribed:0 attached',
      'participantDisconnected:pat-1',
      'connectionStateChanged:reconnecting',
      'reconnecting',
      'connectionStateChanged:connected',
      'reconnected',
      'participantConnected:pat-1',
      'participantActive:pat-1',
      'trackSubscribed:0 attached',
    ]);
    expect(back).not.toBe(pat);
    expect(back?.getTrackPublication(Track.Source.Camera)?.track).toBeDefined();
  });

  it('delivers packets to active participants only', async () => {
    const room = await connected();
    room.join('pat-1', { active: false });
    room.join('lou-2');
    const send = (to?: string[]) =>
      room.localParticipant.publishData(new Uint8Array([123, 125]), to ? { destinationIdentities: to } : {});
    await send();
    await send(['pat-1']);
    room.activate('pat-1');
    await send(['pat-1']);
    expect(room.sent.map((packet) => packet.deliveredTo)).toEqual([['lou-2'], [], ['pat-1']]);
  });

  it.each([
    ['a packet within the client limit', CLIENT_PACKET_MAX - 100, null],
    ['a packet over it', CLIENT_PACKET_MAX, PublishDataError],
  ])('publishes %s, or refuses it', async (_case, size, refusal) => {
    const room = await connected();
    const sending = room.localParticipant.publishData(new Uint8Array(size), {
      reliable: true,
      topic: 'chat',
    });
    if (refusal) await expect(sending).rejects.toBeInstanceOf(refusal);
    else await expect(sending).resolves.toBeUndefined();
  });

  it('measures the encoded packet with its identity, topic and destinations', () => {
    const payload = new Uint8Array(1000);
    const bare = encodedPacketSize(payload, '');
    expect(encodedPacketSize(payload, 'me-0001', { topic: 'chat', destinationIdentities: ['pat-1'] })).toBe(
      bare + 9 + 6 + 7,
    );
  });

  it('refuses to publish while disconnected, before the first connect and after a drop', async () => {
    const room = new FakeRoom();
    await expect(room.localParticipant.publishData(new Uint8Array(1))).rejects.toBeInstanceOf(
      UnexpectedConnectionState,
    );
    await room.connect('wss://m', 't');
    room.drop(DisconnectReason.SERVER_SHUTDOWN);
    await expect(room.localParticipant.publishData(new Uint8Array(1))).rejects.toBeInstanceOf(
      UnexpectedConnectionState,
    );
  });

  it('detaches one element, or all of them', () => {
    const track = new FakeTrack(Track.Kind.Video, Track.Source.Camera);
    const [a, b, c] = [track.attach(), track.attach(), track.attach()];
    expect(track.detach(b)).toBe(b);
    expect(track.attached).toEqual([a, c]);
    expect(track.detach()).toEqual([a, c]);
    expect(track.attached).toEqual([]);
  });
});
