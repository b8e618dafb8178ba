import Database from 'better-sqlite3';
import { join } from 'node:path';
import { backupTo } from './backup.js';
import { freshName, narrow, privateDir, privateFile } from './files.js';
import { MIGRATIONS } from './migrations.js';
import { DB_FILE, refuseNewer, schemaOf, type Db } from './schema.js';

export { DB_FILE, SchemaTooNew, type Db } from './schema.js';

export interface OpenOptions {
  /** Told where the copy made before an upgrade went. */
  log?: (message: string) => void;
  /** Sees every statement run, for the tests of the query plans. */
  verbose?: (sql: string) => void;
}

/**
 * Opens (creating when needed) the service's SQLite file in WAL mode and migrates it. The folder
 * and the files are its owner's only; before an upgrade the old database is copied beside it.
 */
export function openDb(dataDir: string, options: OpenOptions = {}): Db {
  privateDir(dataDir);
  const file = join(dataDir, DB_FILE);
  // SQLite gives the -wal and -shm files the database file's own mode.
  privateFile(file);
  narrow(`${file}-wal`);
  narrow(`${file}-shm`);
  const db = new Database(file, options.verbose ? { verbose: (sql) => options.verbose?.(String(sql)) } : {});
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = schemaOf(db);
    refuseNewer(version, file);
    if (version > 0 && version < MIGRATIONS.length) {
      const copy = freshName(dataDir, `tarbolux-schema${version}`);
      backupTo(db, copy);
      options.log?.(
        `upgrading the database from schema ${version} to ${MIGRATIONS.length}; the old one is kept in ${copy}`,
      );
    }
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function migrate(db: Db): void {
  const current = schemaOf(db);
  for (let version = current; version < MIGRATIONS.length; version++) {
    const step = MIGRATIONS[version];
    if (!step) break;
    db.transaction(() => {
      db.exec(step);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
