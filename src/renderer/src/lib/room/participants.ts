import { ConnectionQuality, Track } from 'livekit-client';
import type { SessionParticipant, SessionRoom } from './client';
import { parseAvatarMeta, parseGuest, parseUserId, type AvatarMeta } from '../messages/metadata';

/** One participant as the view draws it. */
export interface ParticipantView {
  identity: string;
  name: string;
  isLocal: boolean;
  isSpeaking: boolean;
  micEnabled: boolean;
  camEnabled: boolean;
  screenSharing: boolean;
  avatar: AvatarMeta | null;
  userId: string | null;
  guest: boolean;
  /** What is wrong with their connection as the media server sees it; none when it is fine or unknown. */
  connectionIssue: ConnectionIssue;
  /** The client's participant: the view attaches its tracks. */
  participant: SessionParticipant;
}

export type ConnectionIssue = 'poor' | 'lost' | null;

/** Only a poor or a lost connection is worth showing. */
function connectionIssueOf(quality: ConnectionQuality | undefined): ConnectionIssue {
  if (quality === ConnectionQuality.Poor) return 'poor';
  if (quality === ConnectionQuality.Lost) return 'lost';
  return null;
}

/** The participant's name, or the identity when the name is empty. */
export function nameOf(participant: Pick<SessionParticipant, 'identity' | 'name'>): string {
  return participant.name || participant.identity;
}

/** A source counts as on when its publication exists, is not muted, and has a track or is subscribed. */
export function sourceOn(participant: SessionParticipant, source: Track.Source): boolean {
  const publication = participant.getTrackPublication(source);
  return !!publication && !publication.isMuted && (!!publication.track || publication.isSubscribed);
}

export function toParticipantView(
  participant: SessionParticipant,
  isLocal: boolean,
  speaking: ReadonlySet<string>,
): ParticipantView {
  const { metadata } = participant;
  return {
    identity: participant.identity,
    name: nameOf(participant),
    isLocal,
    isSpeaking: speaking.has(participant.identity),
    micEnabled: sourceOn(participant, Track.Source.Microphone),
    camEnabled: sourceOn(participant, Track.Source.Camera),
    screenSharing: sourceOn(participant, Track.Source.ScreenShare),
    avatar: parseAvatarMeta(metadata),
    userId: parseUserId(metadata),
    guest: parseGuest(metadata),
    connectionIssue: connectionIssueOf(participant.connectionQuality),
    participant,
  };
}

/** Me first, then the others in the client's order. */
export function listParticipants(room: SessionRoom): ParticipantView[] {
  const speaking = new Set(room.activeSpeakers.map((speaker) => speaker.identity));
  return [
    toParticipantView(room.localParticipant, true, speaking),
    ...[...room.remoteParticipants.values()].map((remote) => toParticipantView(remote, false, speaking)),
  ];
}

/** "{space id}--{name}" shows as the name; anything else shows whole. */
