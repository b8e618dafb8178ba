/*
 * Tracks who is seated in which room, one row per room and identity. Single arrivals and
 * departures go through join and leave, while replaceRoom rewrites a whole room from a list. No
 * write names a space, because the table derives workspace_id from the room name: "abc--x" belongs
 * to "abc", and a name without "--" to none.
 */
import type { Db } from './db.js';

export interface ParticipantRow {
  room: string;
  identity: string;
  name: string;
  user_id: string | null;
  joined_at: number;
}

/**
 * The photo version is null both for a seat without a matching user and for a user who has no
 * photo.
 */
export interface SeatedRow extends ParticipantRow {
  avatar_version: number | null;
}

export interface Seated {
  identity: string;
  name: string;
  userId: string | null;
}

export function participantsStore(db: Db) {
  // joined_at is left out of the update, so joining again refreshes the name and user but keeps
  // the first join time.
  const upsert = db.prepare(
    `INSERT INTO participants (room, identity, name, user_id, joined_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(room, identity) DO UPDATE SET name = excluded.name, user_id = excluded.user_id`,
  );
  const remove = db.prepare('DELETE FROM participants WHERE room = ? AND identity = ?');
  const clearRoom = db.prepare('DELETE FROM participants WHERE room = ?');
  const inRoom = db.prepare<[string], ParticipantRow>(
    'SELECT * FROM participants WHERE room = ? ORDER BY joined_at',
  );
  const one = db.prepare<[string, string], ParticipantRow>(
    'SELECT * FROM participants WHERE room = ? AND identity = ?',
  );
  const rooms = db.prepare<[], { room: string }>('SELECT DISTINCT room FROM participants');
  const ofUser = db.prepare<[string], ParticipantRow>('SELECT * FROM participants WHERE user_id = ?');
  // The seats of one space (none: the rooms outside any space), in the order presence lists them.
  const seatedIn = db.prepare<[string | null], SeatedRow>(
    `SELECT p.room, p.identity, p.name, p.user_id, p.joined_at, u.avatar_version
     FROM participants p LEFT JOIN users u ON u.id = p.user_id
     WHERE p.workspace_id IS ? ORDER BY p.room, p.joined_at, p.identity`,
  );

  // One transaction, so no half-filled room is ever committed and a failed insert brings the old
  // seats back. An empty list simply empties the room.
  const replaceRoom = db.transaction((room: string, seated: Seated[], now: number) => {
    // Must be read before the clear, which deletes the join times. With now at 500, somebody
    // seated since 100 is written back with 100, and a newcomer gets 500.
    const before = new Map(inRoom.all(room).map((row) => [row.identity, row]));
    clearRoom.run(room);
    for (const person of seated) {
      upsert.run(
        room,
        person.identity,
        person.name,
        person.userId,
        before.get(person.identity)?.joined_at ?? now,
      );
    }
  });

  return {
    join: (room: string, person: Seated, now: number) =>
      void upsert.run(room, person.identity, person.name, person.userId, now),
    leave: (room: string, identity: string) => void remove.run(room, identity),
    clearRoom: (room: string) => void clearRoom.run(room),
    // Null selects the rooms outside any space because the query compares with IS; an = would
    // match no row for null.
    seatedIn: (space: string | null) => seatedIn.all(space),
    get: (room: string, identity: string) => one.get(room, identity),
    rooms: () => rooms.all().map((row) => row.room),
    /** Where a signed-in person sits now. */
    ofUser: (userId: string) => ofUser.all(userId),
    /** Makes one room's occupants exactly the given list, keeping the join times of those who stay. */
    replaceRoom: (room: string, seated: Seated[], now: number) => replaceRoom(room, seated, now),
  };
}
