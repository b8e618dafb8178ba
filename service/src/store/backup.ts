import Database from 'better-sqlite3';
import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';
import { DB_FILE, refuseNewer, schemaOf, type Db } from './schema.js';
import { freshName, narrow, privateDir, privateFile } from './files.js';
import { canGiveTo, giveTo, ownerOf, userName, type Owner } from './owner.js';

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

const inside = (dir: string, path: string): boolean => {
  const way = relative(dir, path);
  return way !== '' && !way.startsWith('..') && !isAbsolute(way);
};

/**
 * Copies the database of a data folder while the service may be running. What it writes inside
 * the data folder (the backups folder and the copy) belongs to the data folder's owner, also when
 * run as root.
 */
export function backupDataDir(dataDir: string, file: string): void {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new BackupRefusal(`there is no database in ${dataDir}`);
  const folder = dirname(file);
  const newFolder = !existsSync(folder);
  const db = new Database(source, { fileMustExist: true, timeout: 5000 });
  try {
    backupTo(db, file);
  } finally {
    db.close();
  }
  if (!inside(dataDir, file)) return;
  const owner = ownerOf(dataDir);
  if (newFolder) giveTo(folder, owner);
  giveTo(file, owner);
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

/** Who the restored database must belong to: the owner of the one it replaces, else of the folder. */
const heirOf = (dataDir: string, live: string): Owner => ownerOf(existsSync(live) ? live : dataDir);

/**
 * Puts a backup in place of the data folder's database while the service is stopped. The
 * database it replaces is kept beside it, so a wrong restore can be undone the same way. The
 * restored file is its owner's only and keeps the owner of the one it replaces (the data folder's
 * owner when there was none): run as root, it still opens for the service's own user.
 */
export function restoreDataDir(dataDir: string, backup: string): Restored {
  const schema = checkBackup(backup);
  privateDir(dataDir);
  const live = join(dataDir, DB_FILE);
  const heir = heirOf(dataDir, live);
  if (!canGiveTo(heir)) {
    const name = userName(heir.uid);
    const how = name === 'root' ? 'as root' : `as ${name} (sudo -u ${name} npm run restore -- …) or as root`;
    throw new BackupRefusal(`the database in ${dataDir} belongs to ${name}: run the restore ${how}`);
  }
  const present = existsSync(live);
  if (present) takeOver(live);
  const incoming = `${live}.restoring`;
  rmSync(incoming, { force: true });
  privateFile(incoming);
  try {
    copyFileSync(backup, incoming);
    giveTo(incoming, heir);
    // A copy takes the mode of its source.
    narrow(incoming);
  } catch (error) {
    rmSync(incoming, { force: true });
    throw error;
  }
  let replaced: string | null = null;
  if (present) {
    replaced = freshName(dataDir, 'tarbolux-replaced');
    renameSync(live, replaced);
  }
  // Left by no open connection once the database left WAL mode; stale ones would be replayed.
  rmSync(`${live}-wal`, { force: true });
  rmSync(`${live}-shm`, { force: true });
  renameSync(incoming, live);
  return { replaced, schema };
}
