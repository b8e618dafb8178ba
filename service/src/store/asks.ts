/*
 * Keeps the questions one user puts to another, with statements prepared once per store and values
 * bound on each call. A row starts as 'pending' and leaves that state through `answer` or the
 * expiry; both match pending rows only, so whichever runs first wins. Callers pass in the time.
 */
import type { Db } from './db.js';

export type AskStatus = 'pending' | 'now' | 'later' | 'no' | 'expired' | 'cancelled';

export interface AskRow {
  id: string;
  from_id: string;
  to_id: string;
  note: string;
  status: AskStatus;
  /**
   * Not set on insert; `answer` writes it each time, null included.
   */
  remind_at: number | null;
  dismissed: number;
  created_at: number;
  from_name: string;
  to_name: string;
}

/**
 * Inner joins: a question whose sender or receiver has no `users` row is missing from every read.
 */
const SELECT = `SELECT a.*, f.name AS from_name, t.name AS to_name
  FROM asks a JOIN users f ON f.id = a.from_id JOIN users t ON t.id = a.to_id`;
// A question counts only while the two still share a space.
const STILL_COLLEAGUES = `EXISTS (SELECT 1 FROM members ma JOIN members mb ON ma.workspace_id = mb.workspace_id
  WHERE ma.user_id = a.from_id AND mb.user_id = a.to_id)`;

export function asksStore(db: Db) {
  const insert = db.prepare(
    "INSERT INTO asks (id, from_id, to_id, note, status, created_at, updated_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
  );
  const get = db.prepare<[string], AskRow>(`${SELECT} WHERE a.id = ?`);
  const incoming = db.prepare<[string], AskRow>(
    `${SELECT} WHERE a.to_id = ? AND a.status = 'pending' AND ${STILL_COLLEAGUES}
     ORDER BY a.created_at DESC LIMIT 20`,
  );
  // Answered and expired questions stay listed, so the asker sees the outcome until it is
  // dismissed or older than the given time.
  const outgoing = db.prepare<[string, number], AskRow>(
    `${SELECT} WHERE a.from_id = ? AND a.dismissed = 0 AND a.status != 'cancelled' AND a.created_at >= ?
     AND ${STILL_COLLEAGUES} ORDER BY a.created_at DESC LIMIT 20`,
  );
  const answer = db.prepare(
    "UPDATE asks SET status = ?, remind_at = ?, updated_at = ? WHERE id = ? AND status = 'pending'",
  );
  const dismiss = db.prepare('UPDATE asks SET dismissed = 1, updated_at = ? WHERE id = ?');
  // The bound is inclusive: with 1000, a question created at 1000 expires and one from 1001 stays
  // pending.
  const expire = db.prepare(
    "UPDATE asks SET status = 'expired', updated_at = ? WHERE status = 'pending' AND created_at <= ?",
  );
  const purge = db.prepare('DELETE FROM asks WHERE created_at < ?');
  return {
    add: (id: string, from: string, to: string, note: string, now: number) =>
      void insert.run(id, from, to, note, now, now),
    get: (id: string) => get.get(id),
    incoming: (userId: string) => incoming.all(userId),
    outgoing: (userId: string, since: number) => outgoing.all(userId, since),
    /** Answers a pending question; false when it was no longer pending. */
    answer: (id: string, status: AskStatus, remindAt: number | null, now: number) =>
      answer.run(status, remindAt, now, id).changes > 0,
    dismiss: (id: string, now: number) => void dismiss.run(now, id),
    // The arguments swap places because the statement's first placeholder is `updated_at`.
    expirePendingBefore: (createdBefore: number, now: number) => void expire.run(now, createdBefore),
    purge: (before: number) => void purge.run(before),
  };
}
