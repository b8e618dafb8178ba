// My screen share as the session publishes it, and what the others' shares ask of the media server.
import { Track, VideoQuality } from 'livekit-client';
import { describe, expect, it } from 'vitest';
import { connectedRoom, onFakeClock, settle } from './setup';

onFakeClock();

const me = (s: Awaited<ReturnType<typeof connectedRoom>>) => s.session.getSnapshot().participants[0]!;

describe('my screen share', () => {
  it('publishes 1080p30 in VP9 with three spatial and temporal layers, no simulcast, 6 Mbit/s, for text', async () => {
    const s = await connectedRoom();
    await s.session.getSnapshot().actions.startScreenShare();
    expect(s.room.localParticipant.screenCalls).toEqual([
      {
        enabled: true,
        capture: {
          audio: false,
          contentHint: 'detail',
          resolution: expect.objectContaining({ width: 1920, height: 1080, frameRate: 30 }),
        },
        publish: {
          simulcast: false,
          scalabilityMode: 'L3T3',
          videoCodec: 'vp9',
          screenShareEncoding: expect.objectContaining({ maxBitrate: 6_000_000, maxFramerate: 30 }),
        },
      },
    ]);
    expect(me(s).screenSharing).toBe(true);
    expect(s.meets.at(-1)).toMatchObject({ screenSharing: true });
  });

  it('asks for the audio only when told to', async () => {
    const s = await connectedRoom();
    await s.session.getSnapshot().actions.startScreenShare({ audio: true });
    expect(s.room.localParticipant.screenCalls[0]?.capture).toMatchObject({ audio: true });
  });

  it('stops when asked, and when the browser\'s own "Stop sharing" ended the capture', async () => {
    const s = await connectedRoom();
    const { actions } = s.session.getSnapshot();
    await actions.startScreenShare();
    await actions.stopScreenShare();
    expect(me(s).screenSharing).toBe(false);
    expect(s.meets.at(-1)).toMatchObject({ screenSharing: false });

    await actions.startScreenShare();
    expect(me(s).screenSharing).toBe(true);
    s.room.localParticipant.endScreenTrack();
    expect(me(s).screenSharing).toBe(false);
    expect(s.meets.at(-1)).toMatchObject({ screenSharing: false });
  });

  it('fails when the capture is refused, and nothing is shared', async () => {
    const s = await connectedRoom();
    s.room.localParticipant.mediaFailure = new Error('Permission denied');
    await expect(s.session.getSnapshot().actions.startScreenShare()).rejects.toThrow('Permission denied');
    expect(me(s).screenSharing).toBe(false);
  });

  it('keeps the source the page chose with its label', async () => {
    const s = await connectedRoom();
    expect(s.session.getSnapshot().sharedSource).toEqual({ id: null, label: 'your screen' });
    s.session.getSnapshot().actions.setSharedSource({ id: 'window:42:0', label: 'Notes' });
    expect(s.session.getSnapshot().sharedSource).toEqual({ id: 'window:42:0', label: 'Notes' });
  });
});

it("asks the media server for the highest quality of another's share", async () => {
  const s = await connectedRoom();
  const pat = s.room.join('pat-1', { name: 'Pat' });
  const publication = s.room.subscribe(pat, Track.Source.ScreenShare);
  await settle();
  expect(publication.quality).toBe(VideoQuality.HIGH);
});
