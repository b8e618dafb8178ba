import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Creates a folder (and its parents) that only its owner can enter; an existing one is left as it is. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Creates an empty file that only its owner can read, or narrows an existing one to that. */
export function privateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  narrow(file);
}

/** Takes the group's and everybody's rights off a file, when it exists. */
export function narrow(file: string): void {
  if (!existsSync(file)) return;
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/** A time for file names: 2026-01-05T09-00-00Z. */
export function fileStamp(at = new Date()): string {
  return at
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replace(/:/g, '-');
}

/** `{dir}/{prefix}-{time}.sqlite`, numbered on when that name is taken. */
export function freshName(dir: string, prefix: string): string {
  const stem = join(dir, `${prefix}-${fileStamp()}`);
  let name = `${stem}.sqlite`;
  for (let n = 2; existsSync(name); n++) name = `${stem}-${n}.sqlite`;
  return name;
}
