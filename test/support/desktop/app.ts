// The application object: lifecycle events, paths, the single-instance lock and the recorded calls.
import { EventEmitter } from 'node:events';
import type { LoginItemSettings, Settings } from 'electron';
import { allFakeWindows } from './windows';
import { makeEvent } from './events';

class FakeCommandLine implements Pick<
  Electron.CommandLine,
  'appendSwitch' | 'appendArgument' | 'hasSwitch' | 'getSwitchValue' | 'removeSwitch'
> {
  /** Every switch appended, in order, with its value ('' when none). */
  switches: Array<[string, string]> = [];
  args: string[] = [];
  appendSwitch(name: string, value?: string): void {
    this.switches.push([name, value ?? '']);
  }
  appendArgument(value: string): void {
    this.args.push(value);
  }
  hasSwitch(name: string): boolean {
    return this.switches.some(([n]) => n === name);
  }
  getSwitchValue(name: string): string {
    return this.switches.find(([n]) => n === name)?.[1] ?? '';
  }
  removeSwitch(name: string): void {
    this.switches = this.switches.filter(([n]) => n !== name);
  }
}

export class FakeDock implements Pick<
  Electron.Dock,
  'show' | 'hide' | 'isVisible' | 'setBadge' | 'getBadge'
> {
  visible = true;
  badge = '';
  /** 'show' / 'hide' in the order they were asked. */
  calls: Array<'show' | 'hide'> = [];
  show(): Promise<void> {
    this.visible = true;
    this.calls.push('show');
    return Promise.resolve();
  }
  hide(): void {
    this.visible = false;
    this.calls.push('hide');
  }
  isVisible(): boolean {
    return this.visible;
  }
  setBadge(text: string): void {
    this.badge = text;
  }
  getBadge(): string {
    return this.badge;
  }
}

type AppApi = Pick<
  Electron.App,
  | 'getPath'
  | 'setPath'
  | 'getVersion'
  | 'getName'
  | 'isReady'
  | 'whenReady'
  | 'quit'
  | 'exit'
  | 'relaunch'
  | 'focus'
  | 'requestSingleInstanceLock'
  | 'hasSingleInstanceLock'
  | 'releaseSingleInstanceLock'
  | 'setAppUserModelId'
  | 'setAsDefaultProtocolClient'
  | 'isDefaultProtocolClient'
  | 'removeAsDefaultProtocolClient'
  | 'getLoginItemSettings'
  | 'setLoginItemSettings'
  | 'isInApplicationsFolder'
>;

/** Windows keeps one login entry per program and arguments, and finds it only by both. */
const windowsEntry = (exe: string, settings: { path?: string; args?: string[] } = {}): string =>
  `${settings.path ?? exe}\0${(settings.args ?? []).join('\0')}`;

export class FakeApp extends EventEmitter implements AppApi {
  isPackaged = false;
  readonly commandLine = new FakeCommandLine();
  dock: FakeDock | undefined = undefined;
  version = '0.1.0';
  name = 'Tarbolux';
  paths = new Map<string, string>();
  /** User-data folders whose lock another process holds. */
  foreignLocks = new Set<string>();
  heldLock: string | null = null;
  lockRequests: string[] = [];
  appUserModelId: string | null = null;
  protocols: string[] = [];
  /** What each registration named: the program to start for a link, and its arguments. */
  protocolClients: { protocol: string; path?: string; args?: string[] }[] = [];
  quitCalls = 0;
  /** True once a quit went through every guard. */
  quitted = false;
  exitCode: number | null = null;
  relaunches = 0;
  loginItem: LoginItemSettings = {
    openAtLogin: false,
    wasOpenedAtLogin: false,
    status: 'not-registered',
    executableWillLaunchAtLogin: false,
    launchItems: [],
  };
  loginItemCalls: Settings[] = [];
  /** Windows: the programs registered to open at login, by program and arguments. */
  windowsLoginEntries = new Set<string>();
  /** The system does not take the registration (a policy). */
  loginItemRefused = false;
  /** macOS 13 and later: a new login item stays off, "requires-approval", until the person approves it. */
  loginItemNeedsApproval = false;
  /** Windows: programs whose entries the person disabled in the Task Manager (their entries stay). */
  windowsDisabledPrograms = new Set<string>();
  /** macOS: the application runs from the Applications folder. */
  inApplicationsFolder = true;
  /** The switches in force: Chromium reads most of them once, when it starts, before ready. */
  switchesAtReady: Array<[string, string]> = [];
  /** The system refuses to make this program the handler of a scheme (a policy, a sandboxed install). */
  protocolClientRefused = false;
  private ready = false;
  private readyWaiters: Array<() => void> = [];
  private quitting = false;

  getPath(name: Parameters<Electron.App['getPath']>[0]): string {
    const path = this.paths.get(name);
    if (!path) throw new Error(`no path for ${name}`);
    return path;
  }

  setPath(name: string, path: string): void {
    this.paths.set(name, path);
  }

  getVersion(): string {
    return this.version;
  }

  getName(): string {
    return this.name;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise((resolve) => this.readyWaiters.push(resolve));
  }

  /** Test driver: the desktop shell reports that it is ready. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.switchesAtReady = this.commandLine.switches.map(([name, value]) => [name, value]);
    this.emit('ready', makeEvent(), {});
    for (const resolve of this.readyWaiters.splice(0)) resolve();
  }

  /**
   * A quit as the desktop shell runs it: 'before-quit' (cancellable), then every window is asked to
   * close, and a window that cancels its close cancels the quit; once every window has closed (on a
   * later turn of the event loop), 'will-quit' and 'quit'.
   */
  quit(): void {
    this.quitCalls++;
    if (this.quitted || this.quitting) return;
    const before = makeEvent();
    this.emit('before-quit', before);
    if (before.defaultPrevented) return;
    const windows = allFakeWindows();
    for (const win of windows) win.close();
    if (windows.some((win) => !win.isDestroyed() && !win.closing)) return;
    this.quitting = true;
    const finish = () => {
      this.quitting = false;
      const will = makeEvent();
      this.emit('will-quit', will);
      if (will.defaultPrevented) return;
      this.quitted = true;
      this.emit('quit', makeEvent(), 0);
    };
    let open = windows.filter((win) => !win.isDestroyed()).length;
    if (open === 0) return finish();
    for (const win of windows) {
      if (!win.isDestroyed()) win.once('closed', () => --open === 0 && finish());
    }
  }

  resetLifecycle(): void {
    this.ready = false;
    this.readyWaiters = [];
    this.quitting = false;
  }

  /** Called by the windows when the last one is gone. */
  allWindowsClosed(): void {
    if (this.quitting || this.quitted) return;
    if (this.listenerCount('window-all-closed') === 0) this.quit();
    else this.emit('window-all-closed');
  }

  exit(exitCode?: number): void {
    this.exitCode = exitCode ?? 0;
    this.quitted = true;
  }

  relaunch(): void {
    this.relaunches++;
  }

  focus(): void {}

  requestSingleInstanceLock(): boolean {
    const folder = this.getPath('userData');
    this.lockRequests.push(folder);
    if (this.foreignLocks.has(folder)) return false;
    this.heldLock = folder;
    return true;
  }

  hasSingleInstanceLock(): boolean {
    return this.heldLock !== null;
  }

  releaseSingleInstanceLock(): void {
    this.heldLock = null;
  }

  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }

  setAsDefaultProtocolClient(protocol: string, path?: string, args?: string[]): boolean {
    if (this.protocolClientRefused) return false;
    this.protocols.push(protocol);
    this.protocolClients.push({ protocol, ...(path ? { path } : {}), ...(args ? { args: [...args] } : {}) });
    return true;
  }

  isDefaultProtocolClient(protocol: string): boolean {
    return this.protocols.includes(protocol);
  }

  removeAsDefaultProtocolClient(protocol: string): boolean {
    this.protocols = this.protocols.filter((p) => p !== protocol);
    return true;
  }

  /** Only macOS and Windows have login items; elsewhere nobody is ever registered. */
  getLoginItemSettings(options?: { path?: string; args?: string[] }): LoginItemSettings {
    if (process.platform === 'win32') {
      const program = options?.path ?? this.getPath('exe');
      const openAtLogin = this.windowsLoginEntries.has(windowsEntry(program, options));
      // Any entry of the program, whatever its arguments, unless the person disabled the program.
      const anyEntry = [...this.windowsLoginEntries].some((entry) => entry.startsWith(`${program}\0`));
      const executableWillLaunchAtLogin = anyEntry && !this.windowsDisabledPrograms.has(program);
      return { ...this.loginItem, openAtLogin, executableWillLaunchAtLogin };
    }
    if (process.platform !== 'darwin') return { ...this.loginItem, openAtLogin: false };
    return { ...this.loginItem };
  }

  setLoginItemSettings(settings: Settings): void {
    this.loginItemCalls.push(settings);
    if (settings.openAtLogin === undefined || this.loginItemRefused) return;
    if (process.platform === 'win32') {
      const program = settings.path ?? this.getPath('exe');
      const entry = windowsEntry(program, settings);
      if (settings.openAtLogin) this.windowsLoginEntries.add(entry);
      else this.windowsLoginEntries.delete(entry);
      // Registering writes the Task Manager's approval too, unless told not to.
      if (settings.openAtLogin && settings.enabled !== false) this.windowsDisabledPrograms.delete(program);
    } else if (process.platform === 'darwin') {
      const waits = settings.openAtLogin && this.loginItemNeedsApproval;
      this.loginItem.openAtLogin = settings.openAtLogin && !waits;
      this.loginItem.status = waits
        ? 'requires-approval'
        : settings.openAtLogin
          ? 'enabled'
          : 'not-registered';
    }
  }

  /** The desktop has this on macOS only. */
  isInApplicationsFolder(): boolean {
    if (process.platform !== 'darwin') throw new TypeError('app.isInApplicationsFolder is not a function');
    return this.inApplicationsFolder;
  }
}

/** Back to a freshly started process, with its paths under `root`. */
export function resetApp(app: FakeApp, root: string): void {
  app.removeAllListeners();
  const fresh = new FakeApp();
  app.isPackaged = fresh.isPackaged;
  app.commandLine.switches = [];
  app.commandLine.args = [];
  app.dock = undefined;
  app.version = fresh.version;
  app.name = fresh.name;
  app.paths = new Map([
    ['appData', root],
    ['userData', `${root}/Tarbolux`],
    ['home', `${root}/home`],
    ['temp', `${root}/tmp`],
    ['logs', `${root}/logs`],
    ['exe', '/opt/Tarbolux/tarbolux'],
  ]);
  // The desktop names the application's resources folder in every process.
  Object.defineProperty(process, 'resourcesPath', {
    value: `${root}/app/resources`,
    configurable: true,
    writable: true,
  });
  app.foreignLocks = new Set();
  app.heldLock = null;
  app.lockRequests = [];
  app.appUserModelId = null;
  app.protocols = [];
  app.protocolClients = [];
  app.protocolClientRefused = false;
  app.switchesAtReady = [];
  app.quitCalls = 0;
  app.quitted = false;
  app.exitCode = null;
  app.relaunches = 0;
  app.loginItem = fresh.loginItem;
  app.loginItemCalls = [];
  app.windowsLoginEntries = new Set();
  app.loginItemRefused = false;
  app.loginItemNeedsApproval = false;
  app.windowsDisabledPrograms = new Set();
  app.inApplicationsFolder = true;
  app.resetLifecycle();
}
