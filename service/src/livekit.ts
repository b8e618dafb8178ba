import {
  AccessToken,
  DataPacket_Kind,
  RoomServiceClient,
  WebhookReceiver,
  type WebhookEvent,
} from 'livekit-server-sdk';

export interface RoomOccupant {
  identity: string;
  name: string;
  metadata: string;
}

/** What the media server told us through a verified webhook, reduced to what presence needs. */
export type MediaEvent = (
  | { kind: 'joined'; room: string; participant: RoomOccupant }
  | { kind: 'left'; room: string; identity: string }
  | { kind: 'room-finished'; room: string }
  | { kind: 'other' }
) & {
  /** The media server's id of the event, the same for each of its retries. */
  id?: string;
  /** When the media server sent it (milliseconds since the epoch), when it says. */
  sentAt?: number;
};

/** The part of the media server's server API the service uses; tests put a fake server behind it. */
export interface MediaServer {
  listRooms(): Promise<string[]>;
  listParticipants(room: string): Promise<RoomOccupant[]>;
  removeParticipant(room: string, identity: string): Promise<void>;
  /** Ends a live room: everyone in it is put out with the reason that the room was deleted. */
  deleteRoom(room: string): Promise<void>;
  sendData(room: string, payload: object, topic: string): Promise<void>;
  /** Replaces a participant's metadata; the others' clients hear of it at once. */
  updateMetadata?(room: string, identity: string, metadata: string): Promise<void>;
  /** Verifies the webhook's signature; throws when it does not hold. */
  receiveWebhook(body: string, authorization: string | undefined): Promise<MediaEvent>;
}

/** A signed-in member's participant metadata: who ("u") and the version of their photo ("a"). */
export function memberMetadata(userId: string, avatarVersion: number | null): string {
  return JSON.stringify({ u: userId, ...(avatarVersion ? { a: avatarVersion } : {}) });
}

/** The signed-in user an access token named in its metadata ("u"), or none for a guest. */
export function metadataUser(metadata: string): string | null {
  try {
    const meta: unknown = JSON.parse(metadata || '{}');
    const u = meta && typeof meta === 'object' ? (meta as Record<string, unknown>).u : undefined;
    return typeof u === 'string' ? u : null;
  } catch {
    // Metadata we did not write: a participant without an account.
    return null;
  }
}

export interface RoomGrant {
  room: string;
  identity: string;
  name: string;
  metadata: string;
}

export interface LivekitSettings {
  livekitUrl: string;
  /** Where the server API is reached; the apps' address when absent. */
  livekitApiUrl?: string;
  livekitApiKey: string;
  livekitApiSecret: string;
}

/** How long an access token lets its holder join; what guards identities and webhooks lasts as long. */
export const TOKEN_TTL_MS = 6 * 60 * 60_000;

/** An access token for one room, signed with the API secret. */
export async function mintRoomToken(settings: LivekitSettings, grant: RoomGrant): Promise<string> {
  const token = new AccessToken(settings.livekitApiKey, settings.livekitApiSecret, {
    identity: grant.identity,
    name: grant.name,
    metadata: grant.metadata,
    ttl: TOKEN_TTL_MS / 1000,
  });
  token.addGrant({
    roomJoin: true,
    room: grant.room,
    canPublish: true,
    canSubscribe: true,
    canPublishData: true,
  });
  return token.toJwt();
}

function httpAddress(url: string): string {
  return url.replace(/^ws(s?):\/\//, 'http$1://');
}

export function createMediaServer(settings: LivekitSettings): MediaServer {
  const rooms = new RoomServiceClient(
    httpAddress(settings.livekitApiUrl || settings.livekitUrl),
    settings.livekitApiKey,
    settings.livekitApiSecret,
  );
  const receiver = new WebhookReceiver(settings.livekitApiKey, settings.livekitApiSecret);
  return {
    async listRooms() {
      return (await rooms.listRooms()).map((room) => room.name);
    },
    async listParticipants(room) {
      return (await rooms.listParticipants(room)).map((p) => ({
        identity: p.identity,
        name: p.name,
        metadata: p.metadata,
      }));
    },
    async removeParticipant(room, identity) {
      await rooms.removeParticipant(room, identity);
    },
    async deleteRoom(room) {
      await rooms.deleteRoom(room);
    },
    async updateMetadata(room, identity, metadata) {
      await rooms.updateParticipant(room, identity, { metadata });
    },
    async sendData(room, payload, topic) {
      const data = new TextEncoder().encode(JSON.stringify(payload));
      await rooms.sendData(room, data, DataPacket_Kind.RELIABLE, { topic });
    },
    async receiveWebhook(body, authorization) {
      const event = await receiver.receive(body, authorization);
      const sent = Number(event.createdAt ?? 0) * 1000;
      return {
        ...reduceEvent(event),
        ...(event.id ? { id: event.id.slice(0, 200) } : {}),
        ...(sent > 0 ? { sentAt: sent } : {}),
      };
    },
  };
}

/** What presence needs of a webhook event. */
function reduceEvent(event: WebhookEvent): MediaEvent {
  const room = event.room?.name ?? '';
  const p = event.participant;
  switch (event.event) {
    case 'participant_joined':
      return p && room
        ? { kind: 'joined', room, participant: { identity: p.identity, name: p.name, metadata: p.metadata } }
        : { kind: 'other' };
    case 'participant_left':
    case 'participant_connection_aborted':
      return p && room ? { kind: 'left', room, identity: p.identity } : { kind: 'other' };
    case 'room_finished':
      return room ? { kind: 'room-finished', room } : { kind: 'other' };
    default:
      return { kind: 'other' };
  }
}
