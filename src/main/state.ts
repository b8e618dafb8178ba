// state.json: a small object in the user-data folder, read once and kept in memory; every change
// rewrites the whole file through a temporary file, so a crash mid-write never leaves a torn one.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { app } from 'electron';
import { readServerHost } from '../shared/serverHost';
import type { FloatingLayout } from '../shared/types';
import { warn } from './log';

export interface FloatingPosition {
  x: number;
  y: number;
}

export interface AppState {
  serverHost?: string;
  openAtLoginDefaulted?: boolean;
  openAtLoginChoice?: boolean;
  floatingLayout?: FloatingLayout;
  floatingPosition?: FloatingPosition;
  lastRoom?: string;
  lastName?: string;
  applePicker?: boolean;
  pendingEmail?: string;
  pendingAt?: number;
}

export type StatePatch = { [K in keyof AppState]?: AppState[K] | undefined };

export function statePath(): string {
  return join(app.getPath('userData'), 'state.json');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseFloatingLayout(value: unknown): FloatingLayout | undefined {
  if (!isRecord(value)) return undefined;
  const layout: FloatingLayout = {
    orientation: value.orientation === 'vertical' ? 'vertical' : 'horizontal',
    density: value.density === 'minimal' ? 'minimal' : 'normal',
  };
  const size = value.bubbleSize;
  if (typeof size === 'number' && Number.isInteger(size) && size > 0) layout.bubbleSize = size;
  return layout;
}

function parsePosition(value: unknown): FloatingPosition | undefined {
  if (!isRecord(value)) return undefined;
  const { x, y } = value;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y))
    return undefined;
  return { x: Math.round(x), y: Math.round(y) };
}

/** The file's object as typed state: known keys with the right types, everything else dropped. */
export function parseState(raw: unknown): AppState {
  if (!isRecord(raw)) return {};
  const state: AppState = {};
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  const bool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
  // A host that is not one (an older file, a hand edit) counts as none.
  const host = readServerHost(raw.serverHost)?.host;
  if (host) state.serverHost = host;
  const fields: Partial<Record<keyof AppState, unknown>> = {
    openAtLoginDefaulted: bool(raw.openAtLoginDefaulted),
    openAtLoginChoice: bool(raw.openAtLoginChoice),
    floatingLayout: parseFloatingLayout(raw.floatingLayout),
    floatingPosition: parsePosition(raw.floatingPosition),
    lastRoom: text(raw.lastRoom),
    lastName: text(raw.lastName),
    applePicker: bool(raw.applePicker),
    pendingEmail: text(raw.pendingEmail),
    pendingAt:
      typeof raw.pendingAt === 'number' && Number.isFinite(raw.pendingAt) ? raw.pendingAt : undefined,
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) (state as Record<string, unknown>)[key] = value;
  }
  return state;
}

let state: AppState | null = null;

/** The state (never fails: an empty object when there is no readable file). */
export function loadState(): AppState {
  if (state) return state;
  try {
    state = parseState(JSON.parse(readFileSync(statePath(), 'utf8')));
  } catch {
    state = {};
  }
  return state;
}

/** Lay the patch over the state; a key set to undefined is removed. A failed write keeps the change in memory. */
export function saveState(patch: StatePatch): AppState {
  const next: Record<string, unknown> = { ...loadState(), ...patch };
  for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
  state = next as AppState;
  const file = statePath();
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(temporary, JSON.stringify(state, null, 2));
    renameSync(temporary, file);
  } catch (error) {
    warn('state', 'could not persist state', error);
    try {
      rmSync(temporary, { force: true });
    } catch {
      // the warning above already tells the story
    }
  }
  return state;
}
