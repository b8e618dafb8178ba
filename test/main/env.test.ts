/*
 * Checks how settings reach the main process: from a `.env` file into an environment object, from
 * there into a frozen record of typed values, and finally, joined with the saved state, into the
 * config for the app. The service addresses get the most attention, because a host typed by the
 * user decides between secure, plain and environment addresses. Tests that depend on the process
 * environment must call `freshProcess` with it before they load the module. The `.env` tests work
 * on real files in new temporary folders.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { desktop, freshProcess, preloadShell } from './shell';

/**
 * Loaded inside each test instead of at the top, so that the environment given to `freshProcess`
 * is in place first.
 */
const load = () => import('../../src/main/env');

/** A project root with src/main inside and a separate working folder. */
function layout(files: { cwd?: string; root?: string }) {
  const base = mkdtempSync(join(tmpdir(), 'tarbolux-env-'));
  const cwd = join(base, 'work');
  const root = join(base, 'project');
  // Two levels below the root, the depth from which `loadDotEnv` has to find the project's own
  // `.env`.
  const codeDir = join(root, 'out', 'main');
  mkdirSync(cwd, { recursive: true });
  mkdirSync(codeDir, { recursive: true });
  // Undefined means no file at all, while an empty string would still create an empty one.
  if (files.cwd !== undefined) writeFileSync(join(cwd, '.env'), files.cwd);
  if (files.root !== undefined) writeFileSync(join(root, '.env'), files.root);
  return { cwd, codeDir };
}

preloadShell();

beforeEach(() => freshProcess());

describe('loadDotEnv', () => {
  it('takes each well-formed line verbatim and lets the real environment win', async () => {
    const { loadDotEnv } = await load();
    const dirs = layout({
      cwd: [
        '# a comment',
        '  LIVEKIT_URL =  ws://media.lan:7880  ',
        'TOKEN_URL="http://quoted"',
        'AP_INSTANCE=2 # not a comment',
        'lower_case=1',
        'AP_FAKE_MEDIA=1',
        '',
        'BROKEN LINE',
      ].join('\n'),
    });
    // Already set, so the `AP_FAKE_MEDIA=1` line in the file must not replace it.
    const env: Record<string, string | undefined> = { AP_FAKE_MEDIA: '0' };
    loadDotEnv({ ...dirs, env });
    // Blanks around name and value are trimmed, but quotes and a trailing `#` stay part of the
    // value. The comment, the lower-case name and the line without `=` add nothing.
    expect(env).toEqual({
      LIVEKIT_URL: 'ws://media.lan:7880',
      TOKEN_URL: '"http://quoted"',
      AP_INSTANCE: '2 # not a comment',
      AP_FAKE_MEDIA: '0',
    });
  });

  it('reads only the first file that exists: the working folder before the project root', async () => {
    const { loadDotEnv } = await load();
    const both = layout({ cwd: 'A=cwd', root: 'A=root\nB=root' });
    const env1: Record<string, string | undefined> = {};
    loadDotEnv({ ...both, env: env1 });
    // `B` is missing although the root file defines it: the two files are not merged.
    expect(env1).toEqual({ A: 'cwd' });

    const rootOnly = layout({ root: 'B=root' });
    const env2: Record<string, string | undefined> = {};
    loadDotEnv({ ...rootOnly, env: env2 });
    expect(env2).toEqual({ B: 'root' });
  });

  it('does nothing in a packaged build or without a file', async () => {
    const { loadDotEnv } = await load();
    const dirs = layout({ cwd: 'A=1' });
    // The `.env` in the working folder exists here, so only the packaged flag can keep `A` out.
    desktop.app.isPackaged = true;
    const env: Record<string, string | undefined> = {};
    loadDotEnv({ ...dirs, env });
    expect(env).toEqual({});
    desktop.app.isPackaged = false;
    expect(() => loadDotEnv({ ...layout({}), env })).not.toThrow();
  });
});

describe('readEnv', () => {
  it('has the defaults for an empty environment', async () => {
    const { readEnv, HOSTED_TOKEN_URL, HOSTED_INVITE_WEB_BASE } = await load();
    expect(readEnv({})).toEqual({
      INSTANCE: '1',
      FAKE_MEDIA: false,
      FAKE_VIDEO_FILE: '',
      LIVEKIT_URL: 'ws://localhost:7880',
      TOKEN_URL: HOSTED_TOKEN_URL,
      PRESENCE_URL: HOSTED_TOKEN_URL.replace(/\/token$/, '/booths'),
      NATIVE_PICKER: false,
      SNAPSHOT_DIR: '',
      INVITE_WEB_BASE: HOSTED_INVITE_WEB_BASE,
      AUTOJOIN_ROOM: '',
      AUTOJOIN_NAME: '',
      CDP_PORT: null,
      DEBUG_PORT: null,
      LOG_RENDERER: false,
      RENDERER_URL: null,
    });
    expect(Object.isFrozen(readEnv({}))).toBe(true);
  });

  // One slash after `/token` is tolerated. An address that does not end that way, such as
  // `/tokens` or `/token//`, is passed on unchanged as the presence address.
  it.each([
    ['http://svc/token', 'http://svc/booths'],
    ['http://svc/token/', 'http://svc/booths'],
    ['http://svc/tokens', 'http://svc/tokens'],
    ['http://svc/token//', 'http://svc/token//'],
  ])('derives the presence address from TOKEN_URL %s', async (token, presence) => {
    const { readEnv } = await load();
    expect(readEnv({ TOKEN_URL: token }).PRESENCE_URL).toBe(presence);
    // An explicit PRESENCE_URL wins over the derived one.
    expect(readEnv({ TOKEN_URL: token, PRESENCE_URL: 'http://p/list' }).PRESENCE_URL).toBe('http://p/list');
  });

  it('tells an empty INVITE_WEB_BASE (no web page) from an absent one (the hosted page)', async () => {
    const { readEnv, HOSTED_INVITE_WEB_BASE } = await load();
    // An empty string is a choice of its own here, so a plain falsy test for the default would
    // break it.
    expect(readEnv({ INVITE_WEB_BASE: '' }).INVITE_WEB_BASE).toBe('');
    expect(readEnv({}).INVITE_WEB_BASE).toBe(HOSTED_INVITE_WEB_BASE);
  });

  // Bad values fall back to the default and are not repaired: `9222; rm` does not become 9222, and
  // 70000 is above the highest port, 65535. Flags are switched on by exactly `1`, so `true` leaves
  // them off. An instance that looks like a path becomes `1`.
  it.each([
    [{ AP_FAKE_MEDIA: '1' }, 'FAKE_MEDIA', true],
    [{ AP_FAKE_MEDIA: 'true' }, 'FAKE_MEDIA', false],
    [{ AP_CDP_PORT: '9222' }, 'CDP_PORT', 9222],
    [{ AP_CDP_PORT: '9222; rm' }, 'CDP_PORT', null],
    [{ AP_DEBUG_PORT: '70000' }, 'DEBUG_PORT', null],
    [{ AP_INSTANCE: '2' }, 'INSTANCE', '2'],
    [{ AP_INSTANCE: '../../elsewhere' }, 'INSTANCE', '1'],
    [{ AP_LOG_RENDERER: '1' }, 'LOG_RENDERER', true],
    [{ ELECTRON_RENDERER_URL: 'http://localhost:5173' }, 'RENDERER_URL', 'http://localhost:5173'],
  ] as const)('reads %o as %s = %o', async (env, key, value) => {
    const { readEnv } = await load();
    expect(readEnv({ ...env })[key]).toBe(value);
  });
});

describe('serviceUrls', () => {
  it.each([
    ['', 'env'],
    ['   ', 'env'],
    ['https://', 'env'],
    ['host.lan', 'plain host.lan'],
    ['  https://host.lan/some/path  ', 'secure host.lan'],
    ['http://wss://host.lan/x', 'plain host.lan'],
    ['wss://10.0.0.5', 'plain 10.0.0.5'],
    ['calls.example.org', 'secure calls.example.org'],
    ['http://calls.example.org', 'env'],
    ['u@host', 'env'],
  ])('for host %j uses %s', async (host, use) => {
    freshProcess({ LIVEKIT_URL: 'ws://media:7880', TOKEN_URL: 'http://svc/token' });
    const { serviceUrls } = await load();
    // For `env` there is no second word, so `bare` is undefined and that branch does not use it.
    const [kind, bare] = use.split(' ');
    const expected =
      kind === 'env'
        ? { livekitUrl: 'ws://media:7880', tokenUrl: 'http://svc/token', presenceUrl: 'http://svc/booths' }
        : kind === 'secure'
          ? {
              livekitUrl: `wss://${bare}`,
              tokenUrl: `https://${bare}/token`,
              presenceUrl: `https://${bare}/booths`,
            }
          : {
              livekitUrl: `ws://${bare}:7880`,
              tokenUrl: `http://${bare}:3001/token`,
              presenceUrl: `http://${bare}:3001/booths`,
            };
    expect(serviceUrls(host)).toEqual(expected);
  });

  // The given port replaces 3001 for both http addresses, while the media address keeps 7880. The
  // IPv6 brackets must survive, or the address would not parse.
  it.each([
    ['host.lan:8080', 'ws://host.lan:7880', 'http://host.lan:8080'],
    ['[::1]:3001', 'ws://[::1]:7880', 'http://[::1]:3001'],
  ])('a port in host %j is the token service port', async (host, livekitUrl, service) => {
    const { serviceUrls } = await load();
    expect(serviceUrls(host)).toEqual({
      livekitUrl,
      tokenUrl: `${service}/token`,
      presenceUrl: `${service}/booths`,
    });
    for (const address of Object.values(serviceUrls(host))) expect(() => new URL(address)).not.toThrow();
  });
});

describe('appConfig', () => {
  it('uses the saved server host and the run facts', async () => {
    freshProcess({ AP_INSTANCE: '3', AP_FAKE_MEDIA: '1' });
    const { appConfig } = await load();
    const { saveState } = await import('../../src/main/state');
    // Saved before `appConfig` is called, so the host is read at call time and takes the place of
    // the environment's LIVEKIT_URL.
    saveState({ serverHost: 'host.lan' });
    desktop.app.version = '1.2.3';
    expect(appConfig()).toMatchObject({
      livekitUrl: 'ws://host.lan:7880',
      serverHost: 'host.lan',
      instance: '3',
      fakeMedia: true,
      version: '1.2.3',
      isPackaged: false,
      applePicker: false,
    });
  });

  it('reaches a stored bare public host over HTTPS', async () => {
    const { appConfig } = await load();
    const { saveState } = await import('../../src/main/state');
    // Stored without a scheme; the public name alone selects wss and https, with no port added.
    saveState({ serverHost: 'calls.example.org' });
    expect(appConfig()).toMatchObject({
      livekitUrl: 'wss://calls.example.org',
      tokenUrl: 'https://calls.example.org/token',
      presenceUrl: 'https://calls.example.org/booths',
    });
  });

  it('uses the system picker on macOS only, and fixes the choice for the run', async () => {
    desktop.setPlatform('darwin');
    const { appConfig } = await load();
    const { saveState } = await import('../../src/main/state');
    saveState({ applePicker: true });
    expect(appConfig().applePicker).toBe(true);
    saveState({ applePicker: false });
    // The first call settled the choice, so the later save does not show in this run.
    expect(appConfig().applePicker).toBe(true);

    freshProcess({ AP_NATIVE_PICKER: '1' });
    desktop.setPlatform('win32');
    // Neither the platform nor the environment can be skipped: even with AP_NATIVE_PICKER set,
    // Windows gets no system picker.
    expect((await load()).appConfig().applePicker).toBe(false);
  });
});
