import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { desktop, readyProcess } from './shell';

const pagesDir = resolve('src/renderer');
const pageFile = pathToFileURL(join(pagesDir, 'index.html')).href;

const load = async () => ({
  pages: await import('../../src/main/pages'),
  factory: await import('../../src/main/windowFactory'),
  permissions: await import('../../src/main/permissions'),
});

beforeEach(() => readyProcess());

describe('isAppPageUrl', () => {
  it.each([
    [`${pageFile}#/lobby`, true],
    [pathToFileURL(join(pagesDir, 'assets', 'x.js')).href, true],
    [pathToFileURL(join(pagesDir, '..', 'main', 'index.ts')).href, false],
    [`file://${pagesDir}/../../etc/passwd`, false],
    [`file://${pagesDir}/%2e%2e/%2e%2e/etc/passwd`, false],
    [`file://${pagesDir}-evil/index.html`, false],
    [`file://remote-host${pagesDir}/index.html`, false],
    ['http://localhost:5173/#/lobby', false],
    ['https://tarbolux.app/', false],
    ['not a url', false],
  ])('packaged: %s -> %s', async (url, ok) => {
    desktop.app.isPackaged = true;
    const { pages } = await load();
    // The stand-in's shell code lives in src/main, so its packaged pages folder is src/renderer.
    expect(pages.pagesFile()).toBe(join(pagesDir, 'index.html'));
    expect(pages.isAppPageUrl(url)).toBe(ok);
  });

  it.each([
    ['http://localhost:5173/#/room?room=ops', true],
    ['http://localhost:5173/other', true],
    ['http://localhost:5174/', false],
    ['http://localhost:5173.evil.com/', false],
    ['http://user@evil.com/?http://localhost:5173/', false],
    ['https://localhost:5173/', false],
    [`${pageFile}#/lobby`, true],
  ])('development with a page server: %s -> %s', async (url, ok) => {
    readyProcess({ ELECTRON_RENDERER_URL: 'http://localhost:5173' });
    const { pages } = await load();
    expect(pages.isAppPageUrl(url)).toBe(ok);
  });

  it('ignores the page server address in a packaged build', async () => {
    readyProcess({ ELECTRON_RENDERER_URL: 'http://localhost:5173' });
    desktop.app.isPackaged = true;
    const { pages } = await load();
    expect(pages.isAppPageUrl('http://localhost:5173/')).toBe(false);
  });
});

describe('loadRoute', () => {
  it('loads the page server with the route after "#", or the packaged file with the route as fragment', async () => {
    readyProcess({ ELECTRON_RENDERER_URL: 'http://localhost:5173' });
    const { pages, factory } = await load();
    const devHandle = factory.createAppWindow({ show: false });
    const dev = desktop.fake(devHandle);
    await pages.loadRoute(devHandle, '/lobby');
    expect(dev.loads).toEqual(['http://localhost:5173/#/lobby']);

    readyProcess();
    const packaged = await load();
    const handle = packaged.factory.createAppWindow({ show: false });
    const win = desktop.fake(handle);
    await packaged.pages.loadRoute(handle, '/room?room=ops&name=Ada');
    expect(win.loads).toEqual([`${pageFile}#/room?room=ops&name=Ada`]);
    expect(packaged.pages.isAppPageUrl(win.webContents.getURL())).toBe(true);
  });
});

describe('window factory', () => {
  it('makes sandboxed, isolated windows with the preload beside the built shell, whatever was asked', async () => {
    const { factory } = await load();
    const handle = factory.createAppWindow({
      show: false,
      webPreferences: { nodeIntegration: true, sandbox: false, contextIsolation: false },
    });
    const win = desktop.fake(handle);
    expect(win.options.webPreferences).toMatchObject({
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      preload: resolve('src/preload/index.cjs'),
    });
    expect(factory.isAppWindow(handle)).toBe(true);
    const { BrowserWindow } = await import('electron');
    expect(factory.isAppWindow(new BrowserWindow({ show: false }))).toBe(false);
    win.destroy();
    expect(factory.isAppWindow(handle)).toBe(false);
  });

  it('keeps navigation on the app pages and sends web addresses of new windows to the browser', async () => {
    desktop.app.isPackaged = true;
    const { factory } = await load();
    const win = desktop.fake(factory.createAppWindow({ show: false }));
    expect(win.webContents.navigate(`${pageFile}#/room`)).toBe(true);
    expect(win.webContents.navigate('https://evil.example/')).toBe(false);
    expect(win.webContents.navigate('file:///etc/passwd')).toBe(false);
    for (const url of [
      'https://tarbolux.app/help',
      'http://host.lan/',
      'mailto:a@b.c',
      'file:///etc/passwd',
    ]) {
      expect(win.webContents.requestWindowOpen(url)).toEqual({ action: 'deny' });
    }
    expect(desktop.services.opened).toEqual(['https://tarbolux.app/help', 'http://host.lan/']);
  });

  it.each([
    [false, { code: 'F12' }, false, true],
    [false, { code: 'KeyI', control: true, shift: true }, false, true],
    [false, { code: 'KeyR', control: true }, true, false],
    [true, { code: 'F12' }, false, false],
    [true, { code: 'KeyI', meta: true, alt: true }, false, false],
    [true, { code: 'KeyR', meta: true }, false, false],
    [true, { code: 'F5' }, false, false],
    [true, { code: 'KeyA', control: true }, true, false],
  ])('packaged %s, key %o: passes %s, developer tools open %s', async (packaged, key, passes, devtools) => {
    desktop.app.isPackaged = packaged;
    const { factory } = await load();
    const win = desktop.fake(factory.createAppWindow({ show: false }));
    expect(win.webContents.pressKey(key)).toBe(passes);
    expect(win.webContents.isDevToolsOpened()).toBe(devtools);
  });
});

describe('permission rule', () => {
  it.each([
    ['media', true],
    ['display-capture', true],
    ['clipboard-sanitized-write', true],
    ['geolocation', false],
    ['notifications', false],
    ['clipboard-read', false],
    ['openExternal', false],
    ['fullscreen', false],
  ] as const)('%s from an app page: %s', async (permission, granted) => {
    const { factory, permissions, pages } = await load();
    permissions.installPermissionRule(desktop.session as never);
    const handle = factory.createAppWindow({ show: false });
    const win = desktop.fake(handle);
    await pages.loadRoute(handle, '/room');
    await expect(desktop.requestPermission(win, permission)).resolves.toBe(granted);
    expect(desktop.checkPermission(win, permission)).toBe(granted);
  });

  it('refuses even the granted kinds to a page that is not the app', async () => {
    const { permissions } = await load();
    permissions.installPermissionRule(desktop.session as never);
    const stray = desktop.strayPage('https://evil.example/');
    await expect(desktop.requestPermission(stray, 'media')).resolves.toBe(false);
    expect(desktop.checkPermission(stray, 'display-capture')).toBe(false);
    expect(desktop.checkPermission(null, 'media', '')).toBe(false);
  });
});
