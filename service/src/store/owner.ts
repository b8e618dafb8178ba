import { chownSync, existsSync, readFileSync, statSync } from 'node:fs';

/** Who owns a file or folder. */
export interface Owner {
  uid: number;
  gid: number;
}

export function ownerOf(path: string): Owner {
  const { uid, gid } = statSync(path);
  return { uid, gid };
}

/** The user this process runs as, or none where there are no such ids. */
function runningAs(): number | null {
  return process.getuid?.() ?? null;
}

/** The login name of a user id, from the password file, or "uid {n}". */
export function userName(uid: number): string {
  try {
    for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
      const [name, , id] = line.split(':');
      if (name && Number(id) === uid && id !== '') return name;
    }
  } catch {
    // No password file: the number alone.
  }
  return `uid ${uid}`;
}

/**
 * Whether files this process writes for `owner` can be given to them: always when it runs as
 * that user (nothing to change) or as root.
 */
export function canGiveTo(owner: Owner): boolean {
  const me = runningAs();
  return me === null || me === 0 || me === owner.uid;
}

/**
 * Gives a file or folder to its owner-to-be, so that a command run as root leaves nothing the
 * service, started again as its own user, cannot open.
 */
export function giveTo(path: string, owner: Owner): void {
  if (runningAs() !== 0 || !existsSync(path)) return;
  const now = ownerOf(path);
  if (now.uid !== owner.uid || now.gid !== owner.gid) chownSync(path, owner.uid, owner.gid);
}
