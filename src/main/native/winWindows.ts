// Where a Windows window lies, asked of user32 and dwmapi by its handle, in physical pixels.
import type { Rectangle } from 'electron';
import type { NativeFfi } from './ffi';

const EXTENDED_FRAME_BOUNDS = 9; // DWMWA_EXTENDED_FRAME_BOUNDS

export interface WinWindow {
  /** Physical screen pixels; the shell's screen turns them into its own coordinates. */
  frame: Rectangle;
  visible: boolean;
  minimised: boolean;
}

interface RectValue {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Declares the structure and functions once; answers the lookup by window handle. */
export function winWindowLookup(ffi: NativeFfi): (handle: number) => WinWindow | null {
  const RECT = ffi.struct('RECT', { left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' });
  const rectSize = ffi.sizeof(RECT);
  const user32 = ffi.load('user32.dll');
  const dwmapi = ffi.load('dwmapi.dll');
  // BOOL is a 32-bit int; the handle an unsigned pointer-sized integer.
  const isWindow = user32.func('IsWindow', 'int', ['uintptr_t']);
  const isIconic = user32.func('IsIconic', 'int', ['uintptr_t']);
  const isWindowVisible = user32.func('IsWindowVisible', 'int', ['uintptr_t']);
  const getWindowRect = user32.func('GetWindowRect', 'int', ['uintptr_t', ffi.out(ffi.pointer(RECT))]);
  const getAttribute = dwmapi.func('DwmGetWindowAttribute', 'int32_t', [
    'uintptr_t',
    'uint32_t',
    ffi.out(ffi.pointer(RECT)),
    'uint32_t',
  ]);

  return (handle) => {
    if (!isWindow(handle)) return null;
    // The visible frame, without the invisible resize borders the plain rectangle includes.
    let rect = {} as RectValue;
    if (getAttribute(handle, EXTENDED_FRAME_BOUNDS, rect, rectSize) !== 0) {
      rect = {} as RectValue;
      if (!getWindowRect(handle, rect)) return null;
    }
    return {
      frame: { x: rect.left, y: rect.top, width: rect.right - rect.left, height: rect.bottom - rect.top },
      visible: !!isWindowVisible(handle),
      minimised: !!isIconic(handle),
    };
  };
}
