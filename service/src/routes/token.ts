import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { clientOf, optionalCaller, parse } from '../http.js';
import { memberMetadata, mintRoomToken } from '../livekit.js';
import { nameField } from '../names.js';
import { roomTokenRecord } from '../records.js';
import { pinOf, requirePin } from '../pinCheck.js';
import { admitToRoom, holdIdentity } from '../roomAccess.js';
import { ROOM_NAME } from '../rooms.js';

/** A page's secret for its identity, and a space's guest key: random text, bounded. */
const RANDOM_TEXT = /^[A-Za-z0-9_-]{16,128}$/;

/** A header that holds random text of ours, or none when absent or not of that form. */
function randomHeader(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && RANDOM_TEXT.test(value) ? value : null;
}

const TokenQuery = z.object({
  room: z.string().regex(ROOM_NAME),
  identity: z.string().regex(/^[A-Za-z0-9_-]{1,100}$/),
  name: nameField(200).optional().default(''),
});

export function tokenRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/token', async (request) => {
    const query = parse(TokenQuery, request.query);
    const { room, identity } = query;
    const caller = optionalCaller(ctx, request);
    const user = caller?.user ?? null;

    // Both travel in headers, so neither lands in an address or an access log.
    const secret = randomHeader(request.headers['x-tarbo-secret']);
    const key = randomHeader(request.headers['x-tarbo-key']);

    // Rights first, then the PIN: a refusal tells a stranger nothing about who sits inside.
    let admission = admitToRoom(ctx, room, user, key);
    const { booth } = admission;
    if (booth?.pin_hash) {
      await requirePin(ctx, request, caller, booth, pinOf(request));
      // The space may have changed while the PIN was checked.
      admission = admitToRoom(ctx, room, user, key);
    }

    // Nobody pushes an occupant out of a call by asking for their identity.
    holdIdentity(ctx, room, identity, user, secret, clientOf(request));

    const metadata = user ? memberMetadata(user.id, user.avatar_version) : JSON.stringify({ g: 1 });
    const token = await mintRoomToken(ctx.settings, {
      room,
      identity,
      name: query.name.slice(0, 80) || identity,
      metadata,
    });
    return roomTokenRecord({ token, url: ctx.settings.livekitUrl, room, identity }, admission.guestOf);
  });
}
