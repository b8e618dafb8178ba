// My face framing in the room: crops out lossy, the empty crop reliable, my current crop to a newcomer.
import { RoomEvent, Track } from 'livekit-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FramerOptions } from '../../../src/renderer/src/lib/effects/faceFramer';
import { forgetModelList, UNAVAILABLE } from '../../../src/renderer/src/lib/effects/models';
import { setFramerMaker } from '../../../src/renderer/src/lib/room/features/framing';
import { FakeTrack } from '../../support/room';
import { connectedRoom, sentOfType, settle } from './setup';

type Processor = { name: string; processedTrack?: MediaStreamTrack };

/**
 * Each call gives a new object, so toBe can tell one track from another, and its readyState is a
 * plain field that stopProcessor can change.
 */
const liveTrack = () => ({ readyState: 'live' }) as MediaStreamTrack;

/**
 * The client's local camera track as the effects see it. As the client's: with a processor set its
 * track is the processor's picture, which the processor stops when it goes; its stream holds the
 * camera's own track.
 */
class LocalCamera extends FakeTrack {
  processor: Processor | undefined;
  camera = liveTrack();
  constructor() {
    super(Track.Kind.Video, Track.Source.Camera);
  }
  get mediaStreamTrack(): MediaStreamTrack {
    // A processor without a processedTrack falls through to the camera's own track.
    return this.processor?.processedTrack ?? this.camera;
  }
  get mediaStream(): MediaStream {
    // This reads the camera field at each call and ignores the processor, so it leads to the raw
    // picture even while a blur is set.
    return { getVideoTracks: () => [this.camera] } as unknown as MediaStream;
  }
  getProcessor = () => this.processor;
  setProcessor = vi.fn(async (processor: Processor) => {
    this.processor = processor;
  });
  stopProcessor = vi.fn(async () => {
    // The processed track is ended before the processor is forgotten, since it can no longer be
    // reached afterwards. Whoever still reads that track then sees it as ended, which the blur
    // test relies on.
    const gone = this.processor?.processedTrack as { readyState: string } | undefined;
    if (gone) gone.readyState = 'ended';
    this.processor = undefined;
  });
}

/** The build's list of the models it could not have, as the pages fetch it. */
function buildWithout(...missing: string[]) {
  // Forgetting comes with the new answer, so that a list read in an earlier test does not stand in
  // for this one. Called without names, it describes a build that has all its models. Each fetch
  // gets a new Response because a body can be read just once.
  forgetModelList();
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ missing })));
}

/**
 * Framers are listed in the order they were made, with read in step: index 0 is the first start,
 * index 1 the restart, and the length tells how many starts there were.
 */
let framers: FramerOptions[] = [];
/** The video each framer was made to read. */
let read: HTMLVideoElement[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  framers = [];
  read = [];
  // The default is a full build. A test that wants a model missing calls buildWithout again before
  // it makes its room.
  buildWithout();
  vi.stubGlobal(
    'MediaStream',
    class {
      constructor(readonly tracks: unknown[]) {}
    },
  );
  // This framer detects nothing by itself. It records its options and video, and the tests call
  // onCrop and onError by hand, so crops come exactly when a test wants them.
  setFramerMaker((video, options) => {
    framers.push(options ?? {});
    read.push(video);
    return { start: async () => undefined, stop: () => undefined, current: null };
  });
});

afterEach(() => {
  setFramerMaker(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * The publication gets its LocalCamera before the event goes out, so a listener finds the new
 * track and not the one it replaces. The settling afterwards lets the asynchronous start finish,
 * after which a framer exists if framing may run.
 */
async function framedRoom() {
  const s = await connectedRoom();
  const publication = s.room.localParticipant.getTrackPublication(Track.Source.Camera)!;
  const camera = new LocalCamera();
  publication.track = camera;
  s.room.emit(RoomEvent.LocalTrackPublished, publication, s.room.localParticipant);
  await settle();
  return { ...s, publication, camera };
}

/**
 * The height has four decimals on purpose, so that the rounding in the sent message shows.
 */
const crop = { x: 0.2, y: 0.1, w: 0.5, h: 0.6667 };

describe('framing', () => {
  it('sends each crop lossy, keeps mine, and the empty crop reliably when framing goes off', async () => {
    const s = await framedRoom();
    expect(framers).toHaveLength(1);
    framers[0]!.onCrop!(crop, 4 / 3, true);
    const [sent] = sentOfType(s.room, 'crop');
    // The message is the crop and then its aspect, each rounded to three decimals: 0.6667 goes out
    // as 0.667 and 4/3 as 1.333. My own snapshot below keeps the unrounded values.
    expect(sent!.message).toEqual({ type: 'crop', v: [0.2, 0.1, 0.5, 0.667, 1.333] });
    expect(sent!.options?.reliable).toBe(false);
    expect(s.session.getSnapshot().crops['me-0001']).toEqual({ ...crop, aspect: 4 / 3 });
    expect(s.session.getSnapshot().framing).toMatchObject({ active: true, faceSeen: true });

    s.session.actions.setFaceFraming(false);
    const empty = sentOfType(s.room, 'crop').at(-1)!;
    expect(empty.message).toEqual({ type: 'crop', v: [] });
    expect(empty.options?.reliable).toBe(true);
    expect(s.session.getSnapshot().crops).toEqual({});
    expect(localStorage.getItem('ap.faceFraming')).toBe('0');
  });

  it('turning the camera off stops the framer and sends the empty crop; on again frames anew', async () => {
    const s = await framedRoom();
    framers[0]!.onCrop!(crop, 4 / 3, true);
    // The flag changes before the event is emitted, so that a handler reading the publication sees
    // the new state.
    s.publication.isMuted = true;
    s.room.emit(RoomEvent.TrackMuted, s.publication, s.room.localParticipant);
    expect(sentOfType(s.room, 'crop').at(-1)!.message).toEqual({ type: 'crop', v: [] });
    // A late crop of the stopped framer changes nothing.
    framers[0]!.onCrop!(crop, 4 / 3, true);
    expect(s.session.getSnapshot().crops).toEqual({});
    s.publication.isMuted = false;
    // Coming back on brings a new camera track, so the old framer's picture is of no more use and
    // a second framer has to be made.
    s.camera.camera = liveTrack();
    s.room.emit(RoomEvent.TrackUnmuted, s.publication, s.room.localParticipant);
    expect(framers).toHaveLength(2);
  });

  it('a newcomer gets my current crop reliably, to them alone; nothing while I have none', async () => {
    const s = await framedRoom();
    s.room.join('pat-1', { name: 'Pat', active: false });
    s.room.activate('pat-1');
    // Pat becomes active before there is a crop, so the list is still empty. This also shows that
    // no empty crop is sent to a newcomer.
    expect(sentOfType(s.room, 'crop')).toEqual([]);
    framers[0]!.onCrop!(crop, 4 / 3, false);
    s.room.join('kim-2', { name: 'Kim', active: false });
    s.room.activate('kim-2');
    // The crop sent to everyone is in the list already, as it was made before Kim came. The last
    // packet is the one meant for Kim.
    const toKim = sentOfType(s.room, 'crop').at(-1)!;
    expect(toKim.options).toMatchObject({ reliable: true, destinationIdentities: ['kim-2'] });
    expect(toKim.deliveredTo).toEqual(['kim-2']);
  });

  it('frames the camera itself, not the blurred picture, so the blur going leaves the framer reading', async () => {
    const s = await framedRoom();
    // With the blur set, mediaStreamTrack is the processed picture. Framing is then turned off and
    // on so that the second framer has to choose its track in that state.
    await s.camera.setProcessor({ name: 'blur', processedTrack: liveTrack() });
    s.session.actions.setFaceFraming(false);
    s.session.actions.setFaceFraming(true);
    expect(framers).toHaveLength(2);
    const reading = () => (read[1]!.srcObject as unknown as { tracks: MediaStreamTrack[] }).tracks[0]!;
    expect(reading()).toBe(s.camera.camera);
    // Stopping the blur ends the processed track. Had the framer been given that one, its
    // readyState would now be ended and the framer would have no moving picture to read.
    await s.camera.stopProcessor();
    expect(reading().readyState).toBe('live');
  });

  it('changing the detector restarts the framer with it; a detector error stops sending', async () => {
    const s = await framedRoom();
    s.session.actions.setFramingDelegate('cpu');
    // The first framer was made with auto, the setting in force when nothing is stored. The change
    // makes a second one instead of altering the first.
    expect(framers.map((f) => f.delegate)).toEqual(['auto', 'cpu']);
    expect(localStorage.getItem('ap.framingDelegate')).toBe('cpu');
    framers[1]!.onError!('no GPU');
    expect(s.session.getSnapshot().framing).toMatchObject({ error: 'no GPU', active: false });
    expect(s.lines).toContain('[framing] error: no GPU');
  });

  it('stays off on a phone whatever is stored', async () => {
    localStorage.setItem('ap.faceFraming', '1');
    // The stored wish is in place before the session is made, and the camera is published by hand
    // in the same steps as framedRoom, so the phone is what differs.
    const s = await connectedRoom({ isPhone: true });
    const publication = s.room.localParticipant.publish(Track.Source.Camera);
    publication.track = new LocalCamera();
    s.room.emit(RoomEvent.LocalTrackPublished, publication, s.room.localParticipant);
    expect(framers).toEqual([]);
  });
});

describe('in a build without the vision models', () => {
  it('framing does not run, and says why', async () => {
    buildWithout('blaze_face_short_range.tflite');
    const s = await framedRoom();
    expect(framers).toEqual([]);
    // The user's wish stays enabled while active is false. The two are kept apart, with the reason
    // for the difference in unavailable.
    expect(s.session.getSnapshot().framing).toMatchObject({
      enabled: true,
      active: false,
      unavailable: UNAVAILABLE.framing,
    });
    s.session.actions.setFaceFraming(false);
    s.session.actions.setFaceFraming(true);
    expect(framers).toEqual([]);
    expect(s.session.getSnapshot().crops).toEqual({});
  });

  it('blur cannot be turned on; one left on keeps the picture blurred as a whole', async () => {
    buildWithout('selfie_segmenter.tflite');
    const s = await framedRoom();
    expect(s.session.getSnapshot().blur.unavailable).toBe(UNAVAILABLE.blur);
    // The refused request leaves no trace: the camera gets no processor and no wish is stored, so
    // a later session does not start with blur on.
    await s.session.actions.setBackgroundBlur(true);
    expect(s.camera.setProcessor).not.toHaveBeenCalled();
    expect(localStorage.getItem('ap.backgroundBlur')).toBeNull();
    // The face model is there: framing runs.
    expect(framers).toHaveLength(1);

    localStorage.setItem('ap.backgroundBlur', '1');
    // The second room has its own LocalCamera, whose spies start at zero, so the counts below
    // belong to this room alone.
    const left = await framedRoom();
    expect(left.camera.setProcessor).toHaveBeenCalledTimes(1);
    // A missing model is told through unavailable and is no error, even though a processor was
    // set.
    expect(left.session.getSnapshot().blur).toMatchObject({ unavailable: UNAVAILABLE.blur, error: null });
    // Turning off has to work where turning on is refused, or a blur left on from before could not
    // be removed.
    await left.session.actions.setBackgroundBlur(false);
    expect(left.camera.stopProcessor).toHaveBeenCalledTimes(1);
  });
});
