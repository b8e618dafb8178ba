/*
 * Tests the service's SQLite data folder against real files: migration from each frozen schema,
 * the modes and owners of files, and backup and restore, both called directly and run as commands.
 * A test typically prepares a folder, runs the code under test, then opens the result again and
 * reads it through a store or a raw connection. The folders come from one helper that records them
 * in a shared list, which is emptied after each test. Order matters around open connections:
 * committed writes may sit in the WAL until the last one closes, and a restore is refused while
 * one is open.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, startService } from '../src/index.js';
import { backupDataDir, restoreDataDir } from '../src/store/backup.js';
import { DB_FILE, openDb, SchemaTooNew } from '../src/store/db.js';
import { createStore } from '../src/store/index.js';
import { MIGRATIONS } from '../src/store/migrations.js';

// Every released schema as that release wrote it, frozen with its data (released/README.md).
const RELEASED_DIR = join(import.meta.dirname, 'released');
/**
 * Names that don't match give undefined and drop out; schema-3.sql becomes 3. The numeric
 * comparison matters because a default sort compares text and would put 10 before 2.
 */
const RELEASED = readdirSync(RELEASED_DIR)
  .map((name) => /^schema-(\d+)\.sql$/.exec(name)?.[1])
  .filter((n): n is string => n !== undefined)
  .map(Number)
  .sort((a, b) => a - b);
const dumpOf = (version: number) => readFileSync(join(RELEASED_DIR, `schema-${version}.sql`), 'utf8');

/**
 * Shared by all tests here: tempDir adds to it and the afterEach hook drains it, so a folder made
 * by other means is not cleaned up.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarbolux-upgrade-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) returns the entries and empties the list in one go, so the next test's cleanup
  // doesn't visit these folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A data folder as the release with schema `version` left it, with its data. */
function releasedAt(version: number): string {
  const dir = tempDir();
  // A raw connection on purpose: openDb would migrate the folder to the newest schema at once.
  const db = new Database(join(dir, DB_FILE));
  // WAL mode is recorded in the database file, so later connections find it set. Closing this only
  // connection moves the WAL into the file, which is why the file alone can serve as a backup
  // further down.
  db.pragma('journal_mode = WAL');
  db.exec(dumpOf(version));
  db.close();
  return dir;
}

/** Tables, indices and their definitions, as SQLite keeps them. */
const schemaObjects = (db: Database.Database) =>
  db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').all();

/** The schema today's migrations build up to `version`, on an empty database. */
function builtTo(version: number) {
  const db = new Database(':memory:');
  // The first migration yields schema 1, so version 2 runs the entries at index 0 and 1.
  for (const step of MIGRATIONS.slice(0, version)) db.exec(step);
  const objects = schemaObjects(db);
  db.close();
  return objects;
}

/**
 * A table name cannot be a bound parameter, so it is pasted into the SQL: pass only fixed names.
 * pluck() makes get() return the number itself, not a row object.
 */
const count = (db: Database.Database, table: string) =>
  db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

// Databases written, migrated and copied on disk, several per test.
describe('upgrades', { timeout: 30_000 }, () => {
  it('has every released schema frozen, each one at most the newest it knows', () => {
    // Demands an unbroken run from 1: [1, 2, 3] passes, while [1, 3] fails against [1, 2].
    expect(RELEASED).toEqual(RELEASED.map((_, i) => i + 1));
    expect(RELEASED.length).toBeGreaterThan(0);
    expect(RELEASED.length).toBeLessThanOrEqual(MIGRATIONS.length);
  });

  it.each(RELEASED)(
    'still builds schema %i as it was released: its migrations were not edited',
    (version) => {
      const frozen = new Database(':memory:');
      frozen.exec(dumpOf(version));
      // A new database reads 0 here, so the dump has to set its own version.
      expect(frozen.pragma('user_version', { simple: true })).toBe(version);
      // The comparison includes the stored text of each CREATE statement, so a change of a column,
      // or even of spacing inside the definition, in an old migration fails here.
      expect(builtTo(version)).toEqual(schemaObjects(frozen));
      frozen.close();
    },
  );

  it.each(RELEASED)(
    'migrates schema %i with its data to the schema of a new database, keeping a copy of the old one beside it',
    (version) => {
      const dir = releasedAt(version);
      const logs: string[] = [];
      const db = openDb(dir, { log: (line) => logs.push(line) });
      expect(db.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
      expect(schemaObjects(db)).toEqual(builtTo(MIGRATIONS.length));
      const store = createStore(db);
      // The rows looked up from here on come from the dump, and the test runs for each version, so
      // a newly frozen dump must carry the same ones.
      expect(store.users.get('u1')).toMatchObject({ name: 'Olga', status: 'busy', avatar_version: 7 });
      expect(store.workspaces.idsOf('u1')).toEqual(['sp1']);
      expect(store.participants.seatedIn('sp1')).toEqual([
        expect.objectContaining({ room: 'sp1--sala', identity: 'olga-1', avatar_version: 7 }),
      ]);
      expect(store.participants.seatedIn(null).map((row) => row.identity)).toEqual(['guest-1']);
      expect(store.booths.ofScope('sp1', 10).map((row) => row.room)).toEqual(['sp1--sala']);
      expect(store.chat.list('sp1--sala', 0, 10)).toHaveLength(1);
      expect(store.calls.get('c1')?.status).toBe('ringing');
      expect(store.asks.incoming('u1').map((ask) => ask.id)).toEqual(['a1']);
      // SQLite returns one row for each broken reference, so an empty list means the migrated rows
      // still point at existing parents.
      expect(db.pragma('foreign_key_check')).toEqual([]);
      db.close();

      // The hyphen after the number keeps version 1 from also matching a copy named for schema 10.
      const copies = readdirSync(dir).filter((name) => name.startsWith(`tarbolux-schema${version}-`));
      // The newest released schema may be today's: then nothing migrates and nothing is copied.
      if (version === MIGRATIONS.length) return expect(copies).toEqual([]);
      expect(copies).toHaveLength(1);
      expect(logs.join('\n')).toContain(copies[0]);
      // Read through a raw connection, since openDb would migrate the copy and hide the version
      // being checked.
      const old = new Database(join(dir, copies[0] ?? ''), { readonly: true });
      expect(old.pragma('user_version', { simple: true })).toBe(version);
      expect(count(old, 'users')).toBe(2);
      old.close();
      // The mask drops the file type bits from the mode: 0o100600 becomes 0o600.
      expect(statSync(join(dir, copies[0] ?? '')).mode & 0o777).toBe(0o600);
    },
  );

  it('makes no copy for a new database or one already up to date', () => {
    const dir = tempDir();
    // The first call creates the database, the second finds it current; neither has an older
    // schema to preserve.
    openDb(dir).close();
    openDb(dir).close();
    expect(readdirSync(dir).filter((name) => name.startsWith('tarbolux-schema'))).toEqual([]);
  });

  it('refuses a database of a newer release and leaves it as it was', async () => {
    const dir = tempDir();
    openDb(dir).close();
    const db = new Database(join(dir, DB_FILE));
    // One past the last known schema: with 5 migrations this writes 6.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    expect(() => openDb(dir)).toThrow(SchemaTooNew);
    const settings = { ...loadSettings({ PORT: '0', RECONCILE_MS: '0' }), dataDir: dir };
    await expect(startService(settings, { log: () => undefined })).rejects.toThrow(
      /^refusing to open .*newer release/,
    );
    expect(() => openDb(dir)).toThrow(/newer release of the service \(schema \d+; this release knows \d+\)/);
    // openDb would throw again here, so the untouched version is read with a raw connection.
    const after = new Database(join(dir, DB_FILE), { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length + 1);
    after.close();
  });

  it('creates the data folder and its files for their owner only, and narrows a database left open to others', () => {
    // mkdtemp already creates its folder for the owner only, so the check needs a subfolder that
    // openDb has to create itself.
    const dir = join(tempDir(), 'data');
    const db = openDb(dir);
    // A write makes sure the -wal and -shm files exist. Their modes must be read before the close
    // below, which removes them.
    createStore(db).users.create('ana@example.com', 'Ana', 1);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) {
      expect(statSync(join(dir, name)).mode & 0o777).toBe(0o600);
    }
    db.close();
    chmodSync(join(dir, DB_FILE), 0o644);
    openDb(dir).close();
    expect(statSync(join(dir, DB_FILE)).mode & 0o777).toBe(0o600);
  });
});

describe('backups', { timeout: 30_000 }, () => {
  /** A running service's database: the newest writes are still in the WAL, not in the file. */
  function busyDatabase() {
    const dir = tempDir();
    const db = openDb(dir);
    // Turns off automatic checkpoints, so no commit moves the WAL's pages into the main file while
    // the connection is open.
    db.pragma('wal_autocheckpoint = 0');
    const store = createStore(db);
    for (let i = 0; i < 50; i++) store.users.create(`p${i}@example.com`, `P${i}`, i);
    // The connection is returned open and the caller must close it: closing the last one would
    // empty the WAL into the file and end the busy state.
    return { dir, db };
  }

  it('copies every committed write while the service holds the database open', () => {
    const { dir, db } = busyDatabase();
    // What a plain copy of the file would hold: the WAL's writes are missing.
    copyFileSync(join(dir, DB_FILE), join(dir, 'plain.sqlite'));
    const plain = new Database(join(dir, 'plain.sqlite'), { readonly: true });
    // A copy that was merely stale would return a number below 50; the throw shows that not even
    // the table can be read.
    expect(() => count(plain, 'users')).toThrow();
    plain.close();

    // The backups folder does not exist yet, so backupDataDir has to create it, with the mode
    // checked below.
    const file = join(dir, 'backups', 'one.sqlite');
    backupDataDir(dir, file);
    // Written after the backup: the live database now has 51 users while the copy must stay at 50.
    db.prepare(
      "INSERT INTO users (id, email, name, created_at) VALUES ('late', 'late@x.test', 'Late', 1)",
    ).run();
    const copy = new Database(file, { readonly: true });
    expect(count(copy, 'users')).toBe(50);
    expect(copy.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    copy.close();
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, 'backups')).mode & 0o777).toBe(0o700);
    // A second backup to the same path throws instead of overwriting the first.
    expect(() => backupDataDir(dir, file)).toThrow(/exists already/);
    db.close();
  });

  it('restores a backup only once the service has stopped, keeping the database it replaced', () => {
    const { dir, db } = busyDatabase();
    const file = join(tempDir(), 'backup.sqlite');
    backupDataDir(dir, file);
    // This user tells the two databases apart: present in the live one, absent from the backup.
    createStore(db).users.create('after@example.com', 'After', 1);

    // The connection is still open, so the restore must refuse and leave the newer user in place;
    // the close that follows is what lets the same call succeed.
    expect(() => restoreDataDir(dir, file)).toThrow(/in use: stop the service first/);
    expect(createStore(db).users.byEmail('after@example.com')).toBeDefined();
    db.close();

    const restored = restoreDataDir(dir, file);
    expect(restored.schema).toBe(MIGRATIONS.length);
    // The path may be absent, and an absent one fails the comparison with true just as a missing
    // file does.
    expect(restored.replaced && existsSync(restored.replaced)).toBe(true);
    const back = openDb(dir);
    expect(createStore(back).users.byEmail('after@example.com')).toBeUndefined();
    expect(count(back, 'users')).toBe(50);
    back.close();
    expect(statSync(join(dir, DB_FILE)).mode & 0o777).toBe(0o600);

    // The replaced database is a backup like any other: the restore can be undone.
    restoreDataDir(dir, restored.replaced ?? '');
    const undone = openDb(dir);
    expect(createStore(undone).users.byEmail('after@example.com')).toBeDefined();
    undone.close();
  });

  // getuid does not exist on Windows; the optional call then gives undefined, and the tests that
  // need root are skipped.
  const asRoot = process.getuid?.() === 0;
  const NOBODY = { uid: 65534, gid: 65534 };
  /** A data folder of a service that runs as `nobody`, reachable by it through a folder of its own. */
  function nobodysData() {
    const parent = tempDir();
    // The temporary folder is open to its creator only, so without this the other user could not
    // reach the data folder inside it.
    chmodSync(parent, 0o755);
    const dir = join(parent, 'data');
    openDb(dir).close();
    // Joining the empty name gives the folder itself, so both the folder and the database file
    // change owner.
    for (const name of ['', DB_FILE]) chownSync(join(dir, name), NOBODY.uid, NOBODY.gid);
    return dir;
  }
  const ownerOf = (path: string) => {
    const { uid, gid, mode } = statSync(path);
    return { uid, gid, mode: mode & 0o777 };
  };

  it.skipIf(!asRoot)('run as root, leaves the database and the backups to the data folder’s owner', () => {
    const dir = nobodysData();
    backupDataDir(dir, join(dir, 'backups', 'one.sqlite'));
    expect(ownerOf(join(dir, 'backups'))).toEqual({ ...NOBODY, mode: 0o700 });
    expect(ownerOf(join(dir, 'backups', 'one.sqlite'))).toEqual({ ...NOBODY, mode: 0o600 });
    // Elsewhere, a copy stays with whoever made it.
    const outside = join(tempDir(), 'x.sqlite');
    backupDataDir(dir, outside);
    // These tests run only as root, so uid 0 is the user who made the copy.
    expect(ownerOf(outside).uid).toBe(0);

    // The source belongs to root here, yet the restored file must end up with the data folder's
    // owner.
    const { replaced } = restoreDataDir(dir, outside);
    expect(ownerOf(join(dir, DB_FILE))).toEqual({ ...NOBODY, mode: 0o600 });
    expect(ownerOf(replaced ?? '')).toEqual({ ...NOBODY, mode: 0o600 });
    expect(readdirSync(dir).filter((name) => name.includes('-wal') || name.includes('restoring'))).toEqual(
      [],
    );
  });

  // The restore runs as another user: a node process that compiles the service's sources first.
  it.skipIf(!asRoot)(
    'refuses a restore by another user, who cannot give the database to its owner',
    { timeout: 60_000 },
    () => {
      const dir = nobodysData();
      const folder = tempDir();
      // Folder and backup are made readable to others so that the refusal comes from the ownership
      // of the database, not from an unreadable source.
      chmodSync(folder, 0o755);
      const file = join(folder, 'x.sqlite');
      backupDataDir(dir, file);
      chmodSync(file, 0o644);
      const restore = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, '..', 'src', 'restore.ts'), file],
        { env: { ...process.env, DATA_DIR: dir }, encoding: 'utf8', uid: 4321, gid: 4321 },
      );
      expect(restore.stdout.trim()).toBe(
        `[restore] nothing restored: the database in ${dir} belongs to nobody: run the restore as nobody (sudo -u nobody npm run restore -- …) or as root`,
      );
      expect(restore.status).toBe(1);
      expect(ownerOf(join(dir, DB_FILE))).toEqual({ ...NOBODY, mode: 0o600 });
    },
  );

  it('restores an older release’s backup, which the next start migrates', () => {
    const old = releasedAt(1);
    const dir = tempDir();
    openDb(dir).close();
    // The target folder was created without users, so finding u2 afterwards proves that the data
    // came from the schema 1 backup.
    restoreDataDir(dir, join(old, DB_FILE));
    const db = openDb(dir);
    expect(createStore(db).users.get('u2')?.name).toBe('Marco');
    db.close();
  });

  // Each case has a title, a function that may put x.sqlite into a source folder, and the expected
  // message. The last one writes nothing, so the path stays missing.
  it.each([
    [
      'a file that is no database',
      (dir: string) => writeFileSync(join(dir, 'x.sqlite'), 'hello'),
      /not a database/,
    ],
    [
      'a database of another program',
      (dir: string) => {
        const db = new Database(join(dir, 'x.sqlite'));
        db.exec('CREATE TABLE notes (text TEXT)');
        db.close();
      },
      /not a database of this service/,
    ],
    [
      'a backup of a newer release',
      (dir: string) => {
        const db = openDb(dir);
        db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
        db.close();
        copyFileSync(join(dir, DB_FILE), join(dir, 'x.sqlite'));
      },
      /newer release/,
    ],
    ['a file that is not there', () => undefined, /does not exist/],
  ])('refuses to restore %s and leaves the database alone', (_what, make, message) => {
    // The source has a folder of its own, so preparing a bad file cannot touch the database that
    // must survive.
    const source = tempDir();
    make(source);
    const dir = tempDir();
    const db = openDb(dir);
    createStore(db).users.create('keep@example.com', 'Keep', 1);
    db.close();
    expect(() => restoreDataDir(dir, join(source, 'x.sqlite'))).toThrow(message);
    const after = openDb(dir);
    expect(createStore(after).users.byEmail('keep@example.com')).toBeDefined();
    after.close();
  });
});

// Each command is a node process that compiles the service's sources before it runs.
describe('the backup and restore commands', { timeout: 60_000 }, () => {
  // spawnSync blocks this process but keeps its connections open, which is how a command can meet
  // a database in use.
  const run = (script: string, dataDir: string, ...args: string[]) =>
    spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, '..', 'src', script), ...args],
      {
        env: { ...process.env, DATA_DIR: dataDir },
        encoding: 'utf8',
      },
    );

  it('write a backup where told, and restore it with one line each', () => {
    const dir = tempDir();
    const db = openDb(dir);
    createStore(db).users.create('ana@example.com', 'Ana', 1);
    const file = join(tempDir(), 'copy.sqlite');
    const backup = run('backup.ts', dir, file);
    expect(backup.status).toBe(0);
    expect(backup.stdout.trim()).toBe(`[backup] wrote ${file}`);

    // The test still holds its connection, so the command must report the refusal and exit with 1.
    const busy = run('restore.ts', dir, file);
    expect(busy.status).toBe(1);
    expect(busy.stdout.trim()).toMatch(/^\[restore\] nothing restored: .*stop the service first$/);
    db.close();

    const restore = run('restore.ts', dir, file);
    expect(restore.status).toBe(0);
    expect(restore.stdout).toMatch(/^\[restore\] restored .* the database it replaced is kept in /);
    // Leaving out the backup file exits with 2, distinct from the 1 of a refused restore.
    expect(run('restore.ts', dir).status).toBe(2);
  });
});
