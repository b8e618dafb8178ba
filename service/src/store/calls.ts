/*
 * Keeps one row per call between two users. `add` starts it as 'ringing', and later changes apply
 * only while the row is still in the expected state, so an answer and a timeout racing for one
 * call cannot both take effect.
 */
import type { Db } from './db.js';

export type CallStatus = 'ringing' | 'answered' | 'declined' | 'missed' | 'cancelled';

export interface CallRow {
  id: string;
  room: string;
  from_id: string;
  to_id: string;
  status: CallStatus;
  created_at: number;
  from_name: string;
  to_name: string;
}

const SELECT = `SELECT c.id, c.room, c.from_id, c.to_id, c.status, c.created_at, f.name AS from_name, t.name AS to_name
  FROM calls c JOIN users f ON f.id = c.from_id JOIN users t ON t.id = c.to_id`;

// Space ids are lower-case letters and digits, so the prefix pattern holds no wildcard.
const BOTH_IN_SPACE = `(SELECT count(*) FROM members m
  WHERE m.user_id IN (c.from_id, c.to_id) AND c.room LIKE m.workspace_id || '--%') = 2`;

export function callsStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO calls (id, room, from_id, to_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const get = db.prepare<[string], CallRow>(`${SELECT} WHERE c.id = ?`);
  // Does not filter by status, so finished calls come back too. Both people must be members of the
  // room's space: room `ab12--desk` matches space `ab12`, and the count reaches 2 only with a
  // membership row for each.
  const incoming = db.prepare<[string, number], CallRow>(
    `${SELECT} WHERE c.to_id = ? AND c.created_at >= ? AND ${BOTH_IN_SPACE}
     ORDER BY c.created_at DESC LIMIT 20`,
  );
  // The last placeholder is the expected old status: moving 'ringing' to 'answered' after the call
  // became 'missed' changes 0 rows.
  const setStatus = db.prepare<[string, number, string, string]>(
    'UPDATE calls SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
  );
  const miss = db.prepare(
    "UPDATE calls SET status = 'missed', updated_at = ? WHERE status = 'ringing' AND created_at <= ?",
  );
  // Deletes by age alone, whatever the status.
  const purge = db.prepare('DELETE FROM calls WHERE created_at < ?');
  return {
    add: (id: string, room: string, from: string, to: string, now: number) =>
      void insert.run(id, room, from, to, 'ringing', now, now),
    get: (id: string) => get.get(id),
    incoming: (userId: string, since: number) => incoming.all(userId, since),
    /** Moves a call on only from the state it is expected to be in; false when it had moved already. */
    move: (id: string, from: CallStatus, to: CallStatus, now: number) =>
      setStatus.run(to, now, id, from).changes > 0,
    missRingingBefore: (createdBefore: number, now: number) => void miss.run(now, createdBefore),
    purge: (before: number) => void purge.run(before),
  };
}
