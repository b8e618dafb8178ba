import { TokenVerifier } from 'livekit-server-sdk';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeParticipant {
  identity: string;
  name: string;
  metadata: string;
}

export interface RecordedCall {
  method: string;
  body: Record<string, unknown>;
}

/**
 * LiveKit's room service API on loopback: answers ListRooms, ListParticipants, RemoveParticipant,
 * UpdateParticipant, SendData and DeleteRoom from an in-memory room list, records every call and
 * checks the caller's API token. `failing` makes every call answer 503, as a server in trouble.
 */
export async function startFakeLivekit(apiKey: string, apiSecret: string) {
  const verifier = new TokenVerifier(apiKey, apiSecret);
  const rooms = new Map<string, FakeParticipant[]>();
  const calls: RecordedCall[] = [];
  const state = { failing: false };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void (async () => {
        const reply = (status: number, body: object) => {
          response.writeHead(status, { 'content-type': 'application/json' });
          response.end(JSON.stringify(body));
        };
        const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
        let grants;
        try {
          if (!token) throw new Error('no token');
          grants = await verifier.verify(token);
        } catch {
          return reply(401, { code: 'unauthenticated', msg: 'bad token' });
        }
        const method = (request.url ?? '').replace('/twirp/livekit.RoomService/', '');
        const body = JSON.parse(Buffer.concat(chunks).toString() || '{}') as Record<string, unknown>;
        calls.push({ method, body });
        if (state.failing) return reply(503, { code: 'unavailable', msg: 'media server in trouble' });
        const room = String(body.room ?? '');
        const people = rooms.get(room);
        switch (method) {
          case 'ListRooms':
            return reply(200, { rooms: [...rooms.keys()].map((name) => ({ sid: `RM_${name}`, name })) });
          case 'ListParticipants':
            return reply(200, { participants: people ?? [] });
          case 'RemoveParticipant': {
            const index = people?.findIndex((p) => p.identity === body.identity) ?? -1;
            if (!people || index < 0) return reply(404, { code: 'not_found', msg: 'participant not found' });
            people.splice(index, 1);
            return reply(200, {});
          }
          case 'UpdateParticipant': {
            const person = people?.find((p) => p.identity === body.identity);
            if (!person) return reply(404, { code: 'not_found', msg: 'participant not found' });
            if (typeof body.metadata === 'string') person.metadata = body.metadata;
            return reply(200, person);
          }
          case 'SendData':
            // The real server looks for the node running the room and gives up after 3 s.
            if (!people) {
              await new Promise((resolve) => setTimeout(resolve, 3000));
              return reply(503, {
                code: 'unavailable',
                msg: 'twirp error unknown: no response from servers',
              });
            }
            return reply(200, {});
          case 'DeleteRoom':
            // The real server asks for the right to create rooms, and knows no room it does not run.
            if (!grants.video?.roomCreate)
              return reply(403, { code: 'permission_denied', msg: 'no roomCreate' });
            if (!people) return reply(404, { code: 'not_found', msg: 'room not found' });
            rooms.delete(room);
            return reply(200, {});
          default:
            return reply(404, { code: 'bad_route', msg: method });
        }
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    rooms,
    calls,
    /** While true, every call fails as on a media server in trouble. */
    set failing(value: boolean) {
      state.failing = value;
    },
    /** The JSON payload of every SendData call, decoded. */
    sentData: () =>
      calls
        .filter((call) => call.method === 'SendData')
        .map((call) => ({
          room: call.body.room,
          topic: call.body.topic,
          payload: JSON.parse(Buffer.from(String(call.body.data), 'base64').toString()) as unknown,
        })),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export type FakeLivekit = Awaited<ReturnType<typeof startFakeLivekit>>;
