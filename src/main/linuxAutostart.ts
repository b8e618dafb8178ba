// Open at login on a Linux desktop, which the desktop shell has no login items for: an entry in the
// XDG autostart folder that starts this program with "--hidden", so a start at login stays in the tray.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { app } from 'electron';
import { BRAND_NAME } from '../shared/brand';
import { APP_ID } from './env';

export function autostartFile(): string {
  // The desktop's "appData" is $XDG_CONFIG_HOME, or ~/.config without it.
  return join(app.getPath('appData'), 'autostart', `${APP_ID}.desktop`);
}

/** The program to start: an AppImage runs from a mount that is gone after it ends, so its own file. */
export function autostartProgram(env: NodeJS.ProcessEnv = process.env): string {
  return env.APPIMAGE || process.execPath;
}

/** One argument of an Exec line, quoted as the desktop entry format asks. */
export function execArgument(value: string): string {
  return `"${value.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;
}

export function autostartEntry(program: string, hiddenArg: string): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${BRAND_NAME}`,
    `Exec=${execArgument(program)} ${hiddenArg}`,
    'X-GNOME-Autostart-enabled=true',
    '',
  ].join('\n');
}

/** The program that the entry starts, or null when there is no entry or it is not one of ours. */
export function autostartTarget(): string | null {
  let text: string;
  try {
    text = readFileSync(autostartFile(), 'utf8');
  } catch {
    return null;
  }
  const quoted = /^Exec="((?:[^"\\]|\\.)*)"/m.exec(text)?.[1];
  return quoted === undefined ? null : quoted.replace(/\\(.)/g, '$1').replace(/%%/g, '%');
}

/** On only while the entry starts a program that is still there: an update may rename an AppImage. */
export function isAutostartOn(): boolean {
  const target = autostartTarget();
  return target !== null && existsSync(target);
}

/** Writes or removes the entry; a failure is the caller's to report. */
export function setAutostart(on: boolean, hiddenArg: string, program = autostartProgram()): void {
  const file = autostartFile();
  if (!on) return rmSync(file, { force: true });
  mkdirSync(dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, autostartEntry(program, hiddenArg));
  renameSync(temporary, file);
}

/** An existing entry starts `program` from now on (an update renamed the AppImage). Answers whether it changed. */
export function pointAutostartAt(program: string, hiddenArg: string): boolean {
  const target = autostartTarget();
  if (target === null || target === program) return false;
  setAutostart(true, hiddenArg, program);
  return true;
}

/** An entry whose program is gone (renamed by an update before this start) starts this one instead. */
export function repairAutostart(hiddenArg: string): boolean {
  const target = autostartTarget();
  if (target === null || existsSync(target)) return false;
  return pointAutostartAt(autostartProgram(), hiddenArg);
}
