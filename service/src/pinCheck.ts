import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Ctx } from './context.js';
import { clientOf, HttpError, type Caller } from './http.js';
import { isSafeName, visibleLength } from './names.js';
import { verifyPin } from './pins.js';
import type { BoothRow } from './store/booths.js';

const PIN_MAX = 64;

/** A new PIN: 4 to 32 characters, at least 4 of which show (four spaces are no PIN). */
export const PinField = z
  .string()
  .max(32)
  .refine((pin) => isSafeName(pin) && visibleLength(pin) >= 4);

/** The PIN a request carries: the "x-tarbo-pin" header, or the query form older clients send. */
export function pinOf(request: FastifyRequest): string | null {
  const header = request.headers['x-tarbo-pin'];
  const value = Array.isArray(header) ? header[0] : header;
  if (value) return value.slice(0, PIN_MAX);
  const query = request.query as Record<string, unknown> | undefined;
  return typeof query?.pin === 'string' && query.pin ? query.pin.slice(0, PIN_MAX) : null;
}

/**
 * Refuses unless the booth is open or the PIN matches. Only wrong PINs count: per client (the
 * account, or the address of somebody without one) and per tarbo. A tarbo that has seen too many
 * wrong PINs holds only callers without an account, so a guesser who changes addresses is stopped
 * while people who sign in still enter with the right PIN. Call this after the rights checks: the
 * PIN is hashed only once the limits let it through.
 */
export async function requirePin(
  ctx: Ctx,
  request: FastifyRequest,
  caller: Caller | null,
  booth: BoothRow | undefined,
  pin: string | null,
): Promise<void> {
  if (!booth?.pin_hash) return;
  if (!pin) throw new HttpError(403, 'This tarbo is private. Enter its PIN.', { private: true });
  const { wrongPinPerClient: perClient, wrongPinPerBooth: perBooth } = ctx.limits;
  const client = caller ? `user ${caller.user.id}` : `address ${clientOf(request)}`;
  if (perClient.full(client) || (!caller && perBooth.full(booth.room))) {
    throw new HttpError(429, 'Too many wrong PINs. Try again later.');
  }
  // Counted before the check so that racing guesses cannot all slip through; given back when right.
  perClient.hit(client);
  const countedForBooth = perBooth.hit(booth.room);
  if (await verifyPin(pin, booth.pin_hash)) {
    perClient.refund(client);
    if (countedForBooth) perBooth.refund(booth.room);
    return;
  }
  throw new HttpError(403, 'Wrong PIN.', { private: true });
}
