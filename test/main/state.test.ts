/*
 * Checks the saved application state against files on disk. A case imports the state module anew,
 * puts a file at the path the module reports or lets it save one, then compares the loaded state,
 * the file's text or the folder's contents. The module reads its file once and then answers from
 * memory, so a prepared file has to be written before the first loadState call. Failures are
 * provoked by putting a file where a folder belongs, or a folder where the file belongs.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop, freshProcess, preloadShell } from './shell';

/**
 * A static import would give the whole file one module instance, with the state remembered from
 * its first read. Importing on demand lets a case load it after freshProcess has run.
 */
const load = () => import('../../src/main/state');

function writeFile(path: string, text: string): void {
  // writeFileSync makes no parent folders, and with recursive an existing folder is no error.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

preloadShell();

beforeEach(() => freshProcess());
afterEach(() => vi.restoreAllMocks());

describe('state.json', () => {
  it('is an empty state when missing, and is written with two-space indentation', async () => {
    const { loadState, saveState, statePath } = await load();
    expect(loadState()).toEqual({});
    saveState({ lastRoom: 'ops', lastName: 'Ada' });
    expect(readFileSync(statePath(), 'utf8')).toBe(
      JSON.stringify({ lastRoom: 'ops', lastName: 'Ada' }, null, 2),
    );
  });

  it('starts empty from a file that is not JSON and replaces it on the first save', async () => {
    const { loadState, saveState, statePath } = await load();
    // The text ends after a comma, so parsing throws. Nothing of it may survive, not even the
    // readable lastRoom.
    writeFile(statePath(), '{"lastRoom": "ops",');
    expect(loadState()).toEqual({});
    saveState({ lastName: 'Ada' });
    expect(JSON.parse(readFileSync(statePath(), 'utf8'))).toEqual({ lastName: 'Ada' });
  });

  it('reads the file once and keeps later outside changes out', async () => {
    const { loadState, statePath } = await load();
    writeFile(statePath(), JSON.stringify({ lastRoom: 'ops' }));
    expect(loadState().lastRoom).toBe('ops');
    // This reaches the disk after the first load has filled the memory, so the next call must
    // still answer 'ops'.
    writeFile(statePath(), JSON.stringify({ lastRoom: 'other' }));
    expect(loadState().lastRoom).toBe('ops');
  });

  it('keeps only known keys with the right types', async () => {
    const { loadState, statePath } = await load();
    writeFile(
      statePath(),
      JSON.stringify({
        serverHost: '  host.lan  ',
        lastRoom: 7,
        floatingPosition: { x: 10.4, y: 'a' },
        floatingLayout: { orientation: 'vertical', density: 'odd', bubbleSize: 96 },
        pendingAt: 5,
        extra: true,
      }),
    );
    // A wrong position is dropped whole, since y is no number although x is. A layout is repaired
    // field by field: 'odd' becomes 'normal', while 'vertical' and 96 stay.
    expect(loadState()).toEqual({
      serverHost: 'host.lan',
      floatingLayout: { orientation: 'vertical', density: 'normal', bubbleSize: 96 },
      pendingAt: 5,
    });
  });

  it('drops a saved server host that is no host', async () => {
    const { loadState, statePath } = await load();
    writeFile(statePath(), JSON.stringify({ serverHost: 'evil.com\\@good.com' }));
    expect(loadState()).toEqual({});
  });

  it.each([
    ['calls.lan:8080', 'calls.lan:8080'],
    // A bare public host stored by an older version is read as the secure one it now means.
    ['calls.example.org', 'https://calls.example.org'],
    ['https://calls.lan', 'https://calls.lan'],
    ['http://calls.example.org', undefined],
  ])('reads a stored server host %j as %j', async (stored, host) => {
    const { loadState, statePath } = await load();
    writeFile(statePath(), JSON.stringify({ serverHost: stored }));
    expect(loadState().serverHost).toBe(host);
  });

  it('removes a key set to undefined, here both halves of a pending sign-in', async () => {
    const { loadState, saveState, statePath } = await load();
    saveState({ pendingEmail: 'ada@example.com', pendingAt: 1, lastName: 'Ada' });
    // Saving merges: lastName is not mentioned here and stays.
    saveState({ pendingEmail: undefined, pendingAt: undefined });
    expect(loadState()).toEqual({ lastName: 'Ada' });
    expect(JSON.parse(readFileSync(statePath(), 'utf8'))).toEqual({ lastName: 'Ada' });
  });

  it('keeps a failed write in memory and warns', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { loadState, saveState, statePath } = await load();
    // A file where the folder should be: the folder cannot be made.
    writeFile(desktop.app.getPath('userData'), 'not a folder');
    expect(() => saveState({ lastRoom: 'ops' })).not.toThrow();
    expect(loadState().lastRoom).toBe('ops');
    expect(existsSync(statePath())).toBe(false);
    expect(warn).toHaveBeenCalledWith('[state] could not persist state', expect.any(Error));
  });

  it('replaces the file through a temporary one and leaves nothing else behind', async () => {
    const { saveState, statePath } = await load();
    saveState({ lastRoom: 'a' });
    saveState({ lastRoom: 'b' });
    // A temporary file left over from either save would show up in this listing.
    expect(readdirSync(dirname(statePath()))).toEqual(['state.json']);
  });

  it('cleans up the temporary file when the rename fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { saveState, statePath } = await load();
    // A folder where the file should be: the rename cannot replace it.
    mkdirSync(statePath(), { recursive: true });
    saveState({ lastRoom: 'a' });
    // The one entry is the folder made above, still in place; the temporary file written beside it
    // is gone.
    expect(readdirSync(dirname(statePath()))).toEqual(['state.json']);
  });
});
