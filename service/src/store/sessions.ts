/*
 * Stores the signed-in sessions of users, found by the hash of their token; the token itself is
 * not a column. A session starts with add, stays current through touch, and ends by removal or by
 * purgeIdle, so how long it lives depends on last_used_at and not on its creation.
 */
import type { Db } from './db.js';

export interface SessionRow {
  id: string;
  user_id: string;
  device: string;
  created_at: number;
  last_used_at: number;
}

export function sessionsStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO sessions (id, user_id, token_hash, device, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const byHash = db.prepare<[string], SessionRow>(
    'SELECT id, user_id, device, created_at, last_used_at FROM sessions WHERE token_hash = ?',
  );
  const touch = db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?');
  const list = db.prepare<[string], SessionRow>(
    'SELECT id, user_id, device, created_at, last_used_at FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC',
  );
  // The user id is part of the condition, so an id belonging to somebody else's session deletes
  // nothing and remove answers false.
  const remove = db.prepare('DELETE FROM sessions WHERE id = ? AND user_id = ?');
  const removeOthers = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id != ?');
  const purgeIdle = db.prepare('DELETE FROM sessions WHERE last_used_at < ?');
  return {
    // The creation time also serves as the first use; otherwise a new session would have no age
    // for purgeIdle to compare.
    add: (id: string, userId: string, tokenHash: string, device: string, now: number) =>
      void insert.run(id, userId, tokenHash, device, now, now),
    byHash: (tokenHash: string) => byHash.get(tokenHash),
    touch: (id: string, now: number) => void touch.run(now, id),
    list: (userId: string) => list.all(userId),
    remove: (id: string, userId: string) => remove.run(id, userId).changes > 0,
    removeOthers: (userId: string, keepId: string) => void removeOthers.run(userId, keepId),
    /** Sessions not used since `before` have ended. */
    purgeIdle: (before: number) => void purgeIdle.run(before),
  };
}
