/*
 * Manages spaces, their members and their invitations. Membership lives in members, while
 * departures remembers who left, so that openToDomain no longer offers them that space; joining
 * through addMember clears that memory. Changes that touch several rows run in a transaction,
 * which keeps owner_id, roles and departures in step. Inside an outer transaction these become
 * savepoints and commit with it.
 */
import type { Db } from './db.js';
import { guestKey, inviteCode, randomHex } from '../ids.js';

export type DomainPolicy = 'off' | 'suggest' | 'auto';

export interface WorkspaceRow {
  id: string;
  name: string;
  /**
   * This reference has no cascade, so with foreign keys on a user cannot be deleted while a space
   * still names them as owner.
   */
  owner_id: string;
  invite_code: string;
  /** Lets guests into the space's tarbi; carried by its invitation links. */
  guest_key: string;
  domain: string | null;
  domain_policy: DomainPolicy;
  created_at: number;
}

export interface MembershipRow extends WorkspaceRow {
  role: string;
}

export interface MemberRow {
  id: string;
  name: string;
  email: string;
  avatar_version: number | null;
  role: string;
}

export function workspacesStore(db: Db) {
  const byId = db.prepare<[string], WorkspaceRow>('SELECT * FROM workspaces WHERE id = ?');
  const byCode = db.prepare<[string], WorkspaceRow>('SELECT * FROM workspaces WHERE invite_code = ?');
  const insert = db.prepare(
    'INSERT INTO workspaces (id, name, owner_id, invite_code, guest_key, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Adding somebody who is already in keeps their row, so an owner who joins again is not turned
  // into a member.
  const addMember = db.prepare(
    'INSERT INTO members (workspace_id, user_id, role, joined_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const removeMember = db.prepare('DELETE FROM members WHERE workspace_id = ? AND user_id = ?');
  const role = db.prepare<[string, string], { role: string }>(
    'SELECT role FROM members WHERE workspace_id = ? AND user_id = ?',
  );
  const mine = db.prepare<[string], MembershipRow>(
    `SELECT w.*, m.role FROM members m JOIN workspaces w ON w.id = m.workspace_id
     WHERE m.user_id = ? ORDER BY m.joined_at, w.id`,
  );
  // The comparison yields 0 for the owner and 1 for others, which puts the owner first; the rest
  // follow by name regardless of ASCII case, then by id.
  const members = db.prepare<[string], MemberRow>(
    `SELECT u.id, u.name, u.email, u.avatar_version, m.role FROM members m JOIN users u ON u.id = m.user_id
     WHERE m.workspace_id = ? ORDER BY m.role != 'owner', lower(u.name), u.id`,
  );
  // Both 'suggest' and 'auto' spaces are returned, oldest first; the caller tells them apart by
  // domain_policy.
  const byDomain = db.prepare<[string, string, string], WorkspaceRow>(
    `SELECT * FROM workspaces WHERE domain = ? AND domain_policy != 'off'
     AND id NOT IN (SELECT workspace_id FROM members WHERE user_id = ?)
     AND id NOT IN (SELECT workspace_id FROM departures WHERE user_id = ?) ORDER BY created_at`,
  );
  const depart = db.prepare(
    `INSERT INTO departures (workspace_id, user_id, at) VALUES (?, ?, ?)
     ON CONFLICT (workspace_id, user_id) DO UPDATE SET at = excluded.at`,
  );
  const departed = db.prepare<[string, string], { at: number }>(
    'SELECT at FROM departures WHERE workspace_id = ? AND user_id = ?',
  );
  const forgive = db.prepare('DELETE FROM departures WHERE workspace_id = ? AND user_id = ?');
  // "First" goes by when the person given first joined: if they entered space X at 10 and Y at 20,
  // and the other person is in both, X is the answer.
  const shared = db.prepare<[string, string], { id: string }>(
    `SELECT a.workspace_id AS id FROM members a JOIN members b ON a.workspace_id = b.workspace_id
     WHERE a.user_id = ? AND b.user_id = ? ORDER BY a.joined_at LIMIT 1`,
  );
  const spaceIds = db.prepare<[string], { workspace_id: string }>(
    'SELECT workspace_id FROM members WHERE user_id = ? ORDER BY workspace_id',
  );
  const rename = db.prepare('UPDATE workspaces SET name = ? WHERE id = ?');
  // Code and key change in one statement, so an old guest key never remains beside a new code.
  const setCode = db.prepare('UPDATE workspaces SET invite_code = ?, guest_key = ? WHERE id = ?');
  const setPolicy = db.prepare('UPDATE workspaces SET domain_policy = ?, domain = ? WHERE id = ?');
  const setOwner = db.prepare('UPDATE workspaces SET owner_id = ? WHERE id = ?');
  const setRole = db.prepare('UPDATE members SET role = ? WHERE workspace_id = ? AND user_id = ?');
  const remove = db.prepare('DELETE FROM workspaces WHERE id = ?');

  return {
    get: (id: string) => byId.get(id),
    byCode: (code: string) => byCode.get(code),
    create(name: string, ownerId: string, now: number): WorkspaceRow {
      const id = randomHex(5);
      // The space and its owner's membership appear together; a space without the second row would
      // be missing from the owner's own list.
      db.transaction(() => {
        insert.run(id, name, ownerId, inviteCode(), guestKey(), now);
        addMember.run(id, ownerId, 'owner', now);
      })();
      return byId.get(id) as WorkspaceRow;
    },
    /** Joining by invite code is a fresh decision: an earlier departure no longer counts. */
    addMember(workspaceId: string, userId: string, now: number): void {
      db.transaction(() => {
        forgive.run(workspaceId, userId);
        addMember.run(workspaceId, userId, 'member', now);
      })();
    },
    /** Leaving or being removed is remembered, so the domain policy never pulls the person back in. */
    removeMember(workspaceId: string, userId: string, now: number): boolean {
      return db.transaction(() => {
        // A departure is noted only if a membership was really deleted, so a call for somebody who
        // was never in does not shut them out of joining by domain.
        const gone = removeMember.run(workspaceId, userId).changes > 0;
        if (gone) depart.run(workspaceId, userId, now);
        return gone;
      })();
    },
    hasDeparted: (workspaceId: string, userId: string) => departed.get(workspaceId, userId) !== undefined,
    roleOf: (workspaceId: string, userId: string) => role.get(workspaceId, userId)?.role ?? null,
    mine: (userId: string) => mine.all(userId),
    /** The ids of the person's spaces, in order of their ids. */
    idsOf: (userId: string) => spaceIds.all(userId).map((row) => row.workspace_id),
    members: (workspaceId: string) => members.all(workspaceId),
    /** Spaces of this e-mail domain that take colleagues by domain and that the person is not in. */
    openToDomain: (domain: string, userId: string) => byDomain.all(domain, userId, userId),
    /** The first space two people share, or none. */
    sharedBy: (a: string, b: string) => shared.get(a, b)?.id ?? null,
    rename: (id: string, name: string) => void rename.run(name, id),
    /** A new invite code and guest key; the old ones stop working at once. */
    rotateCode(id: string): void {
      // Up to four draws: attempts 0 to 2 go round again on a uniqueness clash, and the fourth
      // throws. Any other error is thrown at once. An unknown id updates no row and returns
      // quietly.
      for (let attempt = 0; ; attempt++) {
        try {
          setCode.run(inviteCode(), guestKey(), id);
          return;
        } catch (error) {
          // Two spaces drawing the same code is all but impossible; draw again rather than fail.
          if (attempt >= 3 || (error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
        }
      }
    },
    setPolicy: (id: string, policy: DomainPolicy, domain: string | null) =>
      void setPolicy.run(policy, domain, id),
    // The new owner must already be a member, since setRole only updates existing rows and adds
    // none.
    transfer(id: string, from: string, to: string): void {
      db.transaction(() => {
        setOwner.run(to, id);
        // The old owner is lowered before the new one is raised, so when both are the same person
        // they end up as owner.
        setRole.run('member', id, from);
        setRole.run('owner', id, to);
      })();
    },
    // With foreign keys on, members, booths, chat and departures of the space go with it. Seats
    // stay, because their space is computed from the room name and not a reference.
    remove: (id: string) => void remove.run(id),
  };
}
