import type Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.js';

export type Db = Database.Database;

export const DB_FILE = 'tarbolux.sqlite';

/** A database written by a newer release: opening it would let this one misread or damage it. */
export class SchemaTooNew extends Error {
  override name = 'SchemaTooNew';
}

/** The schema version of an open database (the number of migrations applied to it). */
export function schemaOf(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function refuseNewer(version: number, where: string): void {
  if (version <= MIGRATIONS.length) return;
  throw new SchemaTooNew(
    `refusing to open ${where}: it was written by a newer release of the service (schema ${version}; this release knows ${MIGRATIONS.length}). Run that release again, or restore a backup made by this one (npm run restore).`,
  );
}
