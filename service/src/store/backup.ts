import Database from 'better-sqlite3';
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DB_FILE, refuseNewer, schemaOf, type Db } from './schema.js';
import { freshName, narrow, privateDir, privateFile } from './files.js';

/** A backup or restore that cannot go ahead; its message is the one line the operator reads. */
export class BackupRefusal extends Error {
  override name = 'BackupRefusal';
}

/**
 * Writes a consistent copy of an open database to `file` (which must not exist yet), readable by
 * its owner only. VACUUM INTO reads one snapshot, so writers carry on meanwhile and the copy
 * holds every committed write, also those still in the WAL.
 */
export function backupTo(db: Db, file: string): void {
  if (existsSync(file)) throw new BackupRefusal(`${file} exists already; name another file`);
  privateDir(dirname(file));
  // Under another name until it is whole, so a half-written copy never passes for a backup.
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  privateFile(partial);
  try {
    db.prepare('VACUUM INTO ?').run(partial);
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/** Copies the database of a data folder while the service may be running. */
export function backupDataDir(dataDir: string, file: string): void {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new BackupRefusal(`there is no database in ${dataDir}`);
  const db = new Database(source, { fileMustExist: true, timeout: 5000 });
  try {
    backupTo(db, file);
  } finally {
    db.close();
  }
}

/** Checks that a file is a whole database of this service that this release can open. */
function checkBackup(file: string): number {
  if (!existsSync(file)) throw new BackupRefusal(`${file} does not exist`);
  let db: Db;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupRefusal(`${file} is not a database`);
  }
  try {
    let ok: unknown;
    let tables = 0;
    try {
      ok = db.pragma('integrity_check', { simple: true });
      tables = db
        .prepare("SELECT count(*) AS n FROM sqlite_master WHERE name IN ('users', 'workspaces')")
        .pluck()
        .get() as number;
    } catch {
      throw new BackupRefusal(`${file} is not a database`);
    }
    if (ok !== 'ok') throw new BackupRefusal(`${file} is damaged: ${String(ok)}`);
    const version = schemaOf(db);
    if (version < 1 || tables !== 2) throw new BackupRefusal(`${file} is not a database of this service`);
    refuseNewer(version, file);
    return version;
  } finally {
    db.close();
  }
}

/** Fails unless nobody has the database open: only then can it leave WAL mode. */
function takeOver(file: string): void {
  const db = new Database(file, { fileMustExist: true, timeout: 200 });
  try {
    let mode: unknown;
    try {
      mode = db.pragma('journal_mode = DELETE', { simple: true });
    } catch {
      mode = 'busy';
    }
    if (mode !== 'delete') {
      throw new BackupRefusal(`the database in ${dirname(file)} is in use: stop the service first`);
    }
  } finally {
    db.close();
  }
}

export interface Restored {
  /** Where the database that was replaced now lies, or none when there was none. */
  replaced: string | null;
  schema: number;
}

/**
 * Puts a backup in place of the data folder's database while the service is stopped. The
 * database it replaces is kept beside it, so a wrong restore can be undone the same way.
 */
export function restoreDataDir(dataDir: string, backup: string): Restored {
  const schema = checkBackup(backup);
  privateDir(dataDir);
  const live = join(dataDir, DB_FILE);
  let replaced: string | null = null;
  if (existsSync(live)) {
    takeOver(live);
    const aside = freshName(dataDir, 'tarbolux-replaced');
    renameSync(live, aside);
    replaced = aside;
  }
  // Left by no open connection once the database left WAL mode; stale ones would be replayed.
  rmSync(`${live}-wal`, { force: true });
  rmSync(`${live}-shm`, { force: true });
  const incoming = `${live}.restoring`;
  rmSync(incoming, { force: true });
  privateFile(incoming);
  copyFileSync(backup, incoming);
  // A copy takes the mode of its source.
  narrow(incoming);
  renameSync(incoming, live);
  return { replaced, schema };
}
