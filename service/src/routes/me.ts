import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { HttpError, parse, publicBase, requireCaller } from '../http.js';
import { nameField } from '../names.js';
import { memberRecord, userRecord, workspaceRecord } from '../records.js';

const MeQuery = z.object({ ws: z.string().max(64).optional() });
const MeChange = z
  .object({
    name: nameField(40, 1).optional(),
    status: z.enum(['available', 'busy', 'dnd']).optional(),
  })
  .strict()
  .refine((change) => change.name !== undefined || change.status !== undefined, {
    message: 'nothing to change',
  });
const SessionParams = z.object({ id: z.string().regex(/^[0-9a-f]{16}$/) });

export function meRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/me', (request) => {
    const { user } = requireCaller(ctx, request);
    const { ws } = parse(MeQuery, request.query);
    const spaces = ctx.store.workspaces.mine(user.id);
    const current = spaces.find((space) => space.id === ws) ?? spaces[0] ?? null;
    const domain = ctx.domains.companyDomain(user.email);
    const suggested = domain ? ctx.store.workspaces.openToDomain(domain, user.id) : [];
    return {
      user: userRecord(publicBase(ctx, request), user),
      workspaces: spaces.map(workspaceRecord),
      suggestedSpaces: suggested.map((space) => ({ id: space.id, name: space.name })),
      workspace: current ? workspaceRecord(current) : null,
      members: current
        ? ctx.store.workspaces.members(current.id).map((m) => memberRecord(publicBase(ctx, request), m))
        : [],
    };
  });

  app.patch('/me', (request) => {
    const { user } = requireCaller(ctx, request);
    const change = parse(MeChange, request.body);
    if (change.name !== undefined) ctx.store.users.setName(user.id, change.name);
    if (change.status !== undefined) ctx.store.users.setStatus(user.id, change.status);
    const updated = ctx.store.users.get(user.id);
    if (!updated) throw new HttpError(401, 'Sign in first.');
    return { user: userRecord(publicBase(ctx, request), updated) };
  });

  app.get('/me/sessions', (request) => {
    const { user, session } = requireCaller(ctx, request);
    return {
      sessions: ctx.store.sessions.list(user.id).map((row) => ({
        id: row.id,
        device: row.device,
        createdAt: row.created_at,
        lastUsedAt: row.last_used_at,
        current: row.id === session.id,
      })),
    };
  });

  app.delete('/me/sessions/:id', (request) => {
    const { user } = requireCaller(ctx, request);
    const { id } = parse(SessionParams, request.params);
    if (!ctx.store.sessions.remove(id, user.id)) throw new HttpError(404, 'No such device.');
    return { ok: true };
  });

  app.delete('/me/sessions', (request) => {
    const { user, session } = requireCaller(ctx, request);
    ctx.store.sessions.removeOthers(user.id, session.id);
    return { ok: true };
  });
}
