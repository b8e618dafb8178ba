// Test support for the shell: a fresh desktop and freshly loaded shell modules for each test.
import { vi } from 'vitest';
import { desktop } from '../support/desktop';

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
