/*
 * Opens real database files in temporary directories and checks what stays on disk: journal mode,
 * schema version, a user that outlives a close and reopen, and the columns of the token tables.
 * Each test adds its directory to a shared list, which is emptied after the test, so the handles
 * are closed inside the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb } from '../src/store/db.js';
import { MIGRATIONS } from '../src/store/migrations.js';
import { createStore } from '../src/store/index.js';

describe('the data file', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('is created in WAL mode, migrated once, and keeps its data across restarts', () => {
    // mkdtempSync makes only the outer directory, so this passes only if openDb creates `nested`
    // itself.
    const dir = join(mkdtempSync(join(tmpdir(), 'tarbolux-store-')), 'nested');
    dirs.push(dir);
    const first = openDb(dir);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    createStore(first).users.create('ana@example.com', 'Ana', 1);
    first.close();

    const second = openDb(dir);
    expect(second.pragma('user_version', { simple: true })).toBe(MIGRATIONS.length);
    expect(createStore(second).users.byEmail('ana@example.com')?.name).toBe('Ana');
    second.close();
  });

  it('keeps only hashes of sign-in and session tokens', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarbolux-store-'));
    dirs.push(dir);
    const db = openDb(dir);
    const columns = (table: string) =>
      (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
    expect(columns('signins')).toContain('token_hash');
    expect(columns('sessions')).toContain('token_hash');
    // On an array this compares whole elements, so `token_hash` does not count as `token`.
    expect([...columns('signins'), ...columns('sessions')]).not.toContain('token');
    db.close();
  });
});
