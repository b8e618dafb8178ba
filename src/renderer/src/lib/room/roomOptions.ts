import { Room, VideoPresets, type RoomConnectOptions, type RoomOptions } from 'livekit-client';
import type { SessionRoom } from './client';

/** The room's options, set once before connecting. */
export const ROOM_OPTIONS: RoomOptions = {
  // Remote video follows the size it is shown at, and layers nobody watches pause at the sender.
  adaptiveStream: true,
  dynacast: true,
  audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  videoCaptureDefaults: { resolution: VideoPresets.h540.resolution },
  publishDefaults: { simulcast: true, videoCodec: 'vp9' },
  stopLocalTrackOnUnpublish: true,
};

export const CONNECT_OPTIONS: RoomConnectOptions = { autoSubscribe: true };

/** The real client's room; tests hand the session a fake one instead. */
export function createClientRoom(): SessionRoom {
  return new Room(ROOM_OPTIONS);
}
