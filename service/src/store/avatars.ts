/*
 * Stores at most one picture per user: `put` inserts a row or, on a conflict, overwrites type and
 * bytes together, and `get` returns undefined for a user who has none.
 */
import type { Db } from './db.js';

export interface AvatarRow {
  type: string;
  data: Buffer;
}

export function avatarsStore(db: Db) {
  const get = db.prepare<[string], AvatarRow>('SELECT type, data FROM avatars WHERE user_id = ?');
  const put = db.prepare(
    'INSERT INTO avatars (user_id, type, data) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET type = excluded.type, data = excluded.data',
  );
  const remove = db.prepare('DELETE FROM avatars WHERE user_id = ?');
  return {
    get: (userId: string) => get.get(userId),
    put: (userId: string, type: string, data: Buffer) => void put.run(userId, type, data),
    remove: (userId: string) => void remove.run(userId),
  };
}
