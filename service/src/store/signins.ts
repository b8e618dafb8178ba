import type { Db } from './db.js';

export function signinsStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO signins (token_hash, email, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Single use: the row is claimed by the one update that finds it unused and unexpired.
  const claim = db.prepare<[number, string, number], { email: string }>(
    'UPDATE signins SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING email',
  );
  const purge = db.prepare('DELETE FROM signins WHERE expires_at < ?');
  return {
    add: (tokenHash: string, email: string, now: number, ttlMs: number) =>
      void insert.run(tokenHash, email, now, now + ttlMs),
    claim: (tokenHash: string, now: number) => claim.get(now, tokenHash, now)?.email ?? null,
    purge: (before: number) => void purge.run(before),
  };
}
