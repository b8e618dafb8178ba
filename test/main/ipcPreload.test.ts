/*
 * Loads the preload script against a fake of Electron's renderer side and checks the `ap` object
 * it exposes. The fake records what is exposed and sent, echoes requests back, and can push
 * messages as the main process would. The script does its work on import, so beforeEach clears the
 * records and imports it again for each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_MEMBERS } from '../../src/shared/bridge';

// The preload runs in the page's sandbox, with the renderer side of the IPC layer.
const renderer = vi.hoisted(() => {
  type Listener = (event: unknown, ...args: unknown[]) => void;
  const listeners = new Map<string, Set<Listener>>();
  return {
    exposed: new Map<string, unknown>(),
    listeners,
    invoke: vi.fn((channel: string, ...args: unknown[]) => Promise.resolve({ channel, args })),
    send: vi.fn(),
    on(channel: string, listener: Listener) {
      if (!listeners.has(channel)) listeners.set(channel, new Set());
      listeners.get(channel)!.add(listener);
    },
    removeListener(channel: string, listener: Listener) {
      listeners.get(channel)?.delete(listener);
    },
    push(channel: string, ...args: unknown[]) {
      // The first argument stands for Electron's event object, so a preload that passed it on to
      // the page would show up in the listener's arguments.
      for (const listener of listeners.get(channel) ?? []) listener({ sender: 'ipc internals' }, ...args);
    },
  };
});

// Vitest moves this call above the imports, which is why `renderer` has to come from `vi.hoisted`
// to exist in time.
vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (key: string, value: unknown) => renderer.exposed.set(key, value) },
  ipcRenderer: {
    invoke: renderer.invoke,
    send: renderer.send,
    on: renderer.on,
    removeListener: renderer.removeListener,
  },
}));

type Ap = Record<string, (...args: unknown[]) => unknown>;

beforeEach(async () => {
  // Without this the import below would return the cached module, and nothing would be exposed
  // after the clear.
  vi.resetModules();
  renderer.exposed.clear();
  renderer.listeners.clear();
  await import('../../src/bridge/index');
});

const ap = () => renderer.exposed.get('ap') as Ap;

describe('preload', () => {
  it('exposes `ap` alone, with exactly the members of the contract as functions', () => {
    expect([...renderer.exposed.keys()]).toEqual(['ap']);
    expect(Object.keys(ap()).sort()).toEqual(Object.keys(BRIDGE_MEMBERS).sort());
    expect(Object.values(ap()).every((member) => typeof member === 'function')).toBe(true);
  });

  it('forwards a request under its own channel and hands back the answer', async () => {
    // The fake's `invoke` returns its channel and arguments, so the answer shows both the
    // forwarding and the way back.
    expect(await ap().joinRoom!({ room: 'ab', name: 'A' })).toEqual({
      channel: 'ap:joinRoom',
      args: [{ room: 'ab', name: 'A' }],
    });
  });

  it('sends a one-way member without waiting', () => {
    expect(ap().resizeFloating!(168, 212)).toBeUndefined();
    expect(renderer.send).toHaveBeenCalledWith('ap:resizeFloating', 168, 212);
  });

  it('gives listeners the payload without the event, until removed', () => {
    const seen: unknown[][] = [];
    const remove = ap().onModeChanged!((...args: unknown[]) => seen.push(args)) as () => void;
    // This channel lacks the `on` of the member's name, so the listener must not hear it.
    renderer.push('ap:modeChanged', 'ignored');
    renderer.push('ap:onModeChanged', 'floating');
    remove();
    renderer.push('ap:onModeChanged', 'expanded');
    // One entry remains: the first push went to another channel and the last came after removal.
    expect(seen).toEqual([['floating']]);
  });
});
