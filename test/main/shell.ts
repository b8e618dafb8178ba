// Test support for the shell: a fresh desktop and freshly loaded shell modules for each test.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, vi } from 'vitest';
import { desktop } from '../support/desktop';
import { askSessionBusOfTheStandIn } from './sessionBus';

export { desktop };

/** A new process: an empty desktop, the given environment, and module state loaded anew. */
export function freshProcess(env: Record<string, string | undefined> = {}): void {
  desktop.reset();
  vi.unstubAllEnvs();
  for (const name of [
    'AP_INSTANCE',
    'AP_FAKE_MEDIA',
    'AP_FAKE_VIDEO_FILE',
    'LIVEKIT_URL',
    'TOKEN_URL',
    'PRESENCE_URL',
    'AP_NATIVE_PICKER',
    'AP_SNAPSHOT_DIR',
    'INVITE_WEB_BASE',
    'AP_AUTOJOIN_ROOM',
    'AP_AUTOJOIN_NAME',
    'AP_CDP_PORT',
    'AP_DEBUG_PORT',
    'AP_LOG_RENDERER',
    'ELECTRON_RENDERER_URL',
    // The machine's own session and program, which the shell reads.
    'XDG_SESSION_TYPE',
    'WAYLAND_DISPLAY',
    'APPIMAGE',
  ]) {
    vi.stubEnv(name, undefined);
  }
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
}

/** A new process whose desktop shell is ready: windows may be made. */
export function readyProcess(env: Record<string, string | undefined> = {}): void {
  freshProcess(env);
  desktop.ready();
}

export const shellModules = async () => ({
  lobbyWindow: await import('../../src/main/lobbyWindow'),
  roomWindow: await import('../../src/main/roomWindow'),
  roomRef: await import('../../src/main/roomRef'),
  modes: await import('../../src/main/modes'),
  drag: await import('../../src/main/drag'),
  layout: await import('../../src/main/layout'),
  geometry: await import('../../src/main/geometry'),
  state: await import('../../src/main/state'),
  call: await import('../../src/main/call'),
});

const SHELL_SOURCES = join(import.meta.dirname, '..', '..', 'src', 'main');
// Generous: on two busy cores the first load of the shell has taken seconds.
const SHELL_LOAD_TIMEOUT = 60_000;

/**
 * Loads every shell module once before the file's tests. The first load transforms the sources and
 * loads the modules they need from node_modules; tests then load the shell anew in milliseconds,
 * and that first load is no longer counted against whichever test happens to run first.
 */
export function preloadShell(): void {
  beforeAll(async () => {
    // The entry module is left out: loading it starts the shell.
    const sources = readdirSync(SHELL_SOURCES).filter((name) => name.endsWith('.ts') && name !== 'index.ts');
    for (const name of sources) await import(/* @vite-ignore */ join(SHELL_SOURCES, name));
    vi.resetModules();
    // The session bus is asked what the stand-in's tray shows, never the machine's own.
    askSessionBusOfTheStandIn(join(SHELL_SOURCES, 'trayHost.ts'));
    desktop.reset();
  }, SHELL_LOAD_TIMEOUT);
}
