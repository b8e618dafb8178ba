import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../context.js';
import { HttpError, parse, requireCaller } from '../http.js';
import { imageSize, imageType } from '../imageSize.js';
import { memberMetadata } from '../livekit.js';

export const AVATAR_MAX_BYTES = 1.5 * 1024 * 1024;
/**
 * The app uploads 256 pixels a side; an image declaring far more is a bomb that every colleague's
 * page would decode in full for a small bubble.
 */
const AVATAR_MAX_SIDE = 1024;

const AvatarParams = z.object({ id: z.string().regex(/^[0-9a-f]{1,64}$/) });

/**
 * Tells the rooms the person sits in about their photo, so the others' bubbles change at once. Each
 * update carries the version stored at that moment, so a quicker later change is never undone; a
 * room the media server no longer has is skipped.
 */
async function tellRooms(ctx: Ctx, userId: string): Promise<void> {
  const update = ctx.media.updateMetadata?.bind(ctx.media);
  if (!update) return;
  try {
    for (const seat of ctx.store.participants.ofUser(userId)) {
      const version = ctx.store.users.get(userId)?.avatar_version ?? null;
      await update(seat.room, seat.identity, memberMetadata(userId, version)).catch(() =>
        ctx.log('avatar', `could not tell ${seat.room} about a new photo`),
      );
    }
  } catch {
    // The service closed meanwhile; the next token carries the photo anyway.
  }
}

export function avatarRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Photos arrive as raw bytes of any declared type; the content decides.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: AVATAR_MAX_BYTES },
    (_request, body, done) => {
      done(null, body);
    },
  );

  app.put('/me/avatar', { bodyLimit: AVATAR_MAX_BYTES }, (request) => {
    const { user } = requireCaller(ctx, request);
    const data = request.body;
    if (!Buffer.isBuffer(data) || data.length === 0) throw new HttpError(400, 'Send the image bytes.');
    const type = imageType(data);
    if (!type) throw new HttpError(400, 'The photo must be a JPEG, PNG or WebP image.');
    const size = imageSize(type, data);
    if (!size) throw new HttpError(400, 'This photo cannot be read.');
    if (size.width > AVATAR_MAX_SIDE || size.height > AVATAR_MAX_SIDE) {
      throw new HttpError(
        400,
        `This photo is too large: at most ${AVATAR_MAX_SIDE} × ${AVATAR_MAX_SIDE} pixels.`,
      );
    }
    const version = Math.max(ctx.now(), (user.avatar_version ?? 0) + 1);
    ctx.store.db.transaction(() => {
      ctx.store.avatars.put(user.id, type, data);
      ctx.store.users.setAvatarVersion(user.id, version);
    })();
    // The answer does not wait for the media server.
    void tellRooms(ctx, user.id);
    return { ok: true };
  });

  app.delete('/me/avatar', (request) => {
    const { user } = requireCaller(ctx, request);
    ctx.store.db.transaction(() => {
      ctx.store.avatars.remove(user.id);
      ctx.store.users.setAvatarVersion(user.id, null);
    })();
    void tellRooms(ctx, user.id);
    return { ok: true };
  });

  app.get('/avatar/:id', (request, reply) => {
    const { id } = parse(AvatarParams, request.params);
    const avatar = ctx.store.avatars.get(id);
    if (!avatar) throw new HttpError(404, 'No photo.');
    // The address carries the photo's version, so a copy never goes stale.
    return reply
      .header('content-type', avatar.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(avatar.data);
  });
}
