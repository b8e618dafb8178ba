import type { Db } from './db.js';

export function identitiesStore(db: Db) {
  const owner = db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM identities WHERE room = ? AND identity = ?',
  );
  const claim = db.prepare(
    'INSERT INTO identities (room, identity, user_id, issued_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const purge = db.prepare('DELETE FROM identities WHERE issued_at < ?');
  return {
    ownerOf: (room: string, identity: string) => owner.get(room, identity)?.user_id ?? null,
    claim: (room: string, identity: string, userId: string, now: number) =>
      void claim.run(room, identity, userId, now),
    purge: (before: number) => void purge.run(before),
  };
}
