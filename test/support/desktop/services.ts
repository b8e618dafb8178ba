// The smaller desktop services: notifications, dialogs, secure storage,
// clipboard, the system browser, power-save blockers, permissions, theme, media access.
import { EventEmitter } from 'node:events';
import type { MessageBoxOptions, MessageBoxReturnValue, NotificationConstructorOptions } from 'electron';
import { resetCapture, type DisplayMediaHandler, type DisplayMediaOpts } from './capture';
import { type FakeMenu, type FakeTray, resetTrayServices, trayServices } from './tray';

export { FakeMenu, FakeMenuItem, FakeNativeImage, FakeTray, globalShortcut, nativeImage } from './tray';

type StorageBackend = ReturnType<Electron.SafeStorage['getSelectedStorageBackend']>;
type MediaStatus = ReturnType<Electron.SystemPreferences['getMediaAccessStatus']>;
type MediaType = Parameters<Electron.SystemPreferences['getMediaAccessStatus']>[0];
export type PermissionRequestHandler = Parameters<Electron.Session['setPermissionRequestHandler']>[0];
export type PermissionCheckHandler = Parameters<Electron.Session['setPermissionCheckHandler']>[0];

export const services = {
  notificationsSupported: true,
  notifications: [] as FakeNotification[],
  // The tray, menus and shortcuts live in their own file; these name the same records.
  get applicationMenu(): FakeMenu | null | undefined {
    // Read on each access because resetTrayServices assigns new values; a reference copied once
    // would go stale at the first reset.
    return trayServices.applicationMenu;
  },
  get trays(): FakeTray[] {
    return trayServices.trays;
  },
  get shortcuts(): Map<string, () => void> {
    return trayServices.shortcuts;
  },
  get takenShortcuts(): Set<string> {
    return trayServices.takenShortcuts;
  },
  // The two tray switches have setters as well, which write through to trayServices, where
  // FakeTray looks them up.
  set trayFails(on: boolean) {
    trayServices.trayFails = on;
  },
  get trayFails(): boolean {
    return trayServices.trayFails;
  },
  set trayHidden(on: boolean) {
    trayServices.trayHidden = on;
  },
  get trayHidden(): boolean {
    return trayServices.trayHidden;
  },
  dialogAnswers: [] as MessageBoxReturnValue[],
  dialogs: [] as MessageBoxOptions[],
  /** The window each dialog of `dialogs` was attached to, or null for a free-standing one. */
  dialogOwners: [] as unknown[],
  errorBoxes: [] as Array<[string, string]>,
  encryptionAvailable: true,
  storageBackend: 'gnome_libsecret' as StorageBackend,
  clipboardText: '',
  opened: [] as string[],
  blockers: new Map<number, string>(),
  nextBlocker: 1,
  mediaStatus: {} as Partial<Record<MediaType, MediaStatus>>,
  mediaAnswers: {} as Partial<Record<'microphone' | 'camera', boolean>>,
  mediaQuestions: [] as string[],
};

/**
 * Puts every record, switch and prepared answer of this object back to its starting value, so that
 * one test's leftovers do not reach the next.
 */
export function resetServices(): void {
  services.notificationsSupported = true;
  services.notifications = [];
  resetTrayServices();
  services.dialogAnswers = [];
  services.dialogs = [];
  services.dialogOwners = [];
  services.errorBoxes = [];
  services.encryptionAvailable = true;
  services.storageBackend = 'gnome_libsecret';
  services.clipboardText = '';
  services.opened = [];
  services.blockers = new Map();
  services.nextBlocker = 1;
  resetCapture();
  services.mediaStatus = {};
  services.mediaAnswers = {};
  services.mediaQuestions = [];
  // These three keep their state on their own objects rather than in services, so each has to be
  // reset by itself.
  session.defaultSession.reset();
  nativeTheme.reset();
  protocol.reset();
}

export class FakeNotification extends EventEmitter implements Pick<Electron.Notification, 'show' | 'close'> {
  shown = false;
  closed = false;
  constructor(readonly options: NotificationConstructorOptions = {}) {
    super();
  }
  static isSupported(): boolean {
    return services.notificationsSupported;
  }
  show(): void {
    this.shown = true;
    // A notification is recorded when shown, not when constructed, and before the event goes out,
    // so a 'show' listener already finds it in the list. Closing it leaves it there.
    services.notifications.push(this);
    this.emit('show', {});
  }
  close(): void {
    this.closed = true;
    this.emit('close', {});
  }
  /** Test driver: the person clicks the notification. */
  click(): void {
    this.emit('click', {});
  }
}

/**
 * Common path of both message box calls: record the question, then take the oldest prepared
 * answer. With none left, the box answers with its cancelId, or with button 0 if it has none; a
 * box with cancelId 1 gives response 1.
 */
function nextAnswer(owner: unknown, options: MessageBoxOptions): MessageBoxReturnValue {
  services.dialogs.push(options);
  // Pushed together with the options, so the same index in both lists belongs to the same dialog.
  services.dialogOwners.push(owner ?? null);
  return services.dialogAnswers.shift() ?? { response: options.cancelId ?? 0, checkboxChecked: false };
}

export const dialog = {
  showMessageBox(a: unknown, b?: MessageBoxOptions): Promise<MessageBoxReturnValue> {
    // The call has two forms: owner window and options, or options alone. A missing second
    // argument means that the first one holds the options.
    return Promise.resolve(b ? nextAnswer(a, b) : nextAnswer(null, a as MessageBoxOptions));
  },
  showMessageBoxSync(a: unknown, b?: MessageBoxOptions): number {
    // The synchronous form returns the button index alone; the checkbox state of the prepared
    // answer is dropped.
    return (b ? nextAnswer(a, b) : nextAnswer(null, a as MessageBoxOptions)).response;
  },
  showErrorBox(title: string, content: string): void {
    services.errorBoxes.push([title, content]);
  },
};

/**
 * Marks text produced by encryptString, so that decryptString can reject other input.
 */
const SEALED = 'sealed:';

export const safeStorage = {
  isEncryptionAvailable(): boolean {
    return services.encryptionAvailable;
  },
  getSelectedStorageBackend(): StorageBackend {
    return services.storageBackend;
  },
  encryptString(plainText: string): Buffer {
    if (!services.encryptionAvailable) throw new Error('Encryption is not available.');
    // The result is readable and repeatable: 'hi' becomes 'sealed:aGk='. Going through UTF-8 bytes
    // keeps text outside ASCII intact on the way back.
    return Buffer.from(SEALED + Buffer.from(plainText, 'utf8').toString('base64'), 'utf8');
  },
  decryptString(encrypted: Buffer): string {
    const text = encrypted.toString('utf8');
    // Switching encryption off makes values sealed earlier unreadable too, with the same error as
    // for input lacking the marker.
    if (!services.encryptionAvailable || !text.startsWith(SEALED))
      throw new Error('Error while decrypting the ciphertext');
    return Buffer.from(text.slice(SEALED.length), 'base64').toString('utf8');
  },
} satisfies Pick<
  Electron.SafeStorage,
  'isEncryptionAvailable' | 'getSelectedStorageBackend' | 'encryptString' | 'decryptString'
>;

export const clipboard = {
  writeText(text: string): Promise<void> {
    // The text is stored before the promise is returned, so it can be checked without awaiting.
    services.clipboardText = text;
    return Promise.resolve();
  },
  readText(): Promise<string> {
    return Promise.resolve(services.clipboardText);
  },
} satisfies Pick<Electron.Clipboard, 'writeText' | 'readText'>;

export const shell = {
  openExternal(url: string): Promise<void> {
    // All three shell methods append to this one list, so addresses and paths stand in it in call
    // order.
    services.opened.push(url);
    return Promise.resolve();
  },
  openPath(path: string): Promise<string> {
    services.opened.push(path);
    return Promise.resolve('');
  },
  showItemInFolder(path: string): void {
    services.opened.push(path);
  },
} satisfies Pick<Electron.Shell, 'openExternal' | 'openPath' | 'showItemInFolder'>;

export const powerSaveBlocker = {
  start(type: 'prevent-app-suspension' | 'prevent-display-sleep'): number {
    // Ids count up from 1 and are not reused after a stop; only resetServices starts the count
    // again.
    const id = services.nextBlocker++;
    services.blockers.set(id, type);
    return id;
  },
  stop(id: number): boolean {
    // True only if the id was still running, so stopping the same blocker twice gives true and
    // then false.
    return services.blockers.delete(id);
  },
  isStarted(id: number): boolean {
    return services.blockers.has(id);
  },
} satisfies Pick<Electron.PowerSaveBlocker, 'start' | 'stop' | 'isStarted'>;

/**
 * Keeps the latest handler of each kind in a public field, where it can be picked up and called.
 * Setting one again replaces it, and null removes it.
 */
class FakeSession {
  permissionRequestHandler: PermissionRequestHandler = null;
  permissionCheckHandler: PermissionCheckHandler = null;
  displayMediaHandler: DisplayMediaHandler = null;
  displayMediaOpts: DisplayMediaOpts = undefined;
  setPermissionRequestHandler(handler: PermissionRequestHandler): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: PermissionCheckHandler): void {
    this.permissionCheckHandler = handler;
  }
  setDisplayMediaRequestHandler(handler: DisplayMediaHandler, opts?: DisplayMediaOpts): void {
    this.displayMediaHandler = handler;
    // Replaced together with the handler: a later call without options clears the earlier ones.
    this.displayMediaOpts = opts;
  }
  reset(): void {
    this.permissionRequestHandler = null;
    this.permissionCheckHandler = null;
    this.displayMediaHandler = null;
    this.displayMediaOpts = undefined;
  }
}

export const session = { defaultSession: new FakeSession() };

type ProtocolHandler = (request: Request) => Response | Promise<Response>;
type CustomScheme = Parameters<Electron.Protocol['registerSchemesAsPrivileged']>[0][number];

/** Custom schemes: privileges before ready, handlers after, as the desktop demands. */
export class FakeProtocol implements Pick<
  Electron.Protocol,
  'registerSchemesAsPrivileged' | 'handle' | 'unhandle' | 'isProtocolHandled'
> {
  /**
   * Replaceable readiness check that decides which calls are allowed. It starts as ready, so
   * registerSchemesAsPrivileged throws until a function returning false is put here; reset leaves
   * it as it is.
   */
  isReady: () => boolean = () => true;
  privileged: CustomScheme[] = [];
  readonly handlers = new Map<string, ProtocolHandler>();

  registerSchemesAsPrivileged(schemes: CustomScheme[]): void {
    if (this.isReady()) throw new Error('registerSchemesAsPrivileged should be called before app is ready');
    // Repeated calls add to the list. Each scheme is copied, so reassigning a field of the
    // caller's object afterwards does not change the record.
    this.privileged.push(...schemes.map((scheme) => ({ ...scheme })));
  }
  handle(scheme: string, handler: ProtocolHandler): void {
    if (!this.isReady()) throw new Error('protocol.handle should be called after app is ready');
    // A scheme has one handler at a time; call unhandle before setting another.
    if (this.handlers.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
    this.handlers.set(scheme, handler);
  }
  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }
  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }
  reset(): void {
    this.privileged = [];
    this.handlers.clear();
  }
  /** Test driver: what a page loading this address gets (404 when no handler has the scheme). */
  async fetch(address: string): Promise<Response> {
    const scheme = new URL(address).protocol.slice(0, -1);
    const handler = this.handlers.get(scheme);
    if (!handler) return new Response('', { status: 404 });
    return handler(new Request(address));
  }
}

export const protocol = new FakeProtocol();

/**
 * Plain fields with no link between them: assigning themeSource neither changes
 * shouldUseDarkColors nor emits an event, so a test sets each value and emits the change itself.
 */
class FakeNativeTheme extends EventEmitter {
  shouldUseDarkColors = true;
  shouldUseDarkColorsForSystemIntegratedUI = true;
  shouldUseHighContrastColors = false;
  themeSource: 'system' | 'light' | 'dark' = 'system';
  reset(): void {
    this.shouldUseDarkColors = true;
    this.shouldUseDarkColorsForSystemIntegratedUI = true;
    this.themeSource = 'system';
    // Drops the listeners as well, so code from an earlier test no longer reacts to theme events.
    this.removeAllListeners();
  }
}

export const nativeTheme = new FakeNativeTheme();

export const systemPreferences = {
  getMediaAccessStatus(mediaType: MediaType): MediaStatus {
    // Media types without an entry count as granted, so a test lists only the ones that differ.
    return services.mediaStatus[mediaType] ?? 'granted';
  },
  askForMediaAccess(mediaType: 'microphone' | 'camera'): Promise<boolean> {
    services.mediaQuestions.push(mediaType);
    // Access is given unless an answer was prepared; the ?? keeps an explicit false. The question
    // is recorded either way, and the answer does not alter what getMediaAccessStatus reports.
    return Promise.resolve(services.mediaAnswers[mediaType] ?? true);
  },
} satisfies Pick<Electron.SystemPreferences, 'getMediaAccessStatus' | 'askForMediaAccess'>;
