/*
 * Checks the functions through which the main process reaches the operating system: notifications,
 * links, the clipboard, media permission, settings pages and relaunching. They are called
 * directly, and the cases then read what the fake desktop recorded, such as opened addresses or
 * the exit code. Where the answer depends on the platform, it is passed as an argument, so one
 * machine can check macOS, Windows and Linux. The fake is shared between cases and is therefore
 * reset and made ready before each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow } from 'electron';
import { desktop, type FakeWindow } from '../support/desktop';
import {
  askMediaAccess,
  copyText,
  getMediaStatus,
  notify,
  openExternal,
  openPrivacySettings,
  privacySettingsUrl,
  relaunchApp,
  RELAUNCH_LEAVE_LIMIT_MS,
} from '../../src/main/system';

beforeEach(() => {
  desktop.reset();
  desktop.ready();
});
// One case fakes the timers. Undoing that here works even when its expectations fail.
afterEach(() => vi.useRealTimers());

describe('notify', () => {
  it('shows a silent notification whose click runs the given action', () => {
    const clicked = vi.fn();
    notify('Ada calls', 'Come in', clicked);
    const [note] = desktop.notifications;
    expect(note?.options).toEqual({ title: 'Ada calls', body: 'Come in', silent: true });
    note?.click();
    expect(clicked).toHaveBeenCalledOnce();
  });

  it('does nothing where the system has no notifications', () => {
    desktop.services.notificationsSupported = false;
    notify('t', 'b', () => undefined);
    expect(desktop.notifications).toEqual([]);
  });
});

describe('openExternal', () => {
  // Only http and https addresses get through. For mail, files and the app's own scheme the list
  // of opened addresses stays empty.
  it.each([
    ['https://example.org/doc', ['https://example.org/doc']],
    ['http://10.0.0.2:3001/', ['http://10.0.0.2:3001/']],
    ['mailto:ada@example.org', []],
    ['file:///etc/hosts', []],
    ['tarbolux://join?room=ab', []],
  ])('%j opens %j', (address, opened) => {
    openExternal(address);
    expect(desktop.services.opened).toEqual(opened);
  });
});

it('copyText puts the text on the clipboard', () => {
  copyText('tarbolux://join?room=ab');
  expect(desktop.services.clipboardText).toBe('tarbolux://join?room=ab');
});

describe('media access', () => {
  beforeEach(() => {
    // Three different values show up a mix-up of kinds. None of them is 'granted', so a 'granted'
    // in the table below cannot have come from here.
    desktop.services.mediaStatus = { camera: 'denied', microphone: 'restricted', screen: 'not-determined' };
  });

  it.each([
    ['darwin', 'camera', 'denied'],
    ['darwin', 'screen', 'not-determined'],
    ['win32', 'microphone', 'restricted'],
    ['win32', 'screen', 'granted'],
    ['linux', 'camera', 'granted'],
  ] as const)('on %s the status of %s is %s', (platform, kind, status) => {
    expect(getMediaStatus(kind, platform)).toBe(status);
  });

  it('asks on macOS only, and never for the screen', async () => {
    desktop.services.mediaAnswers = { camera: false };
    expect(await askMediaAccess('camera', 'darwin')).toBe(false);
    expect(await askMediaAccess('screen', 'darwin')).toBe(false);
    expect(await askMediaAccess('microphone', 'win32')).toBe(true);
    expect(await askMediaAccess('screen', 'linux')).toBe(true);
    // Four calls lead to one question. The macOS screen answers false and the other two platforms
    // answer true without asking.
    expect(desktop.services.mediaQuestions).toEqual(['camera']);
  });

  it.each([
    ['darwin', 'camera', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Camera'],
    ['darwin', 'microphone', 'x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone'],
    ['darwin', 'screen', 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture'],
    ['win32', 'camera', 'ms-settings:privacy-webcam'],
    ['win32', 'microphone', 'ms-settings:privacy-microphone'],
    ['win32', 'screen', null],
    ['linux', 'camera', null],
  ] as const)('on %s the settings of %s are %j', (platform, kind, url) => {
    expect(privacySettingsUrl(kind, platform)).toBe(url);
  });

  it('opens the settings page where there is one', () => {
    openPrivacySettings('microphone', 'win32');
    // This pair has no settings address, so the call adds nothing to the list checked below.
    openPrivacySettings('screen', 'win32');
    expect(desktop.services.opened).toEqual(['ms-settings:privacy-microphone']);
  });
});

describe('relaunchApp', () => {
  it('relaunches and exits with 0 at once without a call', async () => {
    const requestLeave = vi.fn();
    await relaunchApp(null, requestLeave);
    expect(requestLeave).not.toHaveBeenCalled();
    expect(desktop.app.relaunches).toBe(1);
    expect(desktop.app.exitCode).toBe(0);
  });

  it('lets the room page leave first, then relaunches once its window has closed', async () => {
    const room = new BrowserWindow({ show: false }) as unknown as FakeWindow;
    const requestLeave = vi.fn();
    const done = relaunchApp(room as unknown as BrowserWindow, requestLeave);
    // The request goes out synchronously, before the returned promise is awaited.
    expect(requestLeave).toHaveBeenCalledOnce();
    // One turn of the microtask queue gives a relaunch that does not wait for the window a chance
    // to show itself.
    await Promise.resolve();
    expect(desktop.app.relaunches).toBe(0);
    room.destroy();
    await done;
    expect(desktop.app.relaunches).toBe(1);
  });

  it('relaunches anyway when the room window never closes', async () => {
    // The fake clock has to be in place before relaunchApp sets its time limit, or the case would
    // wait in real time.
    vi.useFakeTimers();
    const room = new BrowserWindow({ show: false }) as unknown as BrowserWindow;
    const done = relaunchApp(room, () => undefined);
    // Both sides of the limit are checked: one millisecond before it nothing has happened, and the
    // last millisecond brings the relaunch.
    await vi.advanceTimersByTimeAsync(RELAUNCH_LEAVE_LIMIT_MS - 1);
    expect(desktop.app.relaunches).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(desktop.app.relaunches).toBe(1);
  });
});
