// The tray, its menu, images from files and global shortcuts, with the rules the desktop enforces:
// no tray or shortcut before ready, menu templates checked as the desktop checks them, a checkbox
// that flips before its click handler runs, images read from the file (and its @2x twin) or empty.
import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import type { MenuItemConstructorOptions } from 'electron';

export const trayHooks = {
  isReady: (): boolean => true,
};

export const trayServices = {
  applicationMenu: undefined as FakeMenu | null | undefined,
  trays: [] as FakeTray[],
  /** The system cannot make a tray (the constructor fails). */
  trayFails: false,
  /**
   * The tray is made but nothing shows it (a Linux desktop without a status-notifier host, such as
   * GNOME without its AppIndicator extension): no error, no icon, no click ever.
   */
  trayHidden: false,
  shortcuts: new Map<string, () => void>(),
  /** Accelerators another application holds: registering them fails. */
  takenShortcuts: new Set<string>(),
};

export function resetTrayServices(): void {
  trayServices.applicationMenu = undefined;
  trayServices.trays = [];
  trayServices.trayFails = false;
  trayServices.trayHidden = false;
  trayServices.shortcuts = new Map();
  trayServices.takenShortcuts = new Set();
}

// ---- accelerators ----

const MODIFIERS = new Set([
  'command',
  'cmd',
  'control',
  'ctrl',
  'commandorcontrol',
  'cmdorctrl',
  'alt',
  'option',
  'altgr',
  'shift',
  'super',
  'meta',
]);
const NAMED_KEYS = new Set([
  'plus',
  'space',
  'tab',
  'capslock',
  'numlock',
  'scrolllock',
  'backspace',
  'delete',
  'insert',
  'return',
  'enter',
  'up',
  'down',
  'left',
  'right',
  'home',
  'end',
  'pageup',
  'pagedown',
  'escape',
  'esc',
  'volumeup',
  'volumedown',
  'volumemute',
  'medianexttrack',
  'mediaprevioustrack',
  'mediastop',
  'mediaplaypause',
  'printscreen',
]);

/** Modifiers, then exactly one key, joined by "+", as the desktop parses them. */
export function isValidAccelerator(accelerator: string): boolean {
  const parts = accelerator.split('+');
  const key = parts.pop()?.toLowerCase() ?? '';
  if (!parts.every((part) => MODIFIERS.has(part.toLowerCase()))) return false;
  if (key.length === 1) return key !== ' ';
  return (
    NAMED_KEYS.has(key) || /^f([1-9]|1\d|2[0-4])$/.test(key) || /^num(\d|dec|add|sub|mult|div)$/.test(key)
  );
}

function checkAccelerator(accelerator: unknown): string {
  if (typeof accelerator !== 'string' || !isValidAccelerator(accelerator)) {
    throw new TypeError(
      `Error processing argument at index 0, conversion failure from ${String(accelerator)}`,
    );
  }
  return accelerator;
}

// ---- images ----

function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 24 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export class FakeNativeImage {
  /** The scale factors the image holds a picture for (1 from the file, 2 from its "@2x" twin). */
  readonly scaleFactors: number[];
  private template: boolean;
  private readonly size: { width: number; height: number };

  constructor(
    readonly path: string,
    representations: Map<number, { width: number; height: number }>,
  ) {
    this.scaleFactors = [...representations.keys()].sort();
    this.size = representations.get(1) ?? { width: 0, height: 0 };
    // On macOS a file whose name ends in "Template" is a template image.
    this.template =
      process.platform === 'darwin' &&
      basename(path, extname(path)).replace(/@\dx$/, '').endsWith('Template');
  }
  isEmpty(): boolean {
    return this.scaleFactors.length === 0;
  }
  getSize(): { width: number; height: number } {
    return { ...this.size };
  }
  setTemplateImage(on: boolean): void {
    this.template = on;
  }
  isTemplateImage(): boolean {
    return this.template;
  }
  toDataURL(): string {
    return this.isEmpty()
      ? 'data:image/png;base64,'
      : `data:image/png;base64,${Buffer.from(this.path).toString('base64')}`;
  }
}

function readRepresentation(path: string): { width: number; height: number } | null {
  if (!existsSync(path)) return null;
  try {
    return pngSize(readFileSync(path));
  } catch {
    return null;
  }
}

export const nativeImage = {
  /** A missing or unreadable file gives an empty image, never an error. */
  createFromPath(path: string): FakeNativeImage {
    const representations = new Map<number, { width: number; height: number }>();
    const one = path ? readRepresentation(path) : null;
    if (one) {
      representations.set(1, one);
      const ext = extname(path);
      const two = readRepresentation(join(dirname(path), `${basename(path, ext)}@2x${ext}`));
      if (two) representations.set(2, two);
    }
    return new FakeNativeImage(path, representations);
  },
  createEmpty(): FakeNativeImage {
    return new FakeNativeImage('', new Map());
  },
};

// ---- menus ----

const ITEM_TYPES = ['normal', 'separator', 'submenu', 'checkbox', 'radio', 'header', 'palette'];

export class FakeMenuItem {
  readonly label: string;
  readonly type: string;
  readonly accelerator: string | undefined;
  enabled: boolean;
  checked: boolean;
  readonly submenu: FakeMenu | null;
  readonly role: string | undefined;
  private readonly handler: MenuItemConstructorOptions['click'];

  constructor(options: MenuItemConstructorOptions) {
    this.role = options.role;
    this.type = options.type ?? (Array.isArray(options.submenu) ? 'submenu' : 'normal');
    if (!ITEM_TYPES.includes(this.type)) throw new Error(`Unknown menu item type: ${this.type}`);
    this.label = options.label ?? '';
    this.enabled = options.enabled ?? true;
    this.checked = options.checked ?? false;
    this.accelerator = options.accelerator === undefined ? undefined : checkAccelerator(options.accelerator);
    this.submenu = Array.isArray(options.submenu) ? FakeMenu.buildFromTemplate(options.submenu) : null;
    this.handler = options.click;
  }

  /** The person clicks the item: a checkbox flips first, as on the desktop. */
  click(): void {
    if (!this.enabled) throw new Error(`menu item "${this.label}" is disabled`);
    if (this.type === 'checkbox') this.checked = !this.checked;
    (this.handler as ((...args: unknown[]) => void) | undefined)?.(this, undefined, {});
  }
}

/** The desktop's own default application menu (macOS; the others have the same View menu). */
function defaultMenuTemplate(): MenuItemConstructorOptions[] {
  return [
    ...(process.platform === 'darwin'
      ? [{ role: 'appMenu' as const, submenu: [{ role: 'quit' as const }] }]
      : []),
    { role: 'fileMenu', submenu: [{ role: process.platform === 'darwin' ? 'close' : 'quit' }] },
    { role: 'editMenu', submenu: [{ role: 'copy' }, { role: 'paste' }] },
    {
      role: 'viewMenu',
      submenu: [
        { role: 'reload' },
        { role: 'forceReload' },
        { role: 'toggleDevTools' },
        { role: 'togglefullscreen' },
      ],
    },
    { role: 'windowMenu', submenu: [{ role: 'minimize' }] },
  ];
}

export class FakeMenu {
  readonly items: FakeMenuItem[];

  constructor(readonly template: MenuItemConstructorOptions[]) {
    this.items = template.map((options) => new FakeMenuItem(options));
  }

  static buildFromTemplate(template: MenuItemConstructorOptions[]): FakeMenu {
    if (!Array.isArray(template))
      throw new TypeError('Invalid template for Menu: Menu template must be an array');
    const valid = template.every(
      (item) =>
        item != null &&
        typeof item === 'object' &&
        ('label' in item || 'role' in item || item.type === 'separator'),
    );
    if (!valid)
      throw new TypeError('Invalid template for MenuItem: must have at least one of label, role or type');
    return new FakeMenu(template);
  }
  static setApplicationMenu(menu: FakeMenu | null): void {
    trayServices.applicationMenu = menu;
  }
  /** Until the app sets its own, the desktop's default menu, with Reload and the developer tools. */
  static getApplicationMenu(): FakeMenu | null {
    if (trayServices.applicationMenu !== undefined) return trayServices.applicationMenu;
    return trayHooks.isReady() ? FakeMenu.buildFromTemplate(defaultMenuTemplate()) : null;
  }

  /** Every role in the menu, submenus included. */
  roles(): string[] {
    return this.items.flatMap((item) => [
      ...(item.role ? [item.role] : []),
      ...(item.submenu?.roles() ?? []),
    ]);
  }

  /** The item with this label, searching submenus too. */
  item(label: string): FakeMenuItem {
    for (const item of this.items) {
      if (item.label === label) return item;
      const inner = item.submenu?.items.some((i) => i.label === label) ? item.submenu.item(label) : null;
      if (inner) return inner;
    }
    throw new Error(`no menu item "${label}"`);
  }

  /** Test driver: the person clicks the item with this label. */
  clickItem(label: string): void {
    this.item(label).click();
  }
}

// ---- tray ----

export class FakeTray extends EventEmitter {
  image: FakeNativeImage;
  toolTip = '';
  title = '';
  contextMenu: FakeMenu | null = null;
  destroyed = false;
  constructor(image: FakeNativeImage | string) {
    super();
    if (!trayHooks.isReady()) throw new Error('Cannot create Tray before app is ready');
    if (trayServices.trayFails) throw new Error('Failed to create tray');
    this.image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
    trayServices.trays.push(this);
  }
  private alive(): void {
    if (this.destroyed) throw new TypeError('Tray is destroyed');
  }
  setImage(image: FakeNativeImage | string): void {
    this.alive();
    this.image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
  }
  setToolTip(text: string): void {
    this.alive();
    this.toolTip = text;
  }
  setTitle(title: string): void {
    this.alive();
    this.title = title;
  }
  setContextMenu(menu: FakeMenu | null): void {
    this.alive();
    this.contextMenu = menu;
  }
  popUpContextMenu(): void {}
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** How often the system opened the menu for a click on the icon. */
  menuOpenings = 0;
  /**
   * Test driver: the person clicks the icon. On macOS a set menu opens on the click, and the click
   * event is emitted all the same.
   */
  click(): void {
    if (trayServices.trayHidden) throw new Error('the tray is not on screen: nobody can click it');
    if (process.platform === 'darwin' && this.contextMenu) this.menuOpenings++;
    this.emit('click', { preventDefault() {}, defaultPrevented: false }, { x: 0, y: 0, width: 0, height: 0 });
  }
}

// ---- global shortcuts ----

function shortcutsReady(): void {
  if (!trayHooks.isReady()) throw new Error('globalShortcut cannot be used before the app is ready');
}

export const globalShortcut = {
  /** False when another application holds the keys, or this one registered them already. */
  register(accelerator: string, callback: () => void): boolean {
    shortcutsReady();
    checkAccelerator(accelerator);
    if (trayServices.takenShortcuts.has(accelerator) || trayServices.shortcuts.has(accelerator)) return false;
    trayServices.shortcuts.set(accelerator, callback);
    return true;
  },
  unregister(accelerator: string): void {
    shortcutsReady();
    trayServices.shortcuts.delete(accelerator);
  },
  unregisterAll(): void {
    shortcutsReady();
    trayServices.shortcuts.clear();
  },
  isRegistered(accelerator: string): boolean {
    shortcutsReady();
    return trayServices.shortcuts.has(accelerator);
  },
} satisfies Pick<Electron.GlobalShortcut, 'register' | 'unregister' | 'unregisterAll' | 'isRegistered'>;
