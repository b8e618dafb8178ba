// Where a macOS window lies, asked of CoreGraphics by its window number.
import type { Rectangle } from 'electron';
import type { NativeFfi } from './ffi';

export const CORE_GRAPHICS = '/System/Library/Frameworks/CoreGraphics.framework/CoreGraphics';
export const CORE_FOUNDATION = '/System/Library/Frameworks/CoreFoundation.framework/CoreFoundation';
const INCLUDING_WINDOW = 8; // kCGWindowListOptionIncludingWindow
const UTF8 = 134217984; // kCFStringEncodingUTF8

export interface MacWindow {
  /** In global points from the primary display's top-left corner, as the shell's displays are. */
  bounds: Rectangle;
  /**
   * True only if the system lists the window as on screen and its rounded width is above zero.
   */
  onScreen: boolean;
}

interface CGRectValue {
  origin: { x: number; y: number };
  size: { width: number; height: number };
}

/** Declares the structures and functions once; answers the lookup by window number. */
export function macWindowLookup(ffi: NativeFfi): (windowNumber: number) => MacWindow | null {
  const CGPoint = ffi.struct('CGPoint', { x: 'double', y: 'double' });
  const CGSize = ffi.struct('CGSize', { width: 'double', height: 'double' });
  // Built from the two structures above, so they have to be declared first.
  const CGRect = ffi.struct('CGRect', { origin: CGPoint, size: CGSize });
  const cg = ffi.load(CORE_GRAPHICS);
  const cf = ffi.load(CORE_FOUNDATION);
  const copyWindowInfo = cg.func('CGWindowListCopyWindowInfo', 'void *', ['uint32_t', 'uint32_t']);
  // Writes the rectangle into the object passed second; the boolean result says whether the
  // dictionary could be read.
  const rectOfDictionary = cg.func('CGRectMakeWithDictionaryRepresentation', 'bool', [
    'void *',
    ffi.out(ffi.pointer(CGRect)),
  ]);
  const arrayCount = cf.func('CFArrayGetCount', 'intptr_t', ['void *']);
  const arrayValue = cf.func('CFArrayGetValueAtIndex', 'void *', ['void *', 'intptr_t']);
  const dictionaryValue = cf.func('CFDictionaryGetValue', 'void *', ['void *', 'void *']);
  const booleanValue = cf.func('CFBooleanGetValue', 'bool', ['void *']);
  const release = cf.func('CFRelease', 'void', ['void *']);
  const makeString = cf.func('CFStringCreateWithCString', 'void *', ['void *', 'const char *', 'uint32_t']);
  // Made once and never released: they serve every lookup of the process.
  const boundsKey = makeString(null, 'kCGWindowBounds', UTF8);
  const onScreenKey = makeString(null, 'kCGWindowIsOnscreen', UTF8);

  return (windowNumber) => {
    // A Copy function hands ownership of the array to the caller, so from here every path must
    // reach the release below.
    const list = copyWindowInfo(INCLUDING_WINDOW, windowNumber);
    if (!list) return null;
    try {
      if (Number(arrayCount(list)) < 1) return null;
      // The entry and the values read from it are borrowed from the list: use them before it is
      // released, and never release them separately.
      const info = arrayValue(list, 0);
      const boundsValue = dictionaryValue(info, boundsKey);
      if (!boundsValue) return null;
      const rect = {} as CGRectValue;
      if (!rectOfDictionary(boundsValue, rect)) return null;
      const onScreenValue = dictionaryValue(info, onScreenKey);
      // A missing key counts as off screen, and the check keeps a null pointer away from
      // CFBooleanGetValue.
      const visible = !!onScreenValue && booleanValue(onScreenValue) === true;
      // Each number is rounded on its own: x 10.4 with width 99.6 becomes 10 and 100.
      const bounds = {
        x: Math.round(rect.origin.x),
        y: Math.round(rect.origin.y),
        width: Math.round(rect.size.width),
        height: Math.round(rect.size.height),
      };
      // A width of 0.4 has become 0 by now, so such a window is reported as not on screen.
      return { bounds, onScreen: visible && bounds.width > 0 };
    } finally {
      // Runs for the early null returns inside the try as well, and if a call throws.
      release(list);
    }
  };
}
