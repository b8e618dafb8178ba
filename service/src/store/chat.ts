/*
 * Keeps the chat messages of rooms in one table. The statements are prepared once, when the store
 * is built; the returned functions only bind values to them, adding messages singly, reading back
 * a recent window and deleting by room or by age.
 */
import type { Db } from './db.js';

export interface ChatRow {
  id: string;
  user_id: string;
  from_name: string;
  text: string;
  at: number;
}

export function chatStore(db: Db) {
  // The first message under a room and id wins: adding the same pair again leaves the stored text
  // and time alone.
  const insert = db.prepare(
    `INSERT INTO chat (room, id, workspace_id, user_id, from_name, text, at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(room, id) DO NOTHING`,
  );
  // The newest `limit` messages, handed out oldest first.
  const list = db.prepare<[string, number, number], ChatRow>(
    `SELECT * FROM (SELECT id, user_id, from_name, text, at FROM chat WHERE room = ? AND at >= ?
     ORDER BY at DESC, id DESC LIMIT ?) ORDER BY at, id`,
  );
  const clear = db.prepare('DELETE FROM chat WHERE room = ?');
  const purge = db.prepare('DELETE FROM chat WHERE at < ?');
  return {
    add: (
      room: string,
      workspaceId: string,
      id: string,
      userId: string,
      fromName: string,
      text: string,
      at: number,
    ) => void insert.run(room, id, workspaceId, userId, fromName, text, at),
    list: (room: string, since: number, limit: number) => list.all(room, since, limit),
    clear: (room: string) => void clear.run(room),
    purge: (before: number) => void purge.run(before),
  };
}
