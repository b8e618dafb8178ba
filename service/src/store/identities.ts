import type { Db } from './db.js';

export function identitiesStore(db: Db) {
  const owner = db.prepare<[string, string], { user_id: string }>(
    'SELECT user_id FROM identities WHERE room = ? AND identity = ?',
  );
  const claim = db.prepare(
    'INSERT INTO identities (room, identity, user_id, issued_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const purge = db.prepare('DELETE FROM identities WHERE issued_at < ?');
  const secretOf = db.prepare<[string, string], { secret_hash: string }>(
    'SELECT secret_hash FROM identity_secrets WHERE room = ? AND identity = ?',
  );
  // A second token for the same secret keeps the binding alive as long as that one.
  const bind = db.prepare(
    `INSERT INTO identity_secrets (room, identity, secret_hash, issued_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (room, identity) DO UPDATE SET issued_at = excluded.issued_at
     WHERE secret_hash = excluded.secret_hash`,
  );
  // Somebody still seated keeps their binding however old their token is.
  const expire = db.prepare(
    `DELETE FROM identity_secrets WHERE issued_at < ? AND NOT EXISTS (
       SELECT 1 FROM participants p
       WHERE p.room = identity_secrets.room AND p.identity = identity_secrets.identity)`,
  );
  return {
    ownerOf: (room: string, identity: string) => owner.get(room, identity)?.user_id ?? null,
    claim: (room: string, identity: string, userId: string, now: number) =>
      void claim.run(room, identity, userId, now),
    purge: (before: number) => void purge.run(before),
    /** The hash of the secret an identity was handed out with, or none. */
    secretOf: (room: string, identity: string) => secretOf.get(room, identity)?.secret_hash ?? null,
    /** Binds the identity to the secret's hash unless another holds it; answers whether it is this one's. */
    bind: db.transaction((room: string, identity: string, secretHash: string, now: number) => {
      bind.run(room, identity, secretHash, now);
      return secretOf.get(room, identity)?.secret_hash === secretHash;
    }),
    /** Lets go of the bindings issued before the time, except those of people still seated. */
    expire: (before: number) => void expire.run(before),
  };
}
