/*
 * Checks the room window as it changes between its expanded form and a small floating strip on a
 * desk with two displays. Each test gets newly loaded modules and fake timers, opens a room,
 * switches the mode and then reads bounds, flags and page messages from the fake window. Position
 * and layout also pass through the saved state, which is how a strip returns to where it was left.
 * Fades and drags move only when the fake clock is advanced, so a test has to advance it before
 * checking them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelOf } from '../../src/shared/bridge';
import { desktop, readyProcess, shellModules, preloadShell } from './shell';

type Modules = Awaited<ReturnType<typeof shellModules>>;

/**
 * The work area starts 25 px down and ends at 1080, so `y` values near the top are measured from
 * 25.
 */
const LEFT = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 25, width: 1920, height: 1055 },
};
/**
 * Joins the right edge of `LEFT` without a gap, so a window can straddle both. It is shorter, and
 * its work area ends at 760.
 */
const RIGHT = {
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 800 },
  workArea: { x: 1920, y: 0, width: 1280, height: 760 },
};

let m: Modules;

async function openRoom() {
  const win = desktop.fake(await m.roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
  // Messages sent before the load is finished are lost, and the tests count what the page was
  // sent.
  win.webContents.finishLoad();
  return win;
}

/** Drag the floating window so that its top-left lands at (x, y). */
function dragTo(win: ReturnType<typeof desktop.fake>, x: number, y: number): void {
  const start = win.getBounds();
  const pointer = desktop.screen.getCursorScreenPoint();
  m.drag.startDrag();
  // The window moves by as much as the pointer does, so the pointer's target is its present place
  // plus the distance the window has to go.
  desktop.movePointer(pointer.x + (x - start.x), pointer.y + (y - start.y));
  // The window follows on a 16 ms tick; without this step the drag would end before any tick had
  // run.
  vi.advanceTimersByTime(16);
  m.drag.stopDrag();
}

const layoutsPushed = (win: ReturnType<typeof desktop.fake>) =>
  win.webContents.sentOn(channelOf('onFloatingLayoutChanged')).map(([layout]) => layout);

preloadShell();

beforeEach(async () => {
  // Comes before the modules are loaded and used, so that the timers they start run on the fake
  // clock.
  vi.useFakeTimers();
  readyProcess();
  desktop.setDisplays([LEFT, RIGHT]);
  m = await shellModules();
  m.modes.watchDisplays();
});

afterEach(() => vi.useRealTimers());

describe('pure geometry', () => {
  // The widths follow 30 + 138 per tile: 168, 306, 582. Zero tiles still take the width of one.
  it.each([
    [1, 168],
    [2, 306],
    [4, 582],
    [0, 168],
  ])('floatingSize(%i) is %i wide and 212 high', (n, width) => {
    expect(m.geometry.floatingSize(n)).toEqual({ width, height: 212 });
  });

  it('clamps a rectangle into an area; one that is too large keeps its right edge inside', () => {
    const area = { x: 0, y: 0, width: 100, height: 100 };
    // The right and bottom limits leave room for the rectangle itself: 90.6 becomes 100 - 20 = 80.
    expect(m.geometry.clampToWorkArea({ x: -5.4, y: 90.6, width: 20, height: 20 }, area)).toEqual({
      x: 0,
      y: 80,
      width: 20,
      height: 20,
    });
    // A width of 200 in an area of 100 puts the left edge at -100, which keeps the right edge at
    // 100.
    expect(m.geometry.clampToWorkArea({ x: 50, y: 50, width: 200, height: 20 }, area).x).toBe(-100);
  });
});

describe('floating mode', () => {
  it('first float: 168 by 212, 16 px from the top-right of the work area under the pointer, faded in', async () => {
    desktop.setPlatform('win32');
    const win = await openRoom();
    // The window opened on `LEFT`; the pointer alone sends the strip to the right display, at x =
    // 3016.
    desktop.movePointer(2500, 400);
    expect(m.modes.setRoomMode('floating')).toBe('floating');
    expect(win.getBounds()).toEqual({ x: 1920 + 1280 - 16 - 168, y: 16, width: 168, height: 212 });
    expect(win.lastBoundsCall()?.animate).toBe(false);
    // The expanded minimum has to go, or it would hold the window wider than the 168 px strip.
    expect(win.minimumSize).toEqual([60, 60]);
    expect(win.resizable).toBe(false);
    expect(win.alwaysOnTop).toEqual({ flag: true, level: 'floating', relativeLevel: 1 });
    expect(win.allWorkspaces).toEqual({
      flag: true,
      options: { visibleOnFullScreen: true, skipTransformProcessType: true },
    });
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });
    vi.advanceTimersByTime(200);
    expect(win.opacityCalls).toEqual([0, 0.2, 0.4, 0.6, 0.8, 1]);
    expect(win.webContents.sentOn(channelOf('onModeChanged'))).toEqual([['floating']]);
    // Asking again for the present mode changes nothing, so the page gets no second message.
    expect(m.modes.setRoomMode('floating')).toBe('floating');
    expect(win.webContents.sentOn(channelOf('onModeChanged'))).toHaveLength(1);
  });

  it('goes back to the saved position, clamped', async () => {
    desktop.setDisplays([LEFT]);
    m.state.saveState({ floatingPosition: { x: 1900, y: 500 } });
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    // The saved 1900 would leave most of the strip off screen, so x is cut to 1752. The valid `y`
    // is kept.
    expect(win.getBounds()).toMatchObject({ x: 1920 - 168, y: 500 });
  });

  it('click-through until the page asks for clicks, and only while floating', async () => {
    desktop.setPlatform('darwin');
    const win = await openRoom();
    m.modes.setInteractive(false);
    // While expanded the request is ignored; otherwise the whole room window would stop taking
    // clicks.
    expect(win.ignoreMouse.ignore).toBe(false);
    m.modes.setRoomMode('floating');
    m.modes.setInteractive(true);
    expect(win.ignoreMouse).toEqual({ ignore: false, forward: false });
    m.modes.setInteractive(false);
    expect(win.ignoreMouse).toEqual({ ignore: true, forward: true });
  });

  it('on Linux, where the pointer is not reported through, the strip stays clickable', async () => {
    desktop.setPlatform('linux');
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    // With no pointer reports the page could not notice the mouse and ask for clicks, so a strip
    // that ignored it would stay out of reach.
    expect(win.ignoreMouse.ignore).toBe(false);
    m.modes.setInteractive(false);
    expect(win.ignoreMouse.ignore).toBe(false);
  });

  it('back to expanded: clicks, one workspace, not on top, resizable, centred, shown without focus', async () => {
    desktop.setPlatform('darwin');
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    win.blur();
    expect(m.modes.setRoomMode('expanded')).toBe('expanded');
    expect(win.ignoreMouse.ignore).toBe(false);
    // Leaving every workspace must not turn the app back into a Dock app.
    expect(win.allWorkspaces).toEqual({ flag: false, options: { skipTransformProcessType: true } });
    expect(win.alwaysOnTop.flag).toBe(false);
    expect(win.resizable).toBe(true);
    expect(win.minimumSize).toEqual([420, 300]);
    // Centred in the work area: x is (1920 - 960) / 2 = 480, and y is 25 + (1055 - 620) / 2 =
    // 242.5, rounded to 243.
    expect(win.getBounds()).toEqual({ x: 480, y: 243, width: 960, height: 620 });
    expect(win.lastShow).toBe('showInactive');
  });

  it('back to expanded from a strip at the edge of one display: centred on the display it was on', async () => {
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    // The strip stands at x = 1736. Widened to the 420 minimum from there it would reach 2156,
    // with 236 px, more than half, on the right display. The display must therefore not be judged
    // from such a half-changed window.
    expect(win.getBounds().x + 420).toBeGreaterThan(1920 + 200);
    m.modes.setRoomMode('expanded');
    expect(win.getBounds()).toEqual({ x: 480, y: 243, width: 960, height: 620 });
  });

  it('expanded on a display smaller than the window: kept inside its work area', async () => {
    const small = {
      id: 3,
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      workArea: { x: 0, y: 0, width: 800, height: 560 },
    };
    desktop.setDisplays([small]);
    const win = await openRoom();
    // The usual 960 by 620 does not fit, so the window shrinks to the full 800 by 560.
    expect(win.getBounds()).toEqual(small.workArea);
    m.modes.setRoomMode('floating');
    m.modes.setRoomMode('expanded');
    expect(win.getBounds()).toEqual(small.workArea);
    // Smaller even than the 420 by 300 minimum, so the minimum has to give way as well.
    const tiny = { id: 4, bounds: { x: 0, y: 0, width: 400, height: 280 } };
    desktop.setDisplays([tiny]);
    m.modes.setRoomMode('floating');
    m.modes.setRoomMode('expanded');
    expect(win.getBounds()).toEqual(tiny.bounds);
  });

  it('saves each move of the floating window', async () => {
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    // Moved directly and not through a drag, which shows that saving does not depend on
    // `stopDrag`.
    win.setPosition(300, 400);
    expect(m.state.loadState().floatingPosition).toEqual({ x: 300, y: 400 });
  });

  it('comes back where it was left after a spell of expanded mode', async () => {
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    dragTo(win, 700, 300);
    m.modes.setRoomMode('expanded');
    // Growing and centring the window also moves it, but those moves must not overwrite the
    // strip's saved place.
    expect(m.state.loadState().floatingPosition).toEqual({ x: 700, y: 300 });
    m.modes.setRoomMode('floating');
    expect(win.getBounds()).toMatchObject({ x: 700, y: 300 });
  });

  it('keeps the layout the person chose when the tarbo is left', async () => {
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    dragTo(win, 900, 30);
    // The strip lies at the top centre, where a drop makes it horizontal. Leaving the room must
    // not apply that rule again and undo this choice.
    m.layout.setFloatingLayout({ orientation: 'vertical' });
    m.roomWindow.leaveRoom();
    desktop.finishClosing();
    expect(m.layout.getFloatingLayout().orientation).toBe('vertical');
    expect(win.isDestroyed()).toBe(true);
  });
});

describe('dropping the strip', () => {
  it('near the left edge, half-way down, turns it vertical', async () => {
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    // The strip's middle is at y = 400 + 106 = 506, close to half the height of the display.
    dragTo(win, 10, 400);
    expect(win.getBounds()).toMatchObject({ x: 10, y: 400 });
    expect(m.layout.getFloatingLayout().orientation).toBe('vertical');
    expect(layoutsPushed(win)).toEqual([{ orientation: 'vertical', density: 'normal' }]);
    expect(m.state.loadState().floatingPosition).toEqual({ x: 10, y: 400 });
  });

  it('at the top centre turns it horizontal', async () => {
    // Starts out vertical, since a horizontal start would pass without any change.
    m.state.saveState({ floatingLayout: { orientation: 'vertical', density: 'normal' } });
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    // The middle of the strip is at x = 900 + 84 = 984, near the centre line at 960.
    dragTo(win, 900, 30);
    expect(m.layout.getFloatingLayout().orientation).toBe('horizontal');
  });

  it.each([
    ['in a corner', 'normal', 5, 30],
    ['in the middle', 'normal', 900, 500],
    ['near a side when minimal', 'minimal', 10, 400],
  ] as const)('%s changes nothing', async (_case, density, x, y) => {
    m.state.saveState({ floatingLayout: { orientation: 'horizontal', density } });
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    dragTo(win, x, y);
    expect(m.layout.getFloatingLayout()).toEqual({ orientation: 'horizontal', density });
    // An unchanged layout is not sent to the page either.
    expect(layoutsPushed(win)).toEqual([]);
  });

  it('half outside the screen is pulled back, animated, and that position is saved', async () => {
    // With `RIGHT` attached, x = 1836 would not be off the desk, as the strip would reach onto
    // that display.
    desktop.setDisplays([LEFT]);
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    dragTo(win, 1920 - 84, 500);
    expect(win.lastBoundsCall()).toEqual({
      bounds: { x: 1920 - 168, y: 500, width: 168, height: 212 },
      animate: true,
    });
    // The corrected 1752 is saved, not the 1836 where the strip was dropped.
    expect(m.state.loadState().floatingPosition).toEqual({ x: 1920 - 168, y: 500 });
  });

  it('follows the pointer every 16 ms and stops when the window is gone', async () => {
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    const start = win.getBounds();
    m.drag.startDrag();
    // The pointer rests at (960, 540) after a reset, so this is a move of 5 and 7 px.
    desktop.movePointer(960 + 5, 540 + 7);
    vi.advanceTimersByTime(15);
    expect(win.getBounds()).toEqual(start);
    vi.advanceTimersByTime(1);
    expect(win.getBounds()).toMatchObject({ x: start.x + 5, y: start.y + 7 });
    win.destroy();
    desktop.movePointer(0, 0);
    // The drag was not stopped before the window was destroyed, so a later tick has to cope with
    // that by itself.
    expect(() => vi.advanceTimersByTime(64)).not.toThrow();
  });
});

describe('size from the page', () => {
  it('a strip touching the right edge grows to the left', async () => {
    const win = await openRoom();
    desktop.movePointer(900, 500);
    m.modes.setRoomMode('floating');
    const right = win.getBounds().x + 168;
    m.modes.resizeFloating(305.6, 212);
    // The right edge stays at 1904 although it is 16 px short of the display's edge. 305.6 rounds
    // to 306, so x becomes 1598.
    expect(win.getBounds()).toEqual({ x: right - 306, y: 25 + 16, width: 306, height: 212 });
  });

  it('a strip on the left keeps its left edge; sizes are at least 60', async () => {
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    dragTo(win, 100, 300);
    m.modes.resizeFloating(10, 400);
    // The width of 10 is raised to 60, while the height is taken as asked.
    expect(win.getBounds()).toEqual({ x: 100, y: 300, width: 60, height: 400 });
  });

  it('near the bottom keeps the bottom edge', async () => {
    desktop.setDisplays([LEFT]);
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    dragTo(win, 100, 1080 - 212);
    m.modes.resizeFloating(168, 300);
    // The strip's bottom was at 1080, so growing from 212 to 300 moves the top from 868 up to 780.
    expect(win.getBounds()).toMatchObject({ y: 1080 - 300, height: 300 });
  });

  it('is never larger than the work area of its display', async () => {
    const win = await openRoom();
    desktop.movePointer(2500, 400);
    m.modes.setRoomMode('floating');
    m.modes.resizeFloating(10_000, 10_000);
    // Both sides are cut to the work area, and the position moves to its corner, as nothing else
    // would fit.
    expect(win.getBounds()).toEqual(RIGHT.workArea);
  });

  it('does nothing while expanded', async () => {
    const win = await openRoom();
    const before = win.getBounds();
    m.modes.resizeFloating(300, 300);
    expect(win.getBounds()).toEqual(before);
  });
});

describe('zoom', () => {
  it('twice: fills the work area, then returns to the earlier rectangle, both animated', async () => {
    const win = await openRoom();
    const before = win.getBounds();
    // The result tells whether the window is zoomed after the call.
    expect(m.modes.toggleZoom()).toBe(true);
    expect(win.lastBoundsCall()).toEqual({ bounds: LEFT.workArea, animate: true });
    expect(m.modes.toggleZoom()).toBe(false);
    expect(win.lastBoundsCall()).toEqual({ bounds: before, animate: true });
  });

  it('does nothing while floating or without a room window', async () => {
    // No room has been opened yet, so there is nothing to zoom and the answer is `false`.
    expect(m.modes.toggleZoom()).toBe(false);
    const win = await openRoom();
    m.modes.setRoomMode('floating');
    const before = win.getBounds();
    expect(m.modes.toggleZoom()).toBe(false);
    expect(win.getBounds()).toEqual(before);
  });
});

describe('display changes', () => {
  it('unplugging the display under the floating window moves it onto the remaining one, unsaved', async () => {
    const win = await openRoom();
    desktop.movePointer(2500, 400);
    m.modes.setRoomMode('floating');
    // Stored by hand so that the last check can tell whether the forced move overwrote it.
    m.state.saveState({ floatingPosition: { x: 3000, y: 16 } });
    desktop.unplugDisplay(2);
    // The strip goes to the nearest place that fits: x is 1920 - 168 = 1752, and y rises from 16
    // to 25, the top of the work area on `LEFT`.
    expect(win.getBounds()).toMatchObject({ x: 1920 - 168, y: 25 });
    expect(win.lastBoundsCall()?.animate).toBe(false);
    expect(m.state.loadState().floatingPosition).toEqual({ x: 3000, y: 16 });
  });

  it('a shrinking work area pulls the window in; an expanded window is left alone', async () => {
    desktop.setDisplays([LEFT]);
    const win = await openRoom();
    const expanded = win.getBounds();
    desktop.changeDisplay(1, { workArea: { x: 0, y: 25, width: 800, height: 600 } });
    // The window is now wider than the 800 px work area and still keeps its bounds, because only
    // the strip is pulled in.
    expect(win.getBounds()).toEqual(expanded);
    m.modes.setRoomMode('floating');
    desktop.changeDisplay(1, { workArea: { x: 0, y: 25, width: 400, height: 600 } });
    // The strip stood further right in the 800 px area, so it is moved to 232, with its right edge
    // at 400.
    expect(win.getBounds()).toMatchObject({ x: 400 - 168 });
  });
});
