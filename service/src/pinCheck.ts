import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { HttpError, limit } from './http.js';
import { verifyPin } from './pins.js';
import type { BoothRow } from './store/booths.js';

/** The PIN a request carries: the "x-tarbo-pin" header, or the query form some clients still send. */
export function pinOf(request: FastifyRequest): string | null {
  const header = request.headers['x-tarbo-pin'];
  const value = Array.isArray(header) ? header[0] : header;
  if (value) return value.slice(0, 64);
  const query = request.query as Record<string, unknown> | undefined;
  return typeof query?.pin === 'string' && query.pin ? query.pin.slice(0, 64) : null;
}

/** Refuses unless the booth is open or the PIN matches; attempts are counted per booth and address. */
export async function requirePin(
  ctx: Ctx,
  request: FastifyRequest,
  booth: BoothRow | undefined,
  pin: string | null,
) {
  if (!booth?.pin_hash) return;
  if (!pin) throw new HttpError(403, 'This tarbo is private. Enter its PIN.', { private: true });
  limit(ctx.limits.pinPerBooth, `${booth.room} ${request.ip}`, 'Too many PIN attempts. Try again later.');
  if (!(await verifyPin(pin, booth.pin_hash))) throw new HttpError(403, 'Wrong PIN.', { private: true });
}
