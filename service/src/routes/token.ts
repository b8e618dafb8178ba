import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { HttpError, optionalCaller, parse } from '../http.js';
import { mintRoomToken } from '../livekit.js';
import { pinOf, requirePin } from '../pinCheck.js';
import { ROOM_NAME, spaceOfRoom } from '../rooms.js';

const TokenQuery = z.object({
  room: z.string().regex(ROOM_NAME),
  identity: z.string().regex(/^[A-Za-z0-9_-]{1,100}$/),
  name: z.string().max(200).optional().default(''),
});

export function tokenRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/token', async (request) => {
    const query = parse(TokenQuery, request.query);
    const { room, identity } = query;
    const user = optionalCaller(ctx, request)?.user ?? null;
    const { store } = ctx;

    const space = spaceOfRoom(room);
    if (space !== null && !store.workspaces.get(space)) throw new HttpError(404, 'No such space.');
    const member = space !== null && user !== null && store.workspaces.roleOf(space, user.id) !== null;
    const booth = store.booths.get(room);
    if (booth?.members_only && !member) {
      throw new HttpError(403, 'Only members of the space can enter this tarbo.', { membersOnly: true });
    }
    await requirePin(ctx, request, booth, pinOf(request));

    // An identity once given to a signed-in person stays theirs in this room, so nobody can
    // push them out of a call by asking for it.
    const holder =
      store.identities.ownerOf(room, identity) ?? store.participants.get(room, identity)?.user_id;
    if (holder && holder !== user?.id) throw new HttpError(409, 'This identity is taken in this tarbo.');
    if (user) store.identities.claim(room, identity, user.id, ctx.now());

    const metadata = user
      ? { u: user.id, ...(user.avatar_version ? { a: user.avatar_version } : {}) }
      : { g: 1 };
    const token = await mintRoomToken(ctx.settings, {
      room,
      identity,
      name: query.name.trim().slice(0, 80) || identity,
      metadata: JSON.stringify(metadata),
    });
    return { token, url: ctx.settings.livekitUrl, room, identity };
  });
}
