/*
 * Keeps booths keyed by room name, each in a workspace or, with a null `workspace_id`, outside
 * any. Creating never overwrites an existing row. An update merges a partial change into a row the
 * caller has already read and writes all three editable columns, so a stale row would put old
 * values back.
 */
import type { Db } from './db.js';

export interface BoothRow {
  room: string;
  workspace_id: string | null;
  title: string;
  pin_hash: string | null;
  members_only: number;
}

/**
 * An absent field keeps the stored value; a null `pinHash` is a change of its own and clears the
 * hash.
 */
export interface BoothChange {
  title?: string;
  pinHash?: string | null;
  membersOnly?: boolean;
}

export function boothsStore(db: Db) {
  const get = db.prepare<[string], BoothRow>(
    'SELECT room, workspace_id, title, pin_hash, members_only FROM booths WHERE room = ?',
  );
  const insert = db.prepare(
    `INSERT INTO booths (room, workspace_id, title, pin_hash, members_only, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (room) DO NOTHING`,
  );
  const inSpace = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM booths WHERE workspace_id = ?',
  );
  const bareCount = db.prepare<[], { n: number }>(
    'SELECT count(*) AS n FROM booths WHERE workspace_id IS NULL',
  );
  const update = db.prepare(
    'UPDATE booths SET title = ?, pin_hash = ?, members_only = ?, updated_at = ? WHERE room = ?',
  );
  const remove = db.prepare('DELETE FROM booths WHERE room = ?');
  // `IS` rather than `=`, since `= NULL` matches no row; this way one statement serves both a
  // space and null.
  const ofScope = db.prepare<[string | null, number], BoothRow>(
    'SELECT room, workspace_id, title, pin_hash, members_only FROM booths WHERE workspace_id IS ? ORDER BY room LIMIT ?',
  );
  return {
    get: (room: string) => get.get(room),
    /** The tarbi of one space, or with none those outside any space, by name. */
    ofScope: (space: string | null, limit: number) => ofScope.all(space, limit),
    /** Registers a new tarbo; false when one of that name exists already. */
    create(
      room: string,
      workspaceId: string | null,
      title: string,
      pinHash: string | null,
      membersOnly: boolean,
      by: string | null,
      now: number,
    ): boolean {
      // A name already taken makes the insert do nothing, which shows as 0 changes.
      return insert.run(room, workspaceId, title, pinHash, membersOnly ? 1 : 0, by, now, now).changes > 0;
    },
    /** How many tarbi a space holds, or with none, how many stand outside any space. */
    count: (workspaceId: string | null) =>
      (workspaceId === null ? bareCount.get() : inSpace.get(workspaceId))?.n ?? 0,
    update(row: BoothRow, change: BoothChange, now: number): void {
      // `pinHash` is compared with undefined because `??` would turn a clearing null back into the
      // old hash. For `membersOnly`, `===` binds before `??`: stored 1 with no change gives true
      // and writes 1, while an explicit false writes 0.
      update.run(
        change.title ?? row.title,
        change.pinHash === undefined ? row.pin_hash : change.pinHash,
        (change.membersOnly ?? row.members_only === 1) ? 1 : 0,
        now,
        row.room,
      );
    },
    remove: (room: string) => remove.run(room).changes > 0,
  };
}
