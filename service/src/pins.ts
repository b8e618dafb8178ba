import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
// PINs found right lately, by a digest of PIN and stored hash: somebody entering again and again
// with the right PIN costs a digest, not a key derivation. Wrong PINs are never remembered.
const RECENTLY_RIGHT_MAX = 10_000;
const recentlyRight = new Set<string>();

function rightKey(pin: string, stored: string): string {
  return createHash('sha256').update(stored).update('\0').update(pin).digest('hex');
}

function derive(pin: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(pin, salt, KEY_LENGTH, { N: 16384, r: 8, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt${salt hex}${key hex}" */
export async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(pin, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPin(pin: string, stored: string): Promise<boolean> {
  const [kind, saltHex, keyHex] = stored.split('$');
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false;
  const remembered = rightKey(pin, stored);
  if (recentlyRight.has(remembered)) return true;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await derive(pin, Buffer.from(saltHex, 'hex'));
  const right = key.length === expected.length && timingSafeEqual(key, expected);
  if (right) {
    if (recentlyRight.size >= RECENTLY_RIGHT_MAX) recentlyRight.clear();
    recentlyRight.add(remembered);
  }
  return right;
}
