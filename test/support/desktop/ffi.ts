// Stand-in for the foreign-function package: records what the shell declares, loads and calls, and
// answers the system's window functions from tables a test fills. No system library is loaded.
import type { NativeFfi, NativeLibrary, NativeType, TypeSpec } from '../../../src/main/native/ffi';

interface StructType {
  kind: 'struct';
  name: string;
  fields: Record<string, TypeSpec>;
}

/**
 * The shapes that struct, pointer and out hand back as opaque NativeType values; sizeof casts them
 * back and branches on kind. Primitive types stay plain strings.
 */
type Declared = StructType | { kind: 'pointer'; to: TypeSpec } | { kind: 'out'; of: TypeSpec };

/**
 * A type name missing here makes sizeof throw, so a misspelt type fails when a function is
 * declared, not when it is called.
 */
const PRIMITIVE_SIZES: Record<string, number> = {
  int: 4,
  int32_t: 4,
  uint32_t: 4,
  double: 8,
  bool: 1,
  intptr_t: 8,
  uintptr_t: 8,
  'void *': 8,
  'const char *': 8,
};

/** One macOS window as the window server describes it; absent fields are absent from its record. */
export interface MacWindowRecord {
  bounds?: { X: number; Y: number; Width: number; Height: number };
  onScreen?: boolean;
}

/** One Windows window, in physical pixels. */
export interface WinWindowRecord {
  /**
   * The extended frame, copied out unchanged by DwmGetWindowAttribute; GetWindowRect derives its
   * wider rectangle from it.
   */
  rect: { left: number; top: number; right: number; bottom: number };
  /** The window manager cannot give the extended frame (it falls back to GetWindowRect). */
  dwmFails?: boolean;
  /** GetWindowRect fails too. */
  rectFails?: boolean;
  /**
   * Left out counts as visible; only an explicit false hides the window.
   */
  visible?: boolean;
  iconic?: boolean;
}

interface CfString {
  cf: 'string';
  text: string;
}
interface CfArray {
  cf: 'array';
  items: Array<Record<string, unknown>>;
}

/**
 * Negative, as failing HRESULTs are, while success is 0.
 */
const E_HANDLE = -2147024890;

export class FakeFfi implements NativeFfi {
  readonly structs: StructType[] = [];
  readonly loads: string[] = [];
  readonly declared: Array<{ library: string; name: string; result: TypeSpec; args: TypeSpec[] }> = [];
  /**
   * Filled before a planned failure throws, so a crashed call is listed too; a call with the wrong
   * number of arguments is not.
   */
  readonly calls: Array<{ name: string; args: unknown[] }> = [];
  /**
   * Kept in call order and without removing duplicates, so a value released twice appears twice.
   */
  readonly released: unknown[] = [];
  macWindows = new Map<number, MacWindowRecord>();
  /** Window numbers whose query answers an empty list. */
  macEmpty = new Set<number>();
  winWindows = new Map<number, WinWindowRecord>();
  /** The next call of this function throws. */
  failing: string | null = null;

  struct(name: string, fields: Record<string, TypeSpec>): NativeType {
    const type: StructType = { kind: 'struct', name, fields: { ...fields } };
    this.structs.push(type);
    return type;
  }
  pointer(type: TypeSpec): NativeType {
    return { kind: 'pointer', to: type };
  }
  out(type: TypeSpec): NativeType {
    return { kind: 'out', of: type };
  }
  /** Sizes as the C compiler lays them out on a 64-bit system (no padding needed for these). */
  sizeof(type: TypeSpec): number {
    if (typeof type === 'string') {
      const size = PRIMITIVE_SIZES[type];
      if (size === undefined) throw new TypeError(`unknown type ${type}`);
      return size;
    }
    const declared = type as Declared;
    // Adds up the fields, recursing into nested structs: four int32_t fields give 4 + 4 + 4 + 4 =
    // 16, the size DwmGetWindowAttribute insists on below.
    if (declared.kind === 'struct')
      return Object.values(declared.fields).reduce<number>((sum, field) => sum + this.sizeof(field), 0);
    // Pointers and out parameters are addresses, whatever they refer to.
    return 8;
  }

  load(path: string): NativeLibrary {
    this.loads.push(path);
    return {
      func: (name, result, args) => {
        // Called only for its throw on unknown types; void has no size and is let through.
        for (const arg of [result, ...args]) if (arg !== 'void') this.sizeof(arg);
        this.declared.push({ library: path, name, result, args });
        // One table serves every path, so a function is found by name alone. An unknown name
        // throws here, at declaration, after being recorded in declared.
        const impl = this.impl[name];
        if (!impl) throw new Error(`${path} has no function ${name}`);
        return (...callArgs: unknown[]) => {
          if (callArgs.length !== args.length) throw new TypeError(`${name} takes ${args.length} arguments`);
          this.calls.push({ name, args: callArgs });
          if (this.failing === name) {
            // Cleared before the throw, so the failure happens once and a retry goes through.
            // Calls to other functions leave it armed.
            this.failing = null;
            throw new Error(`${name} crashed`);
          }
          return (impl as (...args: unknown[]) => unknown)(...callArgs);
        };
      },
    };
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((call) => call.name === name).map((call) => call.args);
  }

  /**
   * Arrow functions read the window tables through this at call time, so a test may fill or
   * replace the maps after the shell has loaded its functions.
   */
  private readonly impl: Record<string, (...args: never[]) => unknown> = {
    // CoreFoundation and CoreGraphics
    CFStringCreateWithCString: (allocator: null, text: string, encoding: number): CfString => {
      if (allocator !== null || encoding !== 134217984) throw new Error('unexpected string arguments');
      return { cf: 'string', text };
    },
    CGWindowListCopyWindowInfo: (option: number, windowNumber: number): CfArray | null => {
      if (option !== 8) throw new Error(`option ${option} lists more than one window`);
      // Checked first, so a number in both tables still gets the empty list. A number in neither
      // gets null, the other way a query can find nothing.
      if (this.macEmpty.has(windowNumber)) return { cf: 'array', items: [] };
      const record = this.macWindows.get(windowNumber);
      if (!record) return null;
      const item: Record<string, unknown> = {};
      if (record.bounds) item.kCGWindowBounds = { ...record.bounds };
      // Tested against undefined so that false is still written. The wrapper object is what
      // CFBooleanGetValue unwraps.
      if (record.onScreen !== undefined) item.kCGWindowIsOnscreen = { cf: 'boolean', value: record.onScreen };
      return { cf: 'array', items: [item] };
    },
    CFArrayGetCount: (array: CfArray) => array.items.length,
    CFArrayGetValueAtIndex: (array: CfArray, index: number) => array.items[index] ?? null,
    CFDictionaryGetValue: (dictionary: Record<string, unknown>, key: CfString) => {
      // Keys must come from CFStringCreateWithCString; a plain JavaScript string has no cf tag and
      // throws. An absent entry answers null.
      if (key?.cf !== 'string') throw new Error('dictionary keys are strings');
      return dictionary[key.text] ?? null;
    },
    CFBooleanGetValue: (value: { value: boolean }) => value.value,
    CGRectMakeWithDictionaryRepresentation: (
      dictionary: { X: number; Y: number; Width: number; Height: number },
      out: { origin?: unknown; size?: unknown },
    ) => {
      // Fills the caller's object in place, turning the dictionary's capitalised keys into a
      // rectangle's nested origin and size.
      out.origin = { x: dictionary.X, y: dictionary.Y };
      out.size = { width: dictionary.Width, height: dictionary.Height };
      return true;
    },
    CFRelease: (value: unknown) => {
      // Only recorded: the value itself stays usable afterwards.
      this.released.push(value);
    },
    // user32 and dwmapi
    IsWindow: (handle: number) => (this.winWindows.has(handle) ? 1 : 0),
    IsIconic: (handle: number) => (this.winWindows.get(handle)?.iconic ? 1 : 0),
    IsWindowVisible: (handle: number) => (this.winWindows.get(handle)?.visible === false ? 0 : 1),
    DwmGetWindowAttribute: (handle: number, attribute: number, out: object, size: number) => {
      if (attribute !== 9 || size !== 16) throw new Error('unexpected attribute');
      const record = this.winWindows.get(handle);
      // On failure the out object is left untouched, so only the return value tells.
      if (!record || record.dwmFails) return E_HANDLE;
      Object.assign(out, record.rect);
      return 0;
    },
    GetWindowRect: (handle: number, out: object) => {
      const record = this.winWindows.get(handle);
      if (!record || record.rectFails) return 0;
      // The plain rectangle holds the invisible resize borders.
      const { left, top, right, bottom } = record.rect;
      // Left 100, top 50, right 900, bottom 650 become 93, 50, 907 and 657; the top edge does not
      // move. The difference shows which of the two functions supplied a rectangle.
      Object.assign(out, { left: left - 7, top, right: right + 7, bottom: bottom + 7 });
      return 1;
    },
  };
}
