// In-memory stand-in for the desktop shell's main-process API, aliased as `electron` in the shell's tests.
// One instance per test process: it survives vi.resetModules(), so a freshly imported shell module and the
// test that drives it see the same windows, displays and app. Call desktop.reset() before each test.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Rectangle } from 'electron';
import { FakeApp, FakeDock, resetApp } from './app';
import * as captureApi from './capture';
import { capture, captureHooks, requestDisplayMedia, type DisplayMediaGrant } from './capture';
import { FakeIpcMain, invoke, send, type Sender, type SenderOptions } from './ipc';
import { DEFAULT_DISPLAYS, FakeScreen, makeDisplay, type DisplaySpec } from './screen';
import * as svc from './services';
import { trayHooks } from './tray';
import { FakeUpdater } from './updater';
import type { FakeWebContents } from './windows';
import { FakeWindow, allFakeWindows, resetWindows, windowHooks } from './windows';

export type { DisplaySpec } from './screen';
export type { DisplayMediaGrant, OtherWindow } from './capture';
export { DisplayMediaError } from './capture';
export type { FakeWindow, FakeWebContents } from './windows';
export type { FakeNotification, FakeTray, FakeMenu, FakeMenuItem, FakeNativeImage } from './services';

type Permission = Parameters<NonNullable<Parameters<Electron.Session['setPermissionRequestHandler']>[0]>>[1];

function build() {
  const app = new FakeApp();
  const screen = new FakeScreen();
  const ipcMain = new FakeIpcMain();
  const updater = new FakeUpdater(app);
  const realPlatform = process.platform;

  windowHooks.onAllClosed = () => app.allWindowsClosed();
  windowHooks.defaultBounds = () => screen.getPrimaryDisplay().workArea;
  windowHooks.isReady = () => app.isReady();
  svc.protocol.isReady = () => app.isReady();
  trayHooks.isReady = () => app.isReady();
  windowHooks.canForwardMouse = () => process.platform === 'darwin' || process.platform === 'win32';
  captureHooks.displays = () => screen.getAllDisplays();
  captureHooks.ownWindows = () =>
    allFakeWindows()
      .filter((win) => !win.isDestroyed() && win.isVisible())
      .map((win) => ({
        mediaSourceId: win.getMediaSourceId(),
        title: win.getTitle(),
        width: win.bounds.width,
        height: win.bounds.height,
      }));
  windowHooks.onWebContentsCreated = (contents) =>
    app.emit('web-contents-created', { preventDefault() {}, defaultPrevented: false }, contents);

  const desktop = {
    app,
    screen,
    ipc: ipcMain,
    services: svc.services,
    /** Other applications' windows, failing listings, and the listings the shell asked for. */
    capture,
    session: svc.session.defaultSession,
    protocol: svc.protocol,
    /** The updater of packaged builds (the updater package's stand-in). */
    updater,

    /** A fresh process: new user-data folder, one 1920x1080 display, no windows, nothing recorded. */
    reset(): void {
      resetWindows();
      svc.resetServices();
      ipcMain.reset();
      screen.removeAllListeners();
      screen.displays = DEFAULT_DISPLAYS.map(makeDisplay);
      screen.pointer = { x: 960, y: 540 };
      resetApp(app, mkdtempSync(join(tmpdir(), 'tarbolux-desktop-')));
      updater.reset();
      desktop.setPlatform(realPlatform);
    },

    /** Run as this operating system: sets process.platform, and the Dock exists on macOS only. */
    setPlatform(platform: NodeJS.Platform): void {
      Object.defineProperty(process, 'platform', { value: platform, configurable: true });
      app.dock = platform === 'darwin' ? new FakeDock() : undefined;
    },

    /** The desktop shell reports that it is ready. */
    ready(): void {
      app.markReady();
    },

    emitApp(event: string, ...args: unknown[]): boolean {
      return app.emit(event, ...args);
    },

    /** A second start of the application with these arguments. */
    secondInstance(argv: string[], cwd = '/'): void {
      app.emit('second-instance', { preventDefault() {}, defaultPrevented: false }, argv, cwd, {});
    },

    /**
     * Windows asked to close go now, as they would on the next turn of the desktop's event loop
     * (tests with fake timers cannot always reach that turn by advancing the clock).
     */
    finishClosing(): void {
      for (const win of allFakeWindows()) if (win.closing) win.destroy();
    },

    get windows(): FakeWindow[] {
      return allFakeWindows();
    },

    get notifications(): svc.FakeNotification[] {
      return svc.services.notifications;
    },

    /** The stand-in window behind a window handle the shell returned. */
    fake(win: Electron.BrowserWindow | FakeWindow | null | undefined): FakeWindow {
      if (!(win instanceof FakeWindow)) throw new Error('not a window of the desktop stand-in');
      return win;
    },

    movePointer(x: number, y: number): void {
      screen.pointer = { x, y };
    },

    setDisplays(specs: DisplaySpec[]): void {
      screen.displays = specs.map(makeDisplay);
    },

    plugDisplay(shape: DisplaySpec): void {
      const display = makeDisplay(shape);
      screen.displays.push(display);
      screen.emit('display-added', {}, display);
    },

    unplugDisplay(id: number): void {
      const display = screen.displays.find((d) => d.id === id);
      if (!display) throw new Error(`no display ${id}`);
      screen.displays = screen.displays.filter((d) => d.id !== id);
      screen.emit('display-removed', {}, display);
    },

    changeDisplay(
      id: number,
      patch: { bounds?: Rectangle; workArea?: Rectangle; scaleFactor?: number },
    ): void {
      const index = screen.displays.findIndex((d) => d.id === id);
      const old = screen.displays[index];
      if (!old) throw new Error(`no display ${id}`);
      const display = makeDisplay({
        id,
        bounds: patch.bounds ?? old.bounds,
        workArea: patch.workArea ?? old.workArea,
        scaleFactor: patch.scaleFactor ?? old.scaleFactor,
      });
      screen.displays[index] = display;
      screen.emit('display-metrics-changed', {}, display, Object.keys(patch));
    },

    /** Call a handled channel as the page of `from` would; resolves with the answer or rejects. */
    invoke(channel: string, from: Sender, ...args: unknown[]): Promise<unknown> {
      return invoke(ipcMain, channel, from, args);
    },

    invokeFrom(channel: string, from: Sender, options: SenderOptions, ...args: unknown[]): Promise<unknown> {
      return invoke(ipcMain, channel, from, args, options);
    },

    send(channel: string, from: Sender, ...args: unknown[]): void {
      send(ipcMain, channel, from, args);
    },

    sendFrom(channel: string, from: Sender, options: SenderOptions, ...args: unknown[]): void {
      send(ipcMain, channel, from, args, options);
    },

    /** A page that belongs to no window of the shell (e.g. a stray web view). */
    strayPage(url: string): FakeWebContents {
      // A stand-in host for the page only: it may exist whether or not the desktop is ready.
      const isReady = windowHooks.isReady;
      windowHooks.isReady = () => true;
      let host: FakeWindow;
      try {
        host = new FakeWindow({ show: false });
      } finally {
        windowHooks.isReady = isReady;
      }
      const page = host.webContents;
      page.setLoadedUrl(url);
      host.destroy();
      return new Proxy(page, { get: (t, k) => (k === 'isDestroyed' ? () => false : Reflect.get(t, k)) });
    },

    /**
     * A page, or a frame inside it, asks for a permission; resolves with the shell's answer (refused
     * without a handler). A frame asks with its own address; the handler gets the page that holds it.
     */
    requestPermission(
      from: Sender,
      permission: Permission,
      requestingUrl?: string,
      { subframe = false }: { subframe?: boolean } = {},
    ): Promise<boolean> {
      const handler = svc.session.defaultSession.permissionRequestHandler;
      const page = 'webContents' in from ? from.webContents : from;
      const url = requestingUrl ?? page.getURL();
      return new Promise((resolve) => {
        if (!handler) return resolve(false);
        handler(page as unknown as Electron.WebContents, permission, resolve, {
          requestingUrl: url,
          isMainFrame: !subframe,
        } as Parameters<NonNullable<typeof handler>>[3]);
      });
    },

    /**
     * A page (or a frame of it) calls getDisplayMedia; resolves with what it was given, or rejects
     * as the page's call would.
     */
    getDisplayMedia(
      from: Sender,
      options: SenderOptions & { audio?: boolean } = {},
    ): Promise<DisplayMediaGrant> {
      const { displayMediaHandler, displayMediaOpts } = svc.session.defaultSession;
      return requestDisplayMedia(displayMediaHandler, displayMediaOpts, from, options);
    },

    /** A page checks a permission; the shell's answer (granted without a handler, as on the desktop). */
    checkPermission(
      from: Sender | null,
      permission: Permission,
      requestingUrl?: string,
      { subframe = false }: { subframe?: boolean } = {},
    ): boolean {
      const handler = svc.session.defaultSession.permissionCheckHandler;
      if (!handler) return true;
      const page = from ? ('webContents' in from ? from.webContents : from) : null;
      const url = requestingUrl ?? page?.getURL() ?? '';
      let origin = 'null';
      try {
        origin = new URL(url).origin;
      } catch {
        // keep "null", as the desktop reports an opaque origin
      }
      return handler(page as unknown as Electron.WebContents | null, permission, origin, {
        requestingUrl: url,
        isMainFrame: !subframe,
        embeddingOrigin: origin,
        securityOrigin: origin,
      });
    },

    /**
     * The person presses a global shortcut; false when nothing holds it. A Wayland session hands
     * keys to an application only through its global-shortcuts portal, which Chromium uses only when
     * switched on before ready: without it the shortcut registers but the press never arrives.
     */
    pressShortcut(accelerator: string): boolean {
      if (waylandWithoutPortal()) return false;
      const callback = svc.services.shortcuts.get(accelerator);
      callback?.();
      return callback !== undefined;
    },

    /** The system's colours change: the whole look, and (Windows) the taskbar and tray's own. */
    setSystemColors({ dark, trayDark = dark }: { dark: boolean; trayDark?: boolean }): void {
      svc.nativeTheme.shouldUseDarkColors = dark;
      svc.nativeTheme.shouldUseDarkColorsForSystemIntegratedUI = trayDark;
      svc.nativeTheme.emit('updated');
    },

    /** The one tray the shell made (fails when there is none or more than one). */
    tray(): svc.FakeTray {
      const live = svc.services.trays.filter((tray) => !tray.isDestroyed());
      if (live.length !== 1) throw new Error(`${live.length} trays, not one`);
      return live[0]!;
    },

    /**
     * What a Linux session bus answers when asked for a status-notifier host: none when the tray is
     * not shown, null (it cannot be asked) off Linux.
     */
    statusNotifierHost(): boolean | null {
      if (process.platform !== 'linux') return null;
      return !svc.services.trayHidden;
    },

    /** The next message box answers with this button index. */
    answerDialog(response: number, checkboxChecked = false): void {
      svc.services.dialogAnswers.push({ response, checkboxChecked });
    },
  };
  desktop.reset();

  function waylandWithoutPortal(): boolean {
    if (process.platform !== 'linux' || process.env.XDG_SESSION_TYPE !== 'wayland') return false;
    return !app.switchesAtReady.some(
      ([name, value]) => name === 'enable-features' && value.split(',').includes('GlobalShortcutsPortal'),
    );
  }

  const exports = {
    app,
    BrowserWindow: FakeWindow,
    screen,
    ipcMain,
    Notification: svc.FakeNotification,
    Menu: svc.FakeMenu,
    Tray: svc.FakeTray,
    nativeImage: svc.nativeImage,
    globalShortcut: svc.globalShortcut,
    dialog: svc.dialog,
    safeStorage: svc.safeStorage,
    clipboard: svc.clipboard,
    shell: svc.shell,
    powerSaveBlocker: svc.powerSaveBlocker,
    desktopCapturer: captureApi.desktopCapturer,
    session: svc.session,
    nativeTheme: svc.nativeTheme,
    systemPreferences: svc.systemPreferences,
    protocol: svc.protocol,
  };
  return { desktop, exports };
}

const KEY = Symbol.for('tarbolux.desktop-stand-in');
type StandIn = ReturnType<typeof build>;
const holder = globalThis as { [KEY]?: unknown };
const instance = (holder[KEY] ??= build()) as StandIn;

export const desktop = instance.desktop;
export const {
  app,
  BrowserWindow,
  screen,
  ipcMain,
  Notification,
  Menu,
  Tray,
  nativeImage,
  globalShortcut,
  dialog,
  safeStorage,
  clipboard,
  shell,
  powerSaveBlocker,
  desktopCapturer,
  session: sessionModule,
  nativeTheme,
  systemPreferences,
  protocol,
} = instance.exports;
export { sessionModule as session };
export default instance.exports;
