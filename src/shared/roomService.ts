// The token service's requests of the room page, made where the session is kept (the shell, or the
// browser edition's own bridge), so the room page never holds the bearer token: the room token,
// putting someone out, the kept chat and the direct call. Their arguments arrive converted
// (src/shared/convert.ts).
import type { AccountSession } from './accountSession';
import { ServiceError } from './accountSession';
import type { Bridge } from './bridge';
import type { Call, ChatRecord } from './records';

export interface RoomTokenRequest {
  room: string;
  identity: string;
  name: string;
  pin?: string;
  /** The space's guest key the join came with; added where the join was taken, never by the page. */
  key?: string;
}

/** The room token, or the service's refusal with what the page shows for it. */
export type RoomTokenAnswer =
  | {
      ok: true;
      token: string;
      url: string;
      room: string;
      identity: string;
      /** Signed in, but let in as a guest of this space (its name), not being one of its members. */
      notMemberOf?: string;
    }
  | { ok: false; error: string; status: number; private: boolean; membersOnly: boolean };

export interface ChatPost {
  room: string;
  id: string;
  text: string;
  at: number;
}

export type RoomServiceMember =
  | 'getRoomToken'
  | 'kickParticipant'
  | 'listRoomChat'
  | 'postRoomChat'
  | 'clearRoomChat'
  | 'getRoomCall'
  | 'cancelRoomCall';

/** The kept chat a room page asks for at most. */
export const ROOM_CHAT_LIST_MAX = 200;

type Request = AccountSession['serviceRequest'];
type Answer = Awaited<ReturnType<Request>>;

const enc = encodeURIComponent;
const ok = (status: number): boolean => status >= 200 && status < 300;

/** The service's "error" text, or the word and the status. */
function failure({ status, answer }: Answer, word: string): ServiceError {
  const error = typeof answer.error === 'string' && answer.error ? answer.error : `${word} ${status}`;
  return new ServiceError(error, status);
}

/** A request that could not be sent or was not answered in time says so in the pages' words. */
async function sent(request: Promise<Answer>, word: string): Promise<Answer> {
  try {
    return await request;
  } catch (error) {
    const timedOut = error instanceof Error && error.name === 'TimeoutError';
    throw new ServiceError(timedOut ? `${word} timed out` : `${word} unreachable`, 0);
  }
}

async function checked(request: Promise<Answer>, word: string): Promise<Answer> {
  const answer = await sent(request, word);
  if (!ok(answer.status)) throw failure(answer, word);
  return answer;
}

function callOf(answer: Answer): Call {
  const call = answer.answer.call;
  if (!call || typeof call !== 'object' || Array.isArray(call)) throw failure(answer, 'call');
  return call as Call;
}

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);

/** The longest space name the room shows. */
export const SPACE_NAME_MAX = 100;

/** The space the service let a signed-in outsider into as a guest, from its answer alone. */
function notMemberOf(value: unknown): { notMemberOf?: string } {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const name = (value as { spaceName?: unknown }).spaceName;
  return typeof name === 'string' ? { notMemberOf: name.slice(0, SPACE_NAME_MAX) } : {};
}

/** The identities a shell asks tokens for at most keep their secrets; a room page makes one. */
const HELD_IDENTITIES_MAX = 64;

/**
 * The secret each identity was first asked for with: the service gives the identity to nobody who
 * does not bring it, so nobody who read it from presence takes the seat. Kept here, out of reach of
 * the room page and of the people whose names and chat it shows.
 */
function identitySecrets() {
  const secrets = new Map<string, string>();
  return (room: string, identity: string): string => {
    const at = `${room}\n${identity}`;
    const known = secrets.get(at);
    if (known) return known;
    const bytes = crypto.getRandomValues(new Uint8Array(18));
    const secret = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    secrets.set(at, secret);
    // The oldest first: a room page left long ago reconnects no more.
    if (secrets.size > HELD_IDENTITIES_MAX) secrets.delete(secrets.keys().next().value as string);
    return secret;
  };
}

export function roomServiceMembers(session: { serviceRequest: Request }): Pick<Bridge, RoomServiceMember> {
  const request = session.serviceRequest;
  const secretOf = identitySecrets();
  return {
    getRoomToken: async ({ room, identity, name, pin, key }) => {
      const query = new URLSearchParams({ room, identity, name });
      // The PIN, the secret and the key travel in headers, so none lands in an address or an access log.
      const headers: Record<string, string> = { 'x-tarbo-secret': secretOf(room, identity) };
      if (pin) headers['x-tarbo-pin'] = pin;
      if (key) headers['x-tarbo-key'] = key;
      let answer: Answer;
      try {
        answer = await sent(request(`/token?${query}`, { headers }), 'token server');
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { ok: false, error: message, status: 0, private: false, membersOnly: false };
      }
      const body = answer.answer;
      if (!ok(answer.status)) {
        const error =
          typeof body.error === 'string' && body.error ? body.error : `token server ${answer.status}`;
        return {
          ok: false,
          error,
          status: answer.status,
          private: body.private === true,
          membersOnly: body.membersOnly === true,
        };
      }
      return {
        ok: true,
        token: text(body.token, ''),
        url: text(body.url, ''),
        room: text(body.room, room),
        identity: text(body.identity, identity),
        ...notMemberOf(body.notMember),
      };
    },
    kickParticipant: async (room, identity) => {
      await checked(request('/kick', { method: 'POST', body: { room, identity } }), 'kick');
    },
    listRoomChat: async (room) => {
      const path = `/chat?room=${enc(room)}&limit=${ROOM_CHAT_LIST_MAX}`;
      const { answer } = await checked(request(path), 'chat');
      const messages = Array.isArray(answer.messages) ? answer.messages : [];
      return messages.filter(
        (item): item is ChatRecord => typeof item === 'object' && item !== null && !Array.isArray(item),
      );
    },
    postRoomChat: async (message) => {
      await checked(request('/chat', { method: 'POST', body: message }), 'chat');
    },
    clearRoomChat: async (room) => {
      await checked(request(`/chat?room=${enc(room)}`, { method: 'DELETE' }), 'chat');
    },
    getRoomCall: async (id) => callOf(await checked(request(`/calls/${enc(id)}`), 'call')),
    // Whatever the status, an answer that carries the call is the call (one already ended).
    cancelRoomCall: async (id) =>
      callOf(
        await sent(request(`/calls/${enc(id)}`, { method: 'PATCH', body: { action: 'cancel' } }), 'call'),
      ),
  };
}
