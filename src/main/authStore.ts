// auth.bin: the stored account session, encrypted by the system's secure storage.
// Without real encryption the session lives in memory for this run only and no file is written.
import { app, safeStorage } from 'electron';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseStoredSession, type StoredSession } from '../shared/accountSession';
import { warn } from './log';

export function authPath(): string {
  return join(app.getPath('userData'), 'auth.bin');
}

/** Linux's "basic_text" backend only obfuscates: it does not count as encryption. */
export function canEncrypt(): boolean {
  if (!safeStorage.isEncryptionAvailable()) return false;
  if (process.platform === 'linux' && safeStorage.getSelectedStorageBackend() === 'basic_text') return false;
  return true;
}

export function readSession(): StoredSession | null {
  const file = authPath();
  if (!canEncrypt() || !existsSync(file)) return null;
  try {
    return parseStoredSession(JSON.parse(safeStorage.decryptString(readFileSync(file))));
  } catch {
    return null;
  }
}

export function writeSession(session: StoredSession): void {
  if (!canEncrypt()) return;
  const file = authPath();
  const temp = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(app.getPath('userData'), { recursive: true });
    writeFileSync(temp, safeStorage.encryptString(JSON.stringify(session)));
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    warn('auth', 'could not persist the session', error);
  }
}

export function deleteSession(): void {
  try {
    rmSync(authPath(), { force: true });
  } catch (error) {
    warn('auth', 'could not remove the session', error);
  }
}
