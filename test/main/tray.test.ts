/*
 * Starts the shell on the fake desktop and checks the tray as a user meets it: icon, tooltip, menu
 * and clicks. start() sets up a fresh process for one platform and returns the modules of that
 * process; openRoom() then opens a call and reports its microphone, camera and head count over the
 * bridge, after which the tray is read again. Timers are faked, and closing windows are finished
 * by an explicit call, so cases step through leaving and quitting by hand. The icon files
 * themselves and desktops without a visible tray are covered as well.
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { channelOf } from '../../src/shared/bridge';
import type { MeetState } from '../../src/shared/types';
import { desktop, freshProcess, preloadShell } from './shell';

/**
 * The microphone and the camera differ on purpose, so that an icon, tooltip or label that swaps
 * the two is noticed.
 */
const THREE_MIC_ON_CAM_OFF: MeetState = {
  inRoom: true,
  micEnabled: true,
  camEnabled: false,
  screenSharing: false,
  participants: 3,
};

/**
 * The order matters: the platform and the case's own setup are in place before any shell module is
 * imported, so code that runs on import sees them too. The modules returned are the instances the
 * running shell uses, which lets a case change the state or mode behind the tray.
 */
async function start(platform: NodeJS.Platform = 'linux', setup: () => void = () => undefined) {
  freshProcess();
  desktop.setPlatform(platform);
  setup();
  const startup = await import('../../src/main/startup');
  const roomWindow = await import('../../src/main/roomWindow');
  const lobbyWindow = await import('../../src/main/lobbyWindow');
  const modes = await import('../../src/main/modes');
  const state = await import('../../src/main/state');
  // Not awaited yet: a start that waits for the desktop to be ready could not finish before the
  // next line.
  const running = startup.startShell(['tarbolux']);
  desktop.ready();
  await running;
  return { roomWindow, lobbyWindow, modes, state };
}

type Shell = Awaited<ReturnType<typeof start>>;

/**
 * The report is sent after the page has loaded, as a message from the room window itself. Passing
 * null opens the room without any report.
 */
async function openRoom(shell: Shell, report: MeetState | null = THREE_MIC_ON_CAM_OFF) {
  const room = desktop.fake(await shell.roomWindow.createRoomWindow({ room: 'ops', name: 'Ada' }));
  room.webContents.finishLoad();
  if (report) desktop.send(channelOf('setMeetState'), room, report);
  return room;
}

/**
 * Looked up again on each call, because the tray is given a new menu when the call changes. A menu
 * kept in a variable goes stale, which one case below uses.
 */
const menu = () => desktop.tray().contextMenu!;
/**
 * Separators become a dash, so that a comparison covers the grouping as well as the order.
 */
const labels = () => menu().items.map((item) => (item.type === 'separator' ? '—' : item.label));
const enabled = (label: string) => menu().item(label).enabled;
const iconFile = () => basename(desktop.tray().image.path);

preloadShell();

beforeEach(() => {
  // Faked before the shell starts, so that the timers it sets run only when a case moves the
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the tray outside a call', () => {
  it('shows the tarbo, the brand name and the whole menu in its order', async () => {
    await start('win32');
    expect(iconFile()).toBe('ap-win-dark.png');
    expect(desktop.tray().toolTip).toBe('Tarbolux');
    expect(labels()).toEqual([
      'No active tarbo',
      '—',
      'Mic on',
      'Camera on',
      'Floating mode',
      'Leave tarbo',
      '—',
      'Create a tarbo',
      'Open Tarbolux',
      'Check for updates…',
      'Open at login',
      'About Tarbolux',
      'Quit Tarbolux',
    ]);
    // The first item is a heading that cannot be clicked, and the other four need a call.
    expect(
      menu()
        .items.filter((item) => !item.enabled)
        .map((item) => item.label),
    ).toEqual(['No active tarbo', 'Mic on', 'Camera on', 'Floating mode', 'Leave tarbo']);
    expect(menu().item('Mic on').accelerator).toBe('CommandOrControl+Shift+A');
    expect(menu().item('Floating mode').accelerator).toBe('CommandOrControl+Shift+F');
  });

  it('has no open-at-login box where the system keeps no login items', async () => {
    await start('freebsd');
    expect(labels()).not.toContain('Open at login');
    // The rest of the menu is still there; only the box is left out.
    expect(labels().at(-1)).toBe('Quit Tarbolux');
  });

  it('opens the lobby for "Create a tarbo" on a fresh install, and a new tarbo with the last name after one', async () => {
    const shell = await start();
    const lobby = desktop.fake(shell.lobbyWindow.getLobbyWindow());
    // Hidden first, so that being visible afterwards can only be the work of the click.
    lobby.hide();
    menu().clickItem('Create a tarbo');
    expect(lobby.isVisible()).toBe(true);
    expect(shell.roomWindow.getCurrentRoom()).toBeNull();

    // Goes into the same module instance the shell reads, so the next click finds a name and opens
    // a room instead of the lobby.
    shell.state.saveState({ lastName: 'Ada Lovelace' });
    menu().clickItem('Create a tarbo');
    // The click returns nothing to await. Moving the fake clock by 0 ms lets the promises it
    // started run.
    await vi.advanceTimersByTimeAsync(0);
    const room = shell.roomWindow.getCurrentRoom();
    expect(room?.name).toBe('Ada Lovelace');
    // The generated name has two lower-case words and three digits, in the form word-word-123.
    expect(room?.room).toMatch(/^[a-z]+-[a-z]+-\d{3}$/);
  });

  it('shows the About box with the mark, the tagline and the version', async () => {
    await start();
    menu().clickItem('About Tarbolux');
    expect(desktop.services.dialogs.at(-1)).toMatchObject({
      message: 'tarbo+',
      detail: expect.stringContaining('Your space to connect.'),
    });
    expect(desktop.services.dialogs.at(-1)?.detail).toContain('Tarbolux 0.1.0');
  });
});

describe('the tray in a call', () => {
  it('with three people, the microphone on and the camera off: icon, tooltip and menu say so', async () => {
    const shell = await start('darwin');
    await openRoom(shell);
    // macOS treats a picture whose name ends in Template as a mask and colours it to suit the menu
    // bar.
    expect(iconFile()).toBe('ap-mic-on-cam-offTemplate.png');
    expect(desktop.tray().image.isTemplateImage()).toBe(true);
    expect(desktop.tray().toolTip).toBe('Tarbolux – inside the tarbo (3) · mic on · camera off');
    // The labels name what a click will do, not the present state: the microphone is on, so its
    // item reads 'Mic off'.
    expect(labels().slice(0, 6)).toEqual([
      'Inside the tarbo',
      '—',
      'Mic off',
      'Camera on',
      'Floating mode',
      'Leave tarbo',
    ]);
    expect(['Mic off', 'Camera on', 'Floating mode', 'Leave tarbo'].map(enabled)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(enabled('Create a tarbo')).toBe(false);
    expect(desktop.app.dock?.getBadge()).toBe('●');
  });

  it('after leaving: the tarbo icon, the brand name, no call items and no badge', async () => {
    const shell = await start('darwin');
    const room = await openRoom(shell);
    // Sent as the room page would send it once it has left the call. The window is gone only after
    // the closing is finished on the next line.
    await desktop.invoke(channelOf('leaveRoom'), room);
    desktop.finishClosing();
    expect(iconFile()).toBe('apTemplate.png');
    expect(desktop.tray().toolTip).toBe('Tarbolux');
    expect(labels()[0]).toBe('No active tarbo');
    expect(['Mic on', 'Camera on', 'Floating mode', 'Leave tarbo'].map(enabled)).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(enabled('Create a tarbo')).toBe(true);
    expect(desktop.app.dock?.getBadge()).toBe('');
  });

  it("pushes the call's items to the room page and switches the mode in force at the click", async () => {
    const shell = await start();
    const room = await openRoom(shell);
    menu().clickItem('Mic off');
    menu().clickItem('Leave tarbo');
    // The tray does not switch the microphone itself. It sends the page an action, and each inner
    // list holds the arguments of one message.
    expect(room.webContents.sentOn(channelOf('onShortcut'))).toEqual([['toggle-mic'], ['leave']]);
    // Kept on purpose, so that the second click comes from a menu built while the room was still
    // expanded. An item that had stored its target mode would choose floating again.
    const stale = menu();
    stale.clickItem('Floating mode');
    expect(shell.modes.getRoomMode()).toBe('floating');
    // The menu was built before the switch, yet its click goes back.
    stale.clickItem('Floating mode');
    expect(shell.modes.getRoomMode()).toBe('expanded');
  });

  it('a click on the icon shows a floating strip without taking the focus, and focuses an expanded room', async () => {
    const shell = await start();
    const room = await openRoom(shell);
    shell.modes.setRoomMode('floating');
    // The click has to bring the strip back, and lastShow tells which way it was shown.
    room.hide();
    desktop.tray().click();
    expect(room.lastShow).toBe('showInactive');
    shell.modes.setRoomMode('expanded');
    desktop.tray().click();
    expect(room.lastShow).toBe('show');
    expect(room.isFocused()).toBe(true);
    room.close();
    // The page does not answer with leaveRoom in this case, so eight seconds are let pass before
    // the closing is finished.
    await vi.advanceTimersByTimeAsync(8000);
    desktop.finishClosing();
    const lobby = desktop.fake(shell.lobbyWindow.getLobbyWindow());
    lobby.hide();
    // With the room gone, the same click falls back to the lobby.
    desktop.tray().click();
    expect(lobby.isVisible()).toBe(true);
  });

  it('on macOS a click on the icon opens the menu and brings no window forward', async () => {
    const shell = await start('darwin');
    const lobby = desktop.fake(shell.lobbyWindow.getLobbyWindow());
    lobby.hide();
    desktop.tray().click();
    expect(desktop.tray().menuOpenings).toBe(1);
    expect(lobby.isVisible()).toBe(false);
  });

  it("the tray's quit leaves the call first, and the process ends after the room window closed", async () => {
    const shell = await start();
    const room = await openRoom(shell);
    menu().clickItem('Quit Tarbolux');
    // The quit is held back while the page is asked to leave; the lines below play the page's
    // part.
    expect(desktop.app.quitted).toBe(false);
    expect(room.webContents.sentOn(channelOf('onRequestLeave'))).toHaveLength(1);
    await desktop.invoke(channelOf('leaveRoom'), room);
    desktop.finishClosing();
    await vi.advanceTimersByTimeAsync(50);
    // A second round, for windows whose closing began only after the room window had gone.
    desktop.finishClosing();
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.app.quitted).toBe(true);
  });

  it("the tray's quit outside a call ends the process at once", async () => {
    await start();
    menu().clickItem('Quit Tarbolux');
    desktop.finishClosing();
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.app.quitted).toBe(true);
  });
});

describe('tray icons', () => {
  it("follow the light taskbar on Windows, and on Linux the dark panel, not the app's light theme", async () => {
    await start('win32');
    // The two settings are set against each other, so the icon shows which one it follows: the
    // taskbar's colour, not the general theme.
    desktop.setSystemColors({ dark: true, trayDark: false });
    expect(iconFile()).toBe('ap-win-light.png');
    desktop.setSystemColors({ dark: false, trayDark: true });
    expect(iconFile()).toBe('ap-win-dark.png');
    // A second start in the same case begins from a fresh process, so nothing of the Windows run
    // is carried over.
    await start('linux');
    desktop.setSystemColors({ dark: false });
    expect(iconFile()).toBe('ap-win-dark.png');
  });

  it('exist for every state and look, 16 pixels with a 32-pixel twin', async () => {
    const { TRAY_ICON_NAMES, trayIconFile } = await import('../../src/main/trayIcons');
    const folder = join(import.meta.dirname, '..', '..', 'resources', 'tray');
    // macOS needs a single look, as its template pictures are coloured by the system.
    const looks = [
      ['darwin', true],
      ['win32', true],
      ['win32', false],
    ] as const;
    for (const name of TRAY_ICON_NAMES) {
      for (const [platform, dark] of looks) {
        const file = join(folder, trayIconFile(name, platform, dark));
        for (const [path, size] of [
          [file, 16],
          [file.replace(/\.png$/, '@2x.png'), 32],
        ] as const) {
          expect(existsSync(path), path).toBe(true);
          const png = readFileSync(path);
          // A PNG opens with an 8-byte signature, then the length and the type of its first chunk
          // at 4 bytes each. The width therefore starts at byte 16 and the height at byte 20, both
          // big-endian.
          expect([png.readUInt32BE(16), png.readUInt32BE(20)], path).toEqual([size, size]);
        }
      }
    }
  });

  it('packaged, come from the resources inside the application, and a missing one is an empty picture', async () => {
    // The setup runs before the shell is imported, so the very first icon is already looked up in
    // the packaged folder. That folder holds just the one picture used outside a call.
    const shell = await start('linux', () => {
      desktop.app.isPackaged = true;
      const folder = join(process.resourcesPath, 'resources', 'tray');
      mkdirSync(folder, { recursive: true });
      copyFileSync(
        join(import.meta.dirname, '..', '..', 'resources', 'tray', 'ap-win-dark.png'),
        join(folder, 'ap-win-dark.png'),
      );
    });
    expect(desktop.tray().image.isEmpty()).toBe(false);
    await openRoom(shell);
    // The call asks for an icon that was not copied. The tray lives on with an empty picture, and
    // its tooltip is still updated.
    expect(desktop.tray().image.isEmpty()).toBe(true);
    expect(desktop.tray().toolTip).toBe('Tarbolux – inside the tarbo (3) · mic on · camera off');
  });

  it('load with their 2x twin', async () => {
    await start('darwin');
    expect(desktop.tray().image.scaleFactors).toEqual([1, 2]);
    // The size is given in logical pixels, so the 32-pixel twin adds a scale factor and leaves the
    // size at 16.
    expect(desktop.tray().image.getSize()).toEqual({ width: 16, height: 16 });
  });
});

describe('without a tray', () => {
  it('a start at login still shows the lobby, which is then the only way in', async () => {
    freshProcess();
    desktop.setPlatform('linux');
    // Set before the start, since the tray is made in the course of it.
    desktop.services.trayFails = true;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const startup = await import('../../src/main/startup');
    const running = startup.startShell(['tarbolux', '--hidden']);
    desktop.ready();
    await running;
    const { getLobbyWindow } = await import('../../src/main/lobbyWindow');
    const lobby = desktop.fake(getLobbyWindow());
    lobby.webContents.finishLoad();
    expect(lobby.isVisible()).toBe(true);
  });

  it('a start at login on a Linux desktop that shows no tray shows the lobby, and closing it quits', async () => {
    freshProcess();
    desktop.setPlatform('linux');
    // Unlike the case above, the tray is created without an error but is not on screen, which is
    // why a click on it throws below.
    desktop.services.trayHidden = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const startup = await import('../../src/main/startup');
    const running = startup.startShell(['tarbolux', '--hidden']);
    desktop.ready();
    await running;
    // Lets work that the start left pending finish before the outcome is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(() => desktop.tray().click()).toThrow('not on screen');
    const { getLobbyWindow } = await import('../../src/main/lobbyWindow');
    const lobby = desktop.fake(getLobbyWindow());
    lobby.webContents.finishLoad();
    expect(lobby.isVisible()).toBe(true);
    expect(warn).toHaveBeenCalledWith(
      '[app] nothing shows the tray on this desktop; closing the last window quits',
    );
    // With no tray to come back through, the last window takes the process with it.
    lobby.close();
    desktop.finishClosing();
    await vi.advanceTimersByTimeAsync(0);
    expect(desktop.app.quitted).toBe(true);
  });

  // A working tray keeps the process alive without windows. On macOS it stays alive even when the
  // tray fails.
  it.each([
    ['linux', true, true],
    ['win32', true, true],
    ['darwin', true, false],
    ['linux', false, false],
  ] as const)('on %s, tray failing %s: closing the last window quits: %s', async (platform, fails, quits) => {
    const shell = await start(platform, () => {
      desktop.services.trayFails = fails;
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    });
    shell.lobbyWindow.getLobbyWindow()?.close();
    desktop.finishClosing();
    await vi.advanceTimersByTimeAsync(0);
    // Run again for windows that began to close only while the clock was moved.
    desktop.finishClosing();
    expect(desktop.app.quitted).toBe(quits);
  });
});
