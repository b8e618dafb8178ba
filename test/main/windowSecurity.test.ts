/*
 * Tests which pages the shell takes for its own and what those may do, from address checks and the
 * app: scheme to window options, navigation, keys and permissions. readyProcess() runs before each
 * test, and the modules are imported inside the test, so a test can set the environment or
 * isPackaged in between. Windows made by the factory are exchanged for their fakes, which record
 * loads and let a test act out navigation, key presses and permission requests.
 */
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop, readyProcess, preloadShell } from './shell';

/**
 * Resolved from the working directory, so the tests must be started in the folder that holds src.
 * pageFile is the page's own file: address, used to show that even this page is refused when it
 * comes from disk.
 */
const pagesDir = resolve('src/renderer');
const pageFile = pathToFileURL(join(pagesDir, 'index.html')).href;

/**
 * A function rather than imports at the top, so the modules load after the test has set its
 * process state.
 */
const load = async () => ({
  pages: await import('../../src/main/pages'),
  factory: await import('../../src/main/windowFactory'),
  permissions: await import('../../src/main/permissions'),
});

preloadShell();

beforeEach(() => readyProcess());

describe('isAppPageUrl', () => {
  // Scheme and host must both match, and the host is compared without regard to case. A user name,
  // a longer host such as tarbolux.evil, the page's own file: address and the development server
  // all fail. Text that does not parse as an address gives false, not an exception.
  it.each([
    ['app://tarbolux/index.html#/lobby', true],
    ['app://tarbolux/assets/x.js', true],
    ['app://TARBOLUX/index.html', true],
    ['app://evil/index.html', false],
    ['app://user@tarbolux/index.html', false],
    ['app://tarbolux.evil/index.html', false],
    [`${pageFile}#/lobby`, false],
    ['file:///etc/passwd', false],
    ['http://localhost:5173/#/lobby', false],
    ['https://tarbolux.app/', false],
    ['not a url', false],
  ])('packaged: %s -> %s', async (url, ok) => {
    desktop.app.isPackaged = true;
    const { pages } = await load();
    expect(pages.isAppPageUrl(url)).toBe(ok);
  });

  it.each([
    ['http://localhost:5173/#/room?room=ops', true],
    ['http://localhost:5173/other', true],
    ['http://localhost:5174/', false],
    ['http://localhost:5173.evil.com/', false],
    ['http://user@evil.com/?http://localhost:5173/', false],
    ['https://localhost:5173/', false],
    ['app://tarbolux/index.html#/lobby', true],
    [`${pageFile}#/lobby`, false],
  ])('development with a page server: %s -> %s', async (url, ok) => {
    // Runs again after the beforeEach, this time with a page server address, and before load() so
    // that the module finds it.
    readyProcess({ ELECTRON_RENDERER_URL: 'http://localhost:5173' });
    const { pages } = await load();
    expect(pages.isAppPageUrl(url)).toBe(ok);
  });

  it('ignores the page server address in a packaged build', async () => {
    // The address is present and must still lose to isPackaged, which is set before the module
    // loads.
    readyProcess({ ELECTRON_RENDERER_URL: 'http://localhost:5173' });
    desktop.app.isPackaged = true;
    const { pages } = await load();
    expect(pages.isAppPageUrl('http://localhost:5173/')).toBe(false);
  });
});

describe('loadRoute', () => {
  it('loads the page server with the route after "#", or the page scheme with the route as fragment', async () => {
    readyProcess({ ELECTRON_RENDERER_URL: 'http://localhost:5173' });
    const { pages, factory } = await load();
    const devHandle = factory.createAppWindow({ show: false });
    const dev = desktop.fake(devHandle);
    await pages.loadRoute(devHandle, '/lobby');
    expect(dev.loads).toEqual(['http://localhost:5173/#/lobby']);

    // The process now has no page server. The modules are loaded again, and both the window and
    // loadRoute come from this second load, so nothing from the development half is mixed in.
    readyProcess();
    const packaged = await load();
    const handle = packaged.factory.createAppWindow({ show: false });
    const win = desktop.fake(handle);
    await packaged.pages.loadRoute(handle, '/room?room=ops&name=Ada');
    expect(win.loads).toEqual(['app://tarbolux/index.html#/room?room=ops&name=Ada']);
    // Ties the two functions together: an address that loadRoute produces must be one that
    // isAppPageUrl accepts, or the shell would refuse its own page.
    expect(packaged.pages.isAppPageUrl(win.webContents.getURL())).toBe(true);
  });
});

describe('page scheme', () => {
  const pageScheme = async () => {
    const protocol = await import('../../src/main/pageProtocol');
    return protocol;
  };

  it('is registered standard and secure before ready, and refused after', async () => {
    // Takes the desktop back to before "ready", which the beforeEach had already passed. Electron
    // accepts privileged schemes only before that event.
    desktop.reset();
    const { registerPageScheme } = await pageScheme();
    registerPageScheme();
    // "standard" makes app: addresses resolve relative paths as http ones do. "secure" makes the
    // pages a secure context, without which Chromium offers no camera or microphone capture.
    expect(desktop.protocol.privileged).toEqual([
      {
        scheme: 'app',
        privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true, codeCache: true },
      },
    ]);
    desktop.ready();
    expect(() => registerPageScheme()).toThrow(/before app is ready/);
  });

  it('serves the pages folder with the policy of the configuration in force, and nothing outside it', async () => {
    const { servePageScheme } = await pageScheme();
    const { saveState } = await import('../../src/main/state');
    // Called once for the whole test. The fetches after each saveState() must show the new host,
    // so the policy has to follow the state and not stay as it was when serving began.
    servePageScheme();
    const page = await desktop.protocol.fetch('app://tarbolux/index.html');
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("base-uri 'none'");
    // The closing (;|$) pins the end of the directive, so a further source after "wss:" would fail
    // the match.
    expect(policy).toMatch(
      /connect-src 'self' https:\/\/tarbolux\.app ws:\/\/localhost:7880 http:\/\/localhost:7880 wss:(;|$)/,
    );
    expect(policy).toMatch(/img-src 'self' data: blob: https:\/\/tarbolux\.app(;|$)/);

    // The token answer names the media server, so WebSocket addresses stay open: in clear only
    // beside a service on a private network.
    saveState({ serverHost: 'calls.lan:8080' });
    const later = await desktop.protocol.fetch('app://tarbolux/index.html');
    expect(later.headers.get('content-security-policy')).toMatch(
      /connect-src 'self' http:\/\/calls\.lan:8080 ws:\/\/calls\.lan:7880 http:\/\/calls\.lan:7880 ws: wss:(;|$)/,
    );
    saveState({ serverHost: 'https://calls.example.org' });
    const secure = await desktop.protocol.fetch('app://tarbolux/index.html');
    // With an https service the same host appears as wss, and the bare "ws:" source is gone again.
    expect(secure.headers.get('content-security-policy')).toMatch(
      /connect-src 'self' https:\/\/calls\.example\.org wss:\/\/calls\.example\.org wss:(;|$)/,
    );

    // Tries dots, encoded dots, encoded slashes, a null byte, another host and a missing file. A
    // URL parser folds "..", and "%2e%2e" as well, so those two become /main/index.ts inside the
    // pages folder. "%2f" is not folded and reaches the handler as part of the name.
    for (const address of [
      'app://tarbolux/../main/index.ts',
      'app://tarbolux/%2e%2e/main/index.ts',
      'app://tarbolux/..%2fmain%2findex.ts',
      'app://tarbolux/%00',
      'app://other/index.html',
      'app://tarbolux/missing.js',
    ]) {
      // The address is passed as the message of the assertion, so a failure tells which one was
      // served.
      expect((await desktop.protocol.fetch(address)).status, address).toBe(404);
    }
  });
});

describe('window factory', () => {
  it('makes sandboxed, isolated windows with the preload beside the built shell, whatever was asked', async () => {
    const { factory } = await load();
    // All five preferences ask for the opposite of what is expected below, so the test passes only
    // if the factory's values win over the caller's.
    const handle = factory.createAppWindow({
      show: false,
      webPreferences: {
        nodeIntegration: true,
        sandbox: false,
        contextIsolation: false,
        webviewTag: true,
        allowRunningInsecureContent: true,
      },
    });
    const win = desktop.fake(handle);
    expect(win.options.webPreferences).toMatchObject({
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
      webviewTag: false,
      allowRunningInsecureContent: false,
      preload: resolve('src/preload/index.cjs'),
    });
    // Being an app window depends on the factory having made it, not on its class: a BrowserWindow
    // made directly does not count, and a destroyed window stops counting.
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
    // navigate() tells whether the navigation was let through. Under a packaged build the page's
    // own file: address is refused like any foreign one.
    expect(win.webContents.navigate('app://tarbolux/index.html#/room')).toBe(true);
    expect(win.webContents.navigate('https://evil.example/')).toBe(false);
    expect(win.webContents.navigate('file:///etc/passwd')).toBe(false);
    expect(win.webContents.navigate(`${pageFile}#/room`)).toBe(false);
    // A frame inside the page is kept to the app's pages too.
    expect(win.webContents.navigate('https://evil.example/', { subframe: true })).toBe(false);
    expect(win.webContents.navigate('app://tarbolux/index.html#/overlay', { subframe: true })).toBe(true);
    // No request gets a window. The two ordinary web addresses are handed to the browser instead,
    // while mailto:, file: and the address of 5021 characters go nowhere.
    for (const url of [
      'https://tarbolux.app/help',
      'http://host.lan/',
      'mailto:a@b.c',
      'file:///etc/passwd',
      // As long as the bridge's openExternal would never take.
      `https://tarbolux.app/${'a'.repeat(5000)}`,
    ]) {
      expect(win.webContents.requestWindowOpen(url)).toEqual({ action: 'deny' });
    }
    expect(desktop.services.opened).toEqual(['https://tarbolux.app/help', 'http://host.lan/']);
  });

  it('guards every page the desktop makes, also one the shell never asked for', async () => {
    desktop.app.isPackaged = true;
    const { factory } = await load();
    // Called before the stranger is made, since the guard is attached to pages as they come into
    // being.
    factory.guardEveryPage();
    const { BrowserWindow } = await import('electron');
    const stranger = desktop.fake(new BrowserWindow({ show: false }));
    expect(stranger.webContents.navigate('https://evil.example/')).toBe(false);
    expect(stranger.webContents.requestWindowOpen('https://evil.example/')).toEqual({ action: 'deny' });
    const redirect = { url: 'https://evil.example/', preventDefault: vi.fn() };
    // Electron reports a server's redirect as an event of its own, so a guard on will-navigate
    // alone would miss it. The event is emitted by hand, and preventDefault is the sign that it
    // was stopped.
    stranger.webContents.emit('will-redirect', redirect);
    expect(redirect.preventDefault).toHaveBeenCalled();
    const webview = { preventDefault: vi.fn() };
    stranger.webContents.emit('will-attach-webview', webview);
    expect(webview.preventDefault).toHaveBeenCalled();
    // The factory's own windows are guarded once, not twice.
    const own = desktop.fake(factory.createAppWindow({ show: false }));
    // This window meets both the factory's guard and the one for all pages. A single listener
    // shows that the two did not add up.
    expect(own.webContents.listenerCount('will-navigate')).toBe(1);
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
    // The cast lets the fake session stand where Electron's Session type is expected.
    permissions.installPermissionRule(desktop.session as never);
    const handle = factory.createAppWindow({ show: false });
    const win = desktop.fake(handle);
    // The window needs an app address before it asks, because the rule depends on the page that is
    // asking.
    await pages.loadRoute(handle, '/room');
    // Electron asks through two handlers, one for requests and one for synchronous checks. Both
    // must give the same answer, or a page could be told one thing and get another.
    await expect(desktop.requestPermission(win, permission)).resolves.toBe(granted);
    expect(desktop.checkPermission(win, permission)).toBe(granted);
  });

  it('refuses a frame inside an app page, even one showing the app', async () => {
    const { factory, permissions, pages } = await load();
    permissions.installPermissionRule(desktop.session as never);
    const handle = factory.createAppWindow({ show: false });
    const win = desktop.fake(handle);
    await pages.loadRoute(handle, '/room');
    // The page and the permissions are ones granted in the table above, so the refusal can come
    // only from this flag.
    const inner = { subframe: true };
    await expect(desktop.requestPermission(win, 'media', undefined, inner)).resolves.toBe(false);
    expect(desktop.checkPermission(win, 'display-capture', undefined, inner)).toBe(false);
  });

  it('refuses even the granted kinds to a page that is not the app', async () => {
    const { permissions } = await load();
    permissions.installPermissionRule(desktop.session as never);
    const stray = desktop.strayPage('https://evil.example/');
    await expect(desktop.requestPermission(stray, 'media')).resolves.toBe(false);
    expect(desktop.checkPermission(stray, 'display-capture')).toBe(false);
    // Electron can run a check with no page attached. "media" is a granted kind, so the missing
    // page alone has to be enough for a refusal.
    expect(desktop.checkPermission(null, 'media', '')).toBe(false);
  });
});
