// BrowserWindow and its page (webContents, frames). Every call the shell makes is recorded so that
// tests can read back what the shell did; page events (ready, load, navigation, keys) are emitted by tests.
import { EventEmitter } from 'node:events';
import { pathToFileURL } from 'node:url';
import type {
  BrowserWindowConstructorOptions,
  HandlerDetails,
  IgnoreMouseEventsOptions,
  Input,
  LoadFileOptions,
  Rectangle,
  VisibleOnAllWorkspacesOptions,
  WindowOpenHandlerResponse,
} from 'electron';
import { makeEvent } from './events';

type AlwaysOnTopLevel = Parameters<Electron.BrowserWindow['setAlwaysOnTop']>[1];

export interface BoundsCall {
  bounds: Rectangle;
  animate: boolean;
}

export interface SentMessage {
  channel: string;
  args: unknown[];
}

/** Hooks the app stand-in installs so windows can report their lifecycle to it. */
/** Window numbers of this application's windows start here, far from other applications'. */
export const NATIVE_ID_BASE = 70000;

export const windowHooks = {
  onAllClosed: (): void => undefined,
  defaultBounds: (): Rectangle => ({ x: 0, y: 0, width: 800, height: 600 }),
  isReady: (): boolean => true,
  /** Whether the operating system can let clicks pass through while still reporting the pointer. */
  canForwardMouse: (): boolean => true,
  onWebContentsCreated: (_contents: FakeWebContents): void => undefined,
};

/** The desktop converts bounds to whole pixels and refuses anything else. */
function wholePixels(values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && !Number.isInteger(value)) {
      throw new TypeError(
        `Error processing argument at index 0, conversion failure from ${key} ${String(value)}`,
      );
    }
  }
}

/** An option the desktop cannot read as a whole number is not taken: the default stands. */
function wholeOption(value: number | undefined): number | undefined {
  return value !== undefined && Number.isInteger(value) ? value : undefined;
}

/** What crosses between processes is structured-cloned; a value that cannot be is refused. */
export function cloneAcross<T>(value: T, refusal: string): T {
  try {
    return structuredClone(value);
  } catch {
    throw new Error(refusal);
  }
}

const registry: { windows: FakeWindow[]; focused: FakeWindow | null; nextId: number } = {
  windows: [],
  focused: null,
  nextId: 1,
};

export function resetWindows(): void {
  for (const w of [...registry.windows]) w.removeAllListeners();
  registry.windows = [];
  registry.focused = null;
  registry.nextId = 1;
}

export function allFakeWindows(): FakeWindow[] {
  return [...registry.windows];
}

export class FakeFrame {
  constructor(
    readonly owner: FakeWebContents,
    public url: string,
    readonly parent: FakeFrame | null = null,
  ) {}
  readonly routingId = 1;
  get processId(): number {
    return this.owner.id;
  }
  get top(): FakeFrame {
    return this.parent ? this.parent.top : this;
  }
  get origin(): string {
    try {
      return new URL(this.url).origin;
    } catch {
      return 'null';
    }
  }
  isDestroyed(): boolean {
    return this.owner.isDestroyed();
  }
}

type WebContentsApi = Pick<
  Electron.WebContents,
  | 'send'
  | 'getURL'
  | 'isDestroyed'
  | 'isLoading'
  | 'setWindowOpenHandler'
  | 'openDevTools'
  | 'closeDevTools'
  | 'toggleDevTools'
  | 'isDevToolsOpened'
  | 'reload'
  | 'reloadIgnoringCache'
  | 'focus'
>;

export class FakeWebContents extends EventEmitter implements WebContentsApi {
  readonly sent: SentMessage[] = [];
  /** Messages sent while no page had loaded: the desktop drops them. */
  readonly lost: SentMessage[] = [];
  readonly mainFrame: FakeFrame;
  url = '';
  /** A page has finished loading and not been replaced since. */
  loaded = false;
  devToolsOpen = false;
  reloads = 0;
  openHandler: ((details: HandlerDetails) => WindowOpenHandlerResponse) | null = null;
  private destroyed = false;

  constructor(
    readonly id: number,
    readonly owner: FakeWindow,
  ) {
    super();
    this.mainFrame = new FakeFrame(this, '');
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) throw new Error('Object has been destroyed');
    const copy = cloneAcross(args, 'Failed to serialize arguments');
    (this.loaded ? this.sent : this.lost).push({ channel, args: copy });
  }

  /** Messages pushed on one channel, payloads only. */
  sentOn(channel: string): unknown[][] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.args);
  }

  getURL(): string {
    return this.url;
  }

  /** From the start of a document (a load or a reload) until it has finished. */
  isLoading(): boolean {
    return !this.loaded;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  markDestroyed(): void {
    this.destroyed = true;
    this.emit('destroyed');
  }

  setWindowOpenHandler(handler: (details: HandlerDetails) => WindowOpenHandlerResponse): void {
    this.openHandler = handler;
  }

  openDevTools(): void {
    this.devToolsOpen = true;
  }
  closeDevTools(): void {
    this.devToolsOpen = false;
  }
  toggleDevTools(): void {
    this.devToolsOpen = !this.devToolsOpen;
  }
  isDevToolsOpened(): boolean {
    return this.devToolsOpen;
  }
  /** A reload starts the document anew: until it has loaded, messages are lost. */
  reload(): void {
    this.reloads++;
    this.loaded = false;
  }
  reloadIgnoringCache(): void {
    this.reload();
  }
  focus(): void {
    this.owner.focus();
  }

  /** A new document starts loading: until it has finished, messages to the page are lost. */
  setLoadedUrl(url: string): void {
    this.url = url;
    this.mainFrame.url = url;
    this.loaded = false;
  }

  // ---- test drivers ----

  /** The page finished loading: 'did-finish-load' on the page, then 'ready-to-show' on the window. */
  finishLoad(): void {
    this.loaded = true;
    this.emit('did-finish-load');
    this.owner.emit('ready-to-show');
  }

  /** The page asks to open a window; answers what the shell's handler decided ('deny' without one). */
  requestWindowOpen(url: string): WindowOpenHandlerResponse {
    const details: HandlerDetails = {
      url,
      frameName: '',
      features: '',
      disposition: 'foreground-tab',
      referrer: { url: this.url, policy: 'default' },
    };
    return this.openHandler ? this.openHandler(details) : { action: 'allow' };
  }

  /**
   * The page, or a frame inside it, tries to navigate; true when nothing cancelled it (the main frame
   * then shows that address). As on the desktop, every frame's navigation is a 'will-frame-navigate',
   * and only the main frame's is also a 'will-navigate'.
   */
  navigate(url: string, { subframe = false }: { subframe?: boolean } = {}): boolean {
    const frame = subframe ? new FakeFrame(this, this.url, this.mainFrame) : this.mainFrame;
    const details = { url, isSameDocument: false, isMainFrame: !subframe, frame, initiator: undefined };
    const anyFrame = makeEvent(details);
    this.emit('will-frame-navigate', anyFrame);
    if (anyFrame.defaultPrevented) return false;
    if (subframe) {
      frame.url = url;
      return true;
    }
    const ev = makeEvent(details);
    this.emit('will-navigate', ev, url, false, true, this.id, 1);
    if (ev.defaultPrevented) return false;
    this.setLoadedUrl(url);
    this.loaded = true;
    return true;
  }

  /** A key press reaches the page; true when the shell let it through. */
  pressKey(input: Partial<Input>): boolean {
    const full: Input = {
      type: 'keyDown',
      key: '',
      code: '',
      isAutoRepeat: false,
      isComposing: false,
      shift: false,
      control: false,
      alt: false,
      meta: false,
      location: 0,
      modifiers: [],
      ...input,
    };
    const ev = makeEvent();
    this.emit('before-input-event', ev, full);
    return !ev.defaultPrevented;
  }

  /** A console line of the page. */
  consoleMessage(level: 'info' | 'warning' | 'error' | 'debug', message: string): void {
    const numeric = { debug: 0, info: 1, warning: 2, error: 3 }[level];
    const ev = makeEvent({ level, message, lineNumber: 1, sourceId: '', frame: this.mainFrame });
    this.emit('console-message', ev, numeric, message, 1, '');
  }
}

type WindowApi = Pick<
  Electron.BrowserWindow,
  | 'id'
  | 'getBounds'
  | 'setBounds'
  | 'getPosition'
  | 'setPosition'
  | 'getSize'
  | 'setSize'
  | 'center'
  | 'setMinimumSize'
  | 'getMinimumSize'
  | 'setMaximumSize'
  | 'getMaximumSize'
  | 'setResizable'
  | 'isResizable'
  | 'show'
  | 'showInactive'
  | 'hide'
  | 'focus'
  | 'blur'
  | 'isFocused'
  | 'isVisible'
  | 'minimize'
  | 'isMinimized'
  | 'restore'
  | 'close'
  | 'destroy'
  | 'isDestroyed'
  | 'setOpacity'
  | 'getOpacity'
  | 'setAlwaysOnTop'
  | 'isAlwaysOnTop'
  | 'setVisibleOnAllWorkspaces'
  | 'isVisibleOnAllWorkspaces'
  | 'setIgnoreMouseEvents'
  | 'setContentProtection'
  | 'isContentProtected'
  | 'setTitle'
  | 'getTitle'
  | 'getMediaSourceId'
  | 'loadURL'
  | 'loadFile'
  | 'moveTop'
  | 'setSkipTaskbar'
  | 'setFocusable'
  | 'setHasShadow'
  | 'setMenuBarVisibility'
>;

export class FakeWindow extends EventEmitter implements WindowApi {
  readonly id: number;
  readonly options: BrowserWindowConstructorOptions;
  readonly webContents: FakeWebContents;
  readonly boundsCalls: BoundsCall[] = [];
  readonly opacityCalls: number[] = [];
  readonly loads: string[] = [];
  bounds: Rectangle;
  minimumSize: [number, number] = [0, 0];
  /** 0 means no limit, as on the desktop. */
  maximumSize: [number, number] = [0, 0];
  /** close() was called and not cancelled: 'closed' follows on a later turn of the event loop. */
  closing = false;
  resizable: boolean;
  visible = false;
  minimized = false;
  destroyed = false;
  opacity = 1;
  alwaysOnTop: { flag: boolean; level?: AlwaysOnTopLevel; relativeLevel?: number } = { flag: false };
  allWorkspaces: { flag: boolean; options?: VisibleOnAllWorkspacesOptions } = { flag: false };
  ignoreMouse: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  contentProtected = false;
  title: string;
  skipTaskbar = false;
  focusable = true;
  hasShadow = true;
  /** 'show' or 'showInactive': how the window was last shown. */
  lastShow: 'show' | 'showInactive' | null = null;

  constructor(options: BrowserWindowConstructorOptions = {}) {
    if (!windowHooks.isReady()) throw new Error('Cannot create BrowserWindow before app is ready');
    super();
    this.id = registry.nextId++;
    this.options = options;
    this.webContents = new FakeWebContents(this.id, this);
    const base = windowHooks.defaultBounds();
    const width = wholeOption(options.width) ?? 800;
    const height = wholeOption(options.height) ?? 600;
    this.minimumSize = [wholeOption(options.minWidth) ?? 0, wholeOption(options.minHeight) ?? 0];
    this.maximumSize = [wholeOption(options.maxWidth) ?? 0, wholeOption(options.maxHeight) ?? 0];
    const size = this.limited({ width, height });
    this.bounds = {
      x: wholeOption(options.x) ?? Math.round(base.x + (base.width - size.width) / 2),
      y: wholeOption(options.y) ?? Math.round(base.y + (base.height - size.height) / 2),
      ...size,
    };
    this.resizable = options.resizable ?? true;
    this.title = options.title ?? '';
    this.opacity = options.opacity ?? 1;
    this.hasShadow = options.hasShadow ?? true;
    registry.windows.push(this);
    windowHooks.onWebContentsCreated(this.webContents);
    if (options.show ?? true) this.show();
  }

  /** A size held between the minimum and the maximum size. */
  private limited(size: { width: number; height: number }): { width: number; height: number } {
    const [minW, minH] = this.minimumSize;
    const [maxW, maxH] = this.maximumSize;
    const hold = (value: number, min: number, max: number) =>
      Math.max(min, max > 0 ? Math.min(max, value) : value);
    return { width: hold(size.width, minW, maxW), height: hold(size.height, minH, maxH) };
  }

  static getAllWindows(): FakeWindow[] {
    return [...registry.windows];
  }

  static getFocusedWindow(): FakeWindow | null {
    return registry.focused && !registry.focused.destroyed ? registry.focused : null;
  }

  static fromWebContents(wc: unknown): FakeWindow | null {
    return registry.windows.find((w) => w.webContents === wc) ?? null;
  }

  static fromId(id: number): FakeWindow | null {
    return registry.windows.find((w) => w.id === id) ?? null;
  }

  private alive(): void {
    if (this.destroyed) throw new TypeError('Object has been destroyed');
  }

  getBounds(): Rectangle {
    this.alive();
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void {
    this.alive();
    wholePixels(bounds);
    const before = this.bounds;
    const next = { ...before, ...bounds };
    this.bounds = { x: next.x, y: next.y, ...this.limited(next) };
    this.boundsCalls.push({ bounds: { ...this.bounds }, animate: animate === true });
    if (before.x !== this.bounds.x || before.y !== this.bounds.y) this.emit('move');
    if (before.width !== this.bounds.width || before.height !== this.bounds.height) this.emit('resize');
  }

  getPosition(): number[] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number, animate?: boolean): void {
    wholePixels({ x, y });
    this.setBounds({ x, y }, animate);
  }

  getSize(): number[] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number, animate?: boolean): void {
    wholePixels({ width, height });
    this.setBounds({ width, height }, animate);
  }

  center(): void {
    const area = windowHooks.defaultBounds();
    this.setBounds({
      x: Math.round(area.x + (area.width - this.bounds.width) / 2),
      y: Math.round(area.y + (area.height - this.bounds.height) / 2),
    });
  }

  /** A window smaller than its new minimum grows to it at once. */
  setMinimumSize(width: number, height: number): void {
    wholePixels({ width, height });
    this.minimumSize = [width, height];
    this.holdSize();
  }
  getMinimumSize(): number[] {
    return [...this.minimumSize];
  }
  setMaximumSize(width: number, height: number): void {
    wholePixels({ width, height });
    this.maximumSize = [width, height];
    this.holdSize();
  }
  getMaximumSize(): number[] {
    return [...this.maximumSize];
  }
  private holdSize(): void {
    const size = this.limited(this.bounds);
    if (size.width !== this.bounds.width || size.height !== this.bounds.height) {
      this.bounds = { ...this.bounds, ...size };
      this.emit('resize');
    }
  }
  setResizable(resizable: boolean): void {
    this.resizable = resizable;
  }
  isResizable(): boolean {
    return this.resizable;
  }

  show(): void {
    this.alive();
    this.lastShow = 'show';
    registry.focused = this;
    this.reveal();
  }

  showInactive(): void {
    this.alive();
    this.lastShow = 'showInactive';
    this.reveal();
  }

  private reveal(): void {
    const was = this.visible;
    this.visible = true;
    this.minimized = false;
    if (!was) this.emit('show');
  }

  hide(): void {
    this.alive();
    const was = this.visible;
    this.visible = false;
    if (registry.focused === this) registry.focused = null;
    if (was) this.emit('hide');
  }

  focus(): void {
    this.alive();
    registry.focused = this;
    this.emit('focus');
  }

  blur(): void {
    if (registry.focused === this) registry.focused = null;
    this.emit('blur');
  }

  isFocused(): boolean {
    return registry.focused === this;
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  minimize(): void {
    this.minimized = true;
    this.emit('minimize');
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.minimized = false;
    this.emit('restore');
  }

  /**
   * The system's close command: 'close' (cancellable) at once; unless cancelled, the window goes and
   * 'closed' is emitted on a later turn of the event loop, never before close() has returned.
   */
  close(): void {
    if (this.destroyed || this.closing) return;
    const ev = makeEvent();
    this.emit('close', ev);
    if (ev.defaultPrevented) return;
    this.closing = true;
    setImmediate(() => this.destroy());
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    if (registry.focused === this) registry.focused = null;
    registry.windows = registry.windows.filter((w) => w !== this);
    this.webContents.markDestroyed();
    this.emit('closed');
    if (registry.windows.length === 0) windowHooks.onAllClosed();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  setOpacity(opacity: number): void {
    this.opacity = opacity;
    this.opacityCalls.push(opacity);
  }
  getOpacity(): number {
    return this.opacity;
  }

  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel, relativeLevel?: number): void {
    this.alwaysOnTop = { flag, level, relativeLevel };
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop.flag;
  }

  setVisibleOnAllWorkspaces(flag: boolean, options?: VisibleOnAllWorkspacesOptions): void {
    this.allWorkspaces = { flag, options };
  }
  isVisibleOnAllWorkspaces(): boolean {
    return this.allWorkspaces.flag;
  }

  /** Forwarding the pointer while clicks pass through exists on macOS and Windows only. */
  setIgnoreMouseEvents(ignore: boolean, options?: IgnoreMouseEventsOptions): void {
    this.ignoreMouse = {
      ignore,
      forward: ignore && options?.forward === true && windowHooks.canForwardMouse(),
    };
  }

  setContentProtection(enable: boolean): void {
    this.contentProtected = enable;
  }
  isContentProtected(): boolean {
    return this.contentProtected;
  }

  setTitle(title: string): void {
    this.title = title;
  }
  /** The operating system's number for the window, as capture source ids carry it. */
  getMediaSourceId(): string {
    return `window:${NATIVE_ID_BASE + this.id}:0`;
  }

  getTitle(): string {
    return this.title;
  }

  loadURL(url: string): Promise<void> {
    this.alive();
    this.loads.push(url);
    this.webContents.setLoadedUrl(url);
    return Promise.resolve();
  }

  loadFile(filePath: string, options?: LoadFileOptions): Promise<void> {
    this.alive();
    const url = new URL(pathToFileURL(filePath).href);
    if (options?.search) url.search = options.search;
    if (options?.hash) url.hash = options.hash;
    this.loads.push(url.href);
    this.webContents.setLoadedUrl(url.href);
    return Promise.resolve();
  }

  moveTop(): void {}
  setSkipTaskbar(skip: boolean): void {
    this.skipTaskbar = skip;
  }
  setFocusable(focusable: boolean): void {
    this.focusable = focusable;
  }
  setHasShadow(hasShadow: boolean): void {
    this.hasShadow = hasShadow;
  }
  setMenuBarVisibility(): void {}

  /** Last bounds call, for animation checks. */
  lastBoundsCall(): BoundsCall | undefined {
    return this.boundsCalls[this.boundsCalls.length - 1];
  }
}
