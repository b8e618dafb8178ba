// Where a shared source lies: displays from the desktop, windows from the system through the
// foreign-function stand-in, one cached answer per 80 ms.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop } from '../support/desktop';
import { FakeFfi } from '../support/desktop/ffi';
import { preloadShell } from './shell';
import type * as PlacementModule from '../../src/main/sourcePlacement';

/**
 * Vitest lifts vi.mock above the imports, so what its factory uses must be hoisted too. The
 * factory reads this object at call time, which lets each test swap the library and reset the
 * counter without mocking again.
 */
const native = vi.hoisted(() => ({ ffi: null as unknown, loads: 0 }));
vi.mock('../../src/main/native/ffi', () => ({
  loadFfi: () => {
    native.loads++;
    return native.ffi;
  },
}));

let ffi: FakeFfi;
let placement: typeof PlacementModule;

preloadShell();

// The module is imported after resetModules, so its cached answer and its native bindings start
// empty in each test. The native.ffi field is filled before that import, so the module meets this
// test's library whenever it first asks for one.
beforeEach(async () => {
  desktop.reset();
  desktop.ready();
  vi.resetModules();
  // Faking Date alone is enough for the cache, whose age is measured by the clock;
  // advanceTimersByTime moves the faked date as well. Real timers stay in place for everything
  // else.
  vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
  ffi = new FakeFfi();
  native.ffi = ffi;
  native.loads = 0;
  placement = await import('../../src/main/sourcePlacement');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The second display lies right of the first and 200 higher, which gives it a negative y. Both
 * work areas are smaller than the bounds (1055 against 1080, 760 against 800), so a mix-up of the
 * two would show in the result.
 */
const TWO_DISPLAYS = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 25, width: 1920, height: 1055 },
  },
  {
    id: 7,
    bounds: { x: 1920, y: -200, width: 1280, height: 800 },
    workArea: { x: 1920, y: -200, width: 1280, height: 760 },
  },
];

describe('sourcePlacement of screens', () => {
  // An id needs its kind, plain digits and a colon after them. 99999999999999999 lies above
  // Number.MAX_SAFE_INTEGER and could be rounded to another display's number. The forty zeros
  // before the 7 would still parse to display 7, which exists, so that case passes only if the
  // length of the digits is limited.
  it.each([
    [
      'no id: the primary display',
      null,
      { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, onScreen: true, kind: 'screen' },
    ],
    [
      'a display: its full bounds, not its work area',
      'screen:7:0',
      { bounds: { x: 1920, y: -200, width: 1280, height: 800 }, onScreen: true, kind: 'screen' },
    ],
    [
      'what follows the number is not looked at',
      'screen:7:3',
      { bounds: { x: 1920, y: -200, width: 1280, height: 800 }, onScreen: true, kind: 'screen' },
    ],
    ['a display that is not plugged in', 'screen:5:0', null],
    ['no colon after the number', 'screen:7', null],
    ['no number', 'screen::0', null],
    ['a signed number', 'screen:-7:0', null],
    ['another kind', 'tab:7:0', null],
    ['a number beyond exact integers', 'screen:99999999999999999:0', null],
    ['a number too long to be one', `screen:${'0'.repeat(40)}7:0`, null],
  ])('%s', (_case, id, expected) => {
    desktop.setDisplays(TWO_DISPLAYS);
    expect(placement.sourcePlacement(id)).toEqual(expected);
  });

  it('on a system without window functions gives none for a window and never loads a library', () => {
    desktop.setPlatform('linux');
    // The window is known to the fake library, so the null below comes from the platform and not
    // from a missing window.
    ffi.macWindows.set(42, { bounds: { X: 1, Y: 2, Width: 3, Height: 4 }, onScreen: true });
    expect(placement.sourcePlacement('window:42:0')).toBeNull();
    expect(placement.sourcePlacement(null)?.kind).toBe('screen');
    // The screen answer just above also has to come from the desktop alone, without touching the
    // foreign-function library.
    expect(native.loads).toBe(0);
    expect(ffi.loads).toEqual([]);
  });
});

describe('the placement cache', () => {
  beforeEach(() => desktop.setPlatform('darwin'));

  // Five calls at age 0 and one at 79 ms share a single query. One more millisecond makes the age
  // exactly 80, which already counts as expired.
  it('serves every caller within 80 ms with one native query, and asks again after', () => {
    ffi.macWindows.set(42, { bounds: { X: 10, Y: 20, Width: 300, Height: 200 }, onScreen: true });
    const answers = Array.from({ length: 5 }, () => placement.sourcePlacement('window:42:0'));
    vi.advanceTimersByTime(79);
    answers.push(placement.sourcePlacement('window:42:0'));
    expect(ffi.callsOf('CGWindowListCopyWindowInfo')).toHaveLength(1);
    // Compared as JSON, since a Set tells objects apart by identity and the callers may each hold
    // their own copy.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    vi.advanceTimersByTime(1);
    placement.sourcePlacement('window:42:0');
    expect(ffi.callsOf('CGWindowListCopyWindowInfo')).toHaveLength(2);
  });

  // A null answer is cached like any other, so the cache must be able to tell a stored none from
  // having no entry at all.
  it('gives a cached none again within 80 ms, even when the window has appeared', () => {
    expect(placement.sourcePlacement('window:42:0')).toBeNull();
    ffi.macWindows.set(42, { bounds: { X: 0, Y: 0, Width: 10, Height: 10 }, onScreen: true });
    expect(placement.sourcePlacement('window:42:0')).toBeNull();
    vi.advanceTimersByTime(80);
    expect(placement.sourcePlacement('window:42:0')).not.toBeNull();
  });

  it('keeps one entry: alternating between two ids computes every time', () => {
    ffi.macWindows.set(1, { bounds: { X: 0, Y: 0, Width: 10, Height: 10 }, onScreen: true });
    ffi.macWindows.set(2, { bounds: { X: 5, Y: 5, Width: 10, Height: 10 }, onScreen: true });
    // The clock stands still here, so each repeat falls within 80 ms of the earlier answer for the
    // same id. Four queries still happen, because storing the answer for one id displaces the
    // other.
    for (const id of [1, 2, 1, 2]) placement.sourcePlacement(`window:${id}:0`);
    expect(ffi.callsOf('CGWindowListCopyWindowInfo').map(([, n]) => n)).toEqual([1, 2, 1, 2]);
  });

  // No time passes between the two calls, so the second answer comes from the cache. It reads 10
  // and not 999 only if the caller's bounds object is not the cached one.
  it('is not bent by what a caller does with its answer', () => {
    ffi.macWindows.set(42, { bounds: { X: 10, Y: 20, Width: 300, Height: 200 }, onScreen: true });
    placement.sourcePlacement('window:42:0')!.bounds.x = 999;
    expect(placement.sourcePlacement('window:42:0')?.bounds.x).toBe(10);
  });

  it('does not serve an old answer forever when the clock is set back', () => {
    ffi.macWindows.set(42, { bounds: { X: 10, Y: 20, Width: 300, Height: 200 }, onScreen: true });
    placement.sourcePlacement('window:42:0');
    // One minute back makes the age of the entry -60000 ms. A check for less than 80 alone would
    // accept that and keep serving the old rectangle until the clock had caught up.
    vi.setSystemTime(1_000_000 - 60_000);
    placement.sourcePlacement('window:42:0');
    expect(ffi.callsOf('CGWindowListCopyWindowInfo')).toHaveLength(2);
  });
});

describe('macOS window lookup', () => {
  beforeEach(() => desktop.setPlatform('darwin'));

  it('declares the rectangle structures and binds both frameworks by path once, with the keys made once', () => {
    ffi.macWindows.set(42, { bounds: { X: 0, Y: 0, Width: 10, Height: 10 }, onScreen: true });
    placement.sourcePlacement('window:42:0');
    // Moves past the 80 ms so that the second lookup reaches the library; otherwise the counts
    // below would not show that declarations and keys are reused.
    vi.advanceTimersByTime(100);
    placement.sourcePlacement('window:43:0');
    expect(ffi.structs.map(({ name, fields }) => [name, Object.keys(fields)])).toEqual([
      ['CGPoint', ['x', 'y']],
      ['CGSize', ['width', 'height']],
      ['CGRect', ['origin', 'size']],
    ]);
    const [point, size, rect] = ffi.structs;
    expect(point!.fields).toEqual({ x: 'double', y: 'double' });
    expect(size!.fields).toEqual({ width: 'double', height: 'double' });
    expect(rect!.fields).toEqual({ origin: point, size });
    // Four doubles of 8 bytes each. The native function writes the rectangle by this layout, so a
    // wrong field type would shift the values.
    expect(ffi.sizeof(rect!)).toBe(32);
    expect(ffi.loads).toEqual([
      '/System/Library/Frameworks/CoreGraphics.framework/CoreGraphics',
      '/System/Library/Frameworks/CoreFoundation.framework/CoreFoundation',
    ]);
    // Two entries after two lookups, not four: the key strings are made once and kept for later
    // lookups.
    expect(ffi.callsOf('CFStringCreateWithCString')).toEqual([
      [null, 'kCGWindowBounds', 134217984],
      [null, 'kCGWindowIsOnscreen', 134217984],
    ]);
    expect(ffi.declared.find((d) => d.name === 'CGWindowListCopyWindowInfo')).toMatchObject({
      result: 'void *',
      args: ['uint32_t', 'uint32_t'],
    });
    // The second parameter is an output: the function fills a rectangle supplied by the caller, so
    // it has to be declared as an out pointer to CGRect.
    expect(ffi.declared.find((d) => d.name === 'CGRectMakeWithDictionaryRepresentation')?.args[1]).toEqual({
      kind: 'out',
      of: { kind: 'pointer', to: rect },
    });
    expect(ffi.callsOf('CGWindowListCopyWindowInfo')).toEqual([
      [8, 42],
      [8, 43],
    ]);
  });

  // Each of the four numbers is rounded on its own: 10.4 to 10, -20.6 to -21, 300.5 to 301 and
  // 199.49 to 199. Being on screen takes both the flag and a visible size, so the window of width
  // 0 is reported as off screen although its flag is true.
  it.each([
    [
      'rounds the rectangle to whole points',
      { bounds: { X: 10.4, Y: -20.6, Width: 300.5, Height: 199.49 }, onScreen: true },
      { bounds: { x: 10, y: -21, width: 301, height: 199 }, onScreen: true, kind: 'window' },
    ],
    [
      'a window off screen (minimised or hidden) keeps its bounds',
      { bounds: { X: 10, Y: 20, Width: 300, Height: 200 }, onScreen: false },
      { bounds: { x: 10, y: 20, width: 300, height: 200 }, onScreen: false, kind: 'window' },
    ],
    [
      'no on-screen flag means not on screen',
      { bounds: { X: 10, Y: 20, Width: 300, Height: 200 } },
      { bounds: { x: 10, y: 20, width: 300, height: 200 }, onScreen: false, kind: 'window' },
    ],
    [
      'a window of no width cannot be seen',
      { bounds: { X: 10, Y: 20, Width: 0, Height: 200 }, onScreen: true },
      { bounds: { x: 10, y: 20, width: 0, height: 200 }, onScreen: false, kind: 'window' },
    ],
    ['a record without bounds gives none', { onScreen: true }, null],
  ])('%s, and releases the list', (_case, record, expected) => {
    ffi.macWindows.set(42, record);
    expect(placement.sourcePlacement('window:42:0')).toEqual(expected);
    // In Core Foundation the caller owns what a Copy function returns, so each lookup must release
    // its list exactly once. That includes the record without bounds, where the lookup ends
    // without a placement.
    expect(ffi.released).toHaveLength(1);
  });

  // Window 42 yields a list without entries, window 43 no list at all. The count stays at 1 after
  // the second lookup, since CFRelease must not be given a null pointer.
  it('gives none for an empty list (released) and for no list (nothing to release)', () => {
    ffi.macEmpty.add(42);
    expect(placement.sourcePlacement('window:42:0')).toBeNull();
    expect(ffi.released).toHaveLength(1);
    expect(placement.sourcePlacement('window:43:0')).toBeNull();
    expect(ffi.released).toHaveLength(1);
  });

  it('logs a failing lookup, gives none, still releases the list, and works again next time', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    ffi.macWindows.set(42, { bounds: { X: 1, Y: 2, Width: 3, Height: 4 }, onScreen: true });
    // This call comes after the list was obtained, so the release has to happen on the error path
    // as well.
    ffi.failing = 'CFDictionaryGetValue';
    expect(placement.sourcePlacement('window:42:0')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[bounds] window lookup failed: CFDictionaryGetValue crashed');
    expect(ffi.released).toHaveLength(1);
    // Gets past the 80 ms so that the next call looks the window up anew and does not repeat an
    // earlier none.
    vi.advanceTimersByTime(80);
    expect(placement.sourcePlacement('window:42:0')?.bounds).toEqual({ x: 1, y: 2, width: 3, height: 4 });
  });

  it('logs a library that cannot be loaded and gives none', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Spreading a class instance copies its own properties but not its prototype methods, so load
    // and struct are given outright. With struct harmless, the error can come from load.
    native.ffi = {
      ...ffi,
      load: () => {
        throw new Error('no such library');
      },
      struct: () => ({}),
    };
    expect(placement.sourcePlacement('window:42:0')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[bounds] window lookup failed: no such library');
  });
});

describe('Windows window lookup', () => {
  beforeEach(() => desktop.setPlatform('win32'));

  it('declares RECT of four 32-bit integers and asks the window manager for the visible frame, 16 bytes', () => {
    // The id below is written in decimal: 0x1a2b becomes window:6699:0. The record gives edges,
    // not sizes, so the width is 900 - 100 = 800 and the height 650 - 50 = 600.
    ffi.winWindows.set(0x1a2b, { rect: { left: 100, top: 50, right: 900, bottom: 650 } });
    expect(placement.sourcePlacement(`window:${0x1a2b}:0`)).toEqual({
      bounds: { x: 100, y: 50, width: 800, height: 600 },
      onScreen: true,
      kind: 'window',
    });
    expect(ffi.structs).toEqual([
      {
        kind: 'struct',
        name: 'RECT',
        fields: { left: 'int32_t', top: 'int32_t', right: 'int32_t', bottom: 'int32_t' },
      },
    ]);
    expect(ffi.loads).toEqual(['user32.dll', 'dwmapi.dll']);
    // The skipped third argument is the buffer the rectangle is written to. The size passed with
    // it must match RECT, four integers of 4 bytes.
    const [[handle, attribute, , size]] = ffi.callsOf('DwmGetWindowAttribute') as [
      [number, number, object, number],
    ];
    expect([handle, attribute, size]).toEqual([0x1a2b, 9, 16]);
    // A window handle is as wide as a pointer, so it is declared as a pointer-sized integer and
    // not as a 32-bit one.
    expect(ffi.declared.find((d) => d.name === 'IsWindow')).toMatchObject({ args: ['uintptr_t'] });
    // The plain rectangle is asked for when the window manager fails, not alongside it.
    expect(ffi.callsOf('GetWindowRect')).toEqual([]);
  });

  // The fake plain rectangle is 7 pixels larger on the left, right and bottom: x is 100 - 7 = 93,
  // the width 800 + 14 = 814 and the height 600 + 7 = 607. These numbers show which of the two
  // calls the answer came from. A record that sets neither iconic nor visible counts as an open,
  // visible window.
  it.each([
    [
      'falls back to the plain rectangle when the window manager cannot answer',
      { rect: { left: 100, top: 50, right: 900, bottom: 650 }, dwmFails: true },
      { bounds: { x: 93, y: 50, width: 814, height: 607 }, onScreen: true, kind: 'window' },
    ],
    [
      'gives none when both fail',
      { rect: { left: 100, top: 50, right: 900, bottom: 650 }, dwmFails: true, rectFails: true },
      null,
    ],
    [
      'a minimised window keeps its last bounds, not on screen',
      { rect: { left: 100, top: 50, right: 900, bottom: 650 }, iconic: true },
      { bounds: { x: 100, y: 50, width: 800, height: 600 }, onScreen: false, kind: 'window' },
    ],
    [
      'a hidden window is not on screen',
      { rect: { left: 100, top: 50, right: 900, bottom: 650 }, visible: false },
      { bounds: { x: 100, y: 50, width: 800, height: 600 }, onScreen: false, kind: 'window' },
    ],
    [
      'a window of no width is not on screen',
      { rect: { left: 100, top: 50, right: 100, bottom: 650 } },
      { bounds: { x: 100, y: 50, width: 0, height: 600 }, onScreen: false, kind: 'window' },
    ],
  ])('%s', (_case, record, expected) => {
    ffi.winWindows.set(77, record);
    expect(placement.sourcePlacement('window:77:0')).toEqual(expected);
  });

  // No window 77 is set up, so IsWindow says no and must be the sole native call; the handle is
  // not passed on to the functions that read its state or rectangle.
  it('gives none for a handle that is no window, without asking further', () => {
    expect(placement.sourcePlacement('window:77:0')).toBeNull();
    expect(ffi.calls.map((c) => c.name)).toEqual(['IsWindow']);
  });

  // Every value is divided by 1.5: 300 gives x 200, 150 gives y 100, the width 1800 - 300 = 1500
  // gives 1000 and the height 1050 - 150 = 900 gives 600.
  it('turns physical pixels of a display scaled 150 % into the desktop coordinates', () => {
    desktop.setDisplays([{ id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 }, scaleFactor: 1.5 }]);
    ffi.winWindows.set(77, { rect: { left: 300, top: 150, right: 1800, bottom: 1050 } });
    expect(placement.sourcePlacement('window:77:0')?.bounds).toEqual({
      x: 200,
      y: 100,
      width: 1000,
      height: 600,
    });
  });
});
