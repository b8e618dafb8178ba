import type { Db } from './schema.js';

/** Told the space a change touched, or none for the tarbi and seats outside any space. */
export type ChangeListener = (space: string | null) => void;

export interface ChangeFeed {
  /** Hears every change of seats, tarbi, memberships and the people shown in presence. */
  subscribe(listener: ChangeListener): () => void;
}

// Temporary triggers live only on this connection and never enter the file or its backups.
// Cascades (a space deleted) fire them too. A store on another database would send the same
// signals from its own triggers, so that every instance hears every other's writes.
const TRIGGERS = `
  CREATE TEMP TRIGGER IF NOT EXISTS seat_added AFTER INSERT ON participants
    BEGIN SELECT tarbolux_changed(NEW.workspace_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS seat_changed AFTER UPDATE ON participants
    BEGIN SELECT tarbolux_changed(OLD.workspace_id); SELECT tarbolux_changed(NEW.workspace_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS seat_gone AFTER DELETE ON participants
    BEGIN SELECT tarbolux_changed(OLD.workspace_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS booth_added AFTER INSERT ON booths
    BEGIN SELECT tarbolux_changed(NEW.workspace_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS booth_changed AFTER UPDATE ON booths
    BEGIN SELECT tarbolux_changed(OLD.workspace_id); SELECT tarbolux_changed(NEW.workspace_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS booth_gone AFTER DELETE ON booths
    BEGIN SELECT tarbolux_changed(OLD.workspace_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS member_added AFTER INSERT ON members
    BEGIN SELECT tarbolux_changed(NEW.workspace_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS member_changed AFTER UPDATE ON members
    BEGIN SELECT tarbolux_changed(OLD.workspace_id); SELECT tarbolux_changed(NEW.workspace_id); END;
  CREATE TEMP TRIGGER IF NOT EXISTS member_gone AFTER DELETE ON members
    BEGIN SELECT tarbolux_changed(OLD.workspace_id); END;
  -- A person's name, status and photo show in every space of theirs and in the seats outside any.
  CREATE TEMP TRIGGER IF NOT EXISTS person_changed AFTER UPDATE OF name, status, avatar_version ON users
    BEGIN
      SELECT tarbolux_changed(workspace_id) FROM members WHERE user_id = NEW.id;
      SELECT tarbolux_changed(NULL);
    END;
`;

export function changeFeed(db: Db): ChangeFeed {
  const listeners = new Set<ChangeListener>();
  db.function('tarbolux_changed', { deterministic: false }, (space: unknown) => {
    const scope = typeof space === 'string' ? space : null;
    for (const listener of listeners) listener(scope);
    return null;
  });
  db.exec(TRIGGERS);
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
