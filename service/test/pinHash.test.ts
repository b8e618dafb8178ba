/*
 * Runs the real PIN hashing, with no service around it, to check the stored form and which PINs it
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import { hashPin, verifyPin } from '../src/pins.js';

describe('PIN hashes', () => {
  it('knows the right PIN again, refuses a wrong one after it, and forgets a PIN once it changed', async () => {
    const first = await hashPin('2468');
    expect(first).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await verifyPin('2468', first)).toBe(true);
    // Repeated on purpose: a second check must agree with the first.
    expect(await verifyPin('2468', first)).toBe(true);
    expect(await verifyPin('2469', first)).toBe(false);
    const second = await hashPin('1357');
    expect(await verifyPin('2468', second)).toBe(false);
    expect(await verifyPin('1357', second)).toBe(true);
    // A stored value of another form gives false, not an error.
    expect(await verifyPin('2468', 'plain$text')).toBe(false);
  });
});
