import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import {
  clientOf,
  HttpError,
  limit,
  optionalCaller,
  parse,
  requireCaller,
  requireMember,
  requireOwner,
} from '../http.js';
import { notFound } from '../mediaWait.js';
import { nameField } from '../names.js';
import { requireCallParty } from '../roomAccess.js';
import { ROOM_NAME, spaceOfRoom } from '../rooms.js';

const KnockBody = z.object({
  room: z.string().regex(ROOM_NAME),
  name: nameField(200).optional().default(''),
});
// Only identities of the form /token hands out can sit in a room.
const KickBody = z.object({
  room: z.string().regex(ROOM_NAME),
  identity: z.string().regex(/^[A-Za-z0-9_-]{1,100}$/),
});

/** The media server's answer to data for a room that emptied meanwhile: no node runs it. */
function noServer(error: unknown): boolean {
  return /no response from servers/.test((error as Error).message ?? '');
}

export function roomRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/knock', async (request) => {
    const body = parse(KnockBody, request.body);
    const space = spaceOfRoom(body.room);
    if (space !== null) {
      const caller = optionalCaller(ctx, request);
      if (!caller) throw new HttpError(401, 'Sign in first.');
      requireMember(ctx, space, caller.user.id);
      requireCallParty(ctx, body.room, caller.user.id);
    }
    const client = clientOf(request);
    limit(ctx.limits.knockPerAddress, client, 'Too many knocks. Wait a moment.');
    limit(ctx.limits.knockPerRoom, `${body.room} ${client}`, 'Too many knocks. Wait a moment.');
    const name = body.name.slice(0, 40);
    const nobody = new HttpError(404, 'Nobody is in this tarbo.');
    try {
      // The media server takes seconds to give up on data for a room it does not run.
      if ((await ctx.media.listParticipants(body.room)).length === 0) throw nobody;
      await ctx.media.sendData(body.room, { type: 'knock', name }, 'knock');
    } catch (error) {
      if (error === nobody || notFound(error) || noServer(error)) throw nobody;
      ctx.log('media', `knock failed: ${(error as Error).message}`);
      throw new HttpError(502, 'Could not reach the media server.');
    }
    return { ok: true };
  });

  app.post('/kick', async (request) => {
    const { user } = requireCaller(ctx, request);
    const body = parse(KickBody, request.body);
    const space = spaceOfRoom(body.room);
    if (space === null || !ctx.store.workspaces.get(space)) {
      throw new HttpError(403, 'Only the owner of the space can do that.');
    }
    requireOwner(ctx, space, user.id);
    try {
      await ctx.media.removeParticipant(body.room, body.identity);
    } catch (error) {
      if (notFound(error)) throw new HttpError(404, 'This person is not in the tarbo.');
      ctx.log('media', `kick failed: ${(error as Error).message}`);
      throw new HttpError(502, 'Could not reach the media server.');
    }
    ctx.store.participants.leave(body.room, body.identity);
    return { ok: true };
  });
}
