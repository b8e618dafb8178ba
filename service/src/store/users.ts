/*
 * Reads and updates the people known to the service, by id, by e-mail or by space. Changes to
 * name, status or photo version also fire the person_changed trigger, which signals each of the
 * person's spaces and the seats outside any.
 */
import type { Db } from './db.js';
import { randomHex } from '../ids.js';

export type Status = 'available' | 'busy' | 'dnd';

export interface UserRow {
  id: string;
  email: string;
  name: string;
  status: Status;
  avatar_version: number | null;
  created_at: number;
  last_seen_at: number;
}

export function usersStore(db: Db) {
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  // The other columns take their defaults: status 'available', no photo version, and last_seen_at
  // 0.
  const insert = db.prepare('INSERT INTO users (id, email, name, created_at) VALUES (?, ?, ?, ?)');
  const setName = db.prepare('UPDATE users SET name = ? WHERE id = ?');
  const setStatus = db.prepare('UPDATE users SET status = ? WHERE id = ?');
  // last_seen_at is not among the columns the trigger watches, so this can run often without
  // waking the change listeners.
  const seen = db.prepare('UPDATE users SET last_seen_at = ? WHERE id = ?');
  const setAvatar = db.prepare('UPDATE users SET avatar_version = ? WHERE id = ?');
  const inSpace = db.prepare<[string], UserRow>(
    'SELECT u.* FROM members m JOIN users u ON u.id = m.user_id WHERE m.workspace_id = ?',
  );
  return {
    get: (id: string) => byId.get(id),
    /** The members of a space, in no particular order. */
    inSpace: (workspaceId: string) => inSpace.all(workspaceId),
    byEmail: (email: string) => byEmail.get(email),
    // The e-mail is unique and compared exactly, so creating a second user with the same one
    // throws. The row is read back to include the defaults.
    create(email: string, name: string, now: number): UserRow {
      const id = randomHex(8);
      insert.run(id, email, name, now);
      return byId.get(id) as UserRow;
    },
    setName: (id: string, name: string) => void setName.run(name, id),
    setStatus: (id: string, status: Status) => void setStatus.run(status, id),
    seen: (id: string, now: number) => void seen.run(now, id),
    setAvatarVersion: (id: string, version: number | null) => void setAvatar.run(version, id),
  };
}
