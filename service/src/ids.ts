import { createHash, randomBytes } from 'node:crypto';

/** Random lower-case hexadecimal text of the given number of bytes. */
export function randomHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

const CODE_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** An invite code: 12 characters from an alphabet without look-alikes (about 59 bits). */
export function inviteCode(): string {
  const bytes = randomBytes(12);
  let code = '';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  return code;
}

/** The key of a space's invitation links: 128 random bits as lower-case hexadecimal. */
export function guestKey(): string {
  return randomHex(16);
}
