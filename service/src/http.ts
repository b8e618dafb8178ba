import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { clientKey } from './addresses.js';
import type { Ctx } from './context.js';
import type { SessionRow } from './store/sessions.js';
import type { UserRow } from './store/users.js';
import { sha256 } from './ids.js';
import type { RateLimiter } from './ratelimit.js';

/** A refusal answered as {"error": message, ...extra} with its status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Converts an outside value once, at the door; a mismatch is a 400 naming the field. */
export function parse<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const result = schema.safeParse(value ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue?.path.map(String).join('.');
  throw new HttpError(400, field ? `invalid ${field}` : 'invalid request');
}

export function limit(
  limiter: RateLimiter,
  key: string,
  message = 'Too many attempts. Try again later.',
): void {
  if (!limiter.hit(key)) throw new HttpError(429, message);
}

/** The key the client of a request is counted under (its address, as the trusted proxies tell it). */
export function clientOf(request: FastifyRequest): string {
  return clientKey(request.ip);
}

export interface Caller {
  user: UserRow;
  session: SessionRow;
}

const callers = new WeakMap<FastifyRequest, Caller | null>();

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1] ?? '';
}

/** The signed-in caller, or none without a bearer; a bearer that names no session is a 401. */
export function optionalCaller(ctx: Ctx, request: FastifyRequest): Caller | null {
  const cached = callers.get(request);
  if (cached !== undefined) return cached;
  const token = bearer(request);
  let caller: Caller | null = null;
  if (token !== null) {
    const session = token ? ctx.store.sessions.byHash(sha256(token)) : undefined;
    const user = session ? ctx.store.users.get(session.user_id) : undefined;
    const now = ctx.now();
    if (session && now - session.last_used_at > ctx.settings.sessionIdleMs) {
      ctx.store.sessions.remove(session.id, session.user_id);
    } else if (session && user) {
      caller = { user, session };
    }
    if (!caller) throw new HttpError(401, 'Your session has ended. Sign in again.');
    // Recording every request would write on every presence poll; a minute's precision is enough.
    if (now - caller.session.last_used_at > 60_000) ctx.store.sessions.touch(caller.session.id, now);
  }
  callers.set(request, caller);
  return caller;
}

export function requireCaller(ctx: Ctx, request: FastifyRequest): Caller {
  const caller = optionalCaller(ctx, request);
  if (!caller) throw new HttpError(401, 'Sign in first.');
  return caller;
}

/** The space two people share, or a 404: people outside one's spaces cannot be reached. */
export function sharedSpace(ctx: Ctx, from: string, to: string): string {
  if (from === to) throw new HttpError(400, 'That is you.');
  const space = ctx.store.workspaces.sharedBy(from, to);
  if (!space) throw new HttpError(404, 'No such person in your spaces.');
  return space;
}

/** The service's public base: the configured one, else the address this request came in by. */
export function publicBase(ctx: Ctx, request: FastifyRequest): string {
  return ctx.settings.publicUrl || `${request.protocol}://${request.host}`;
}

/** Owner or member of a space, or a 403 (a space one does not belong to reads as refused, not as unknown). */
export function requireMember(ctx: Ctx, workspaceId: string, userId: string): string {
  const role = ctx.store.workspaces.roleOf(workspaceId, userId);
  if (!role) throw new HttpError(403, 'You are not a member of this space.');
  return role;
}

export function requireOwner(ctx: Ctx, workspaceId: string, userId: string): void {
  if (requireMember(ctx, workspaceId, userId) !== 'owner') {
    throw new HttpError(403, 'Only the owner of the space can do that.');
  }
}
