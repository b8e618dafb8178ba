// The client's events the session follows, each led to one reaction; a change the view only has to
// redraw is a snapshot.
import { RoomEvent } from 'livekit-client';
import type {
  SessionParticipant,
  SessionRemotePublication,
  SessionRoom,
  SessionRoomEvent,
  SessionRoomEvents,
  SessionTrack,
} from './client';

export interface RoomEventReactions {
  snapshot(): void;
  participantConnected(participant: SessionParticipant): void;
  participantActive(participant: SessionParticipant): void;
  participantDisconnected(participant: SessionParticipant): void;
  trackSubscribed(track: SessionTrack, publication: SessionRemotePublication): void;
  trackUnsubscribed(track: SessionTrack): void;
  reconnected(): void;
  disconnected: SessionRoomEvents[RoomEvent.Disconnected];
  data: SessionRoomEvents[RoomEvent.DataReceived];
  mediaError(error: Error): void;
  /**
   * 'list' means the set of devices changed, 'active' that another one is in use. The devices
   * feature lists everything again and looks for fallbacks on 'list', but only rereads the active
   * ids on 'active'.
   */
  devicesChanged(what: 'list' | 'active'): void;
}

/**
 * Events whose arguments are dropped, since the redraw reads the state afresh. Reconnecting is
 * here while Reconnected is not: coming back has a reaction of its own, which the chat uses to
 * fill its gap. The const assertion keeps the exact event names, which `on` needs to type its
 * listeners.
 */
const REDRAWN = [
  RoomEvent.TrackMuted,
  RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished,
  RoomEvent.LocalTrackUnpublished,
  RoomEvent.ActiveSpeakersChanged,
  RoomEvent.ConnectionQualityChanged,
  RoomEvent.ConnectionStateChanged,
  RoomEvent.Reconnecting,
  RoomEvent.AudioPlaybackStatusChanged,
  RoomEvent.ParticipantNameChanged,
  RoomEvent.ParticipantMetadataChanged,
] as const;

/** Listens to the client room; answers the function that stops every listener again. */
export function followRoom(client: SessionRoom, to: RoomEventReactions): () => void {
  // The same object under a narrower type, so that each event name fixes its listener's arguments;
  // nothing changes at run time.
  const room = client as unknown as {
    on<E extends SessionRoomEvent>(event: E, listener: SessionRoomEvents[E]): unknown;
    off<E extends SessionRoomEvent>(event: E, listener: SessionRoomEvents[E]): unknown;
  };
  const offs: Array<() => void> = [];
  const on = <E extends SessionRoomEvent>(event: E, listener: SessionRoomEvents[E]): void => {
    room.on(event, listener);
    // Removal goes by function identity, so the very listener that was added is kept here for
    // `off`.
    offs.push(() => room.off(event, listener));
  };
  on(RoomEvent.ParticipantConnected, (participant) => to.participantConnected(participant));
  on(RoomEvent.ParticipantActive, (participant) => to.participantActive(participant));
  on(RoomEvent.ParticipantDisconnected, (participant) => to.participantDisconnected(participant));
  on(RoomEvent.TrackSubscribed, (track, publication) => to.trackSubscribed(track, publication));
  on(RoomEvent.TrackUnsubscribed, (track) => to.trackUnsubscribed(track));
  for (const event of REDRAWN) on(event, () => to.snapshot());
  on(RoomEvent.Reconnected, () => to.reconnected());
  on(RoomEvent.Disconnected, (reason) => to.disconnected(reason));
  on(RoomEvent.DataReceived, (...args) => to.data(...args));
  on(RoomEvent.MediaDevicesError, (error) => to.mediaError(error));
  on(RoomEvent.MediaDevicesChanged, () => to.devicesChanged('list'));
  on(RoomEvent.ActiveDeviceChanged, () => to.devicesChanged('active'));
  return () => {
    // Emptying the array while taking its entries makes a second call do nothing.
    for (const off of offs.splice(0)) off();
  };
}
