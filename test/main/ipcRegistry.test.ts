import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserWindow } from 'electron';
import { desktop, type FakeWindow } from '../support/desktop';
import { installBridgeChannels, registerHandlers } from '../../src/main/ipcRegistry';
import type { SenderRules } from '../../src/main/ipcSender';

const PAGE = 'app://tarbolux/index.html';

let appWindows: Set<unknown>;
let roomWindow: FakeWindow | null;
let lobby: FakeWindow;
const closers: Array<() => void> = [];

const rules: SenderRules<BrowserWindow> = {
  isAppPageUrl: (url) => url.protocol === 'app:' && url.host === 'tarbolux',
  isAppWindow: (win) => appWindows.has(win),
  windowOf: (scope) =>
    (scope === 'room' ? roomWindow : scope === 'lobby' ? lobby : null) as unknown as BrowserWindow | null,
};

function appWindow(route: string): FakeWindow {
  const win = new BrowserWindow({ show: false }) as unknown as FakeWindow;
  void win.loadURL(`${PAGE}#${route}`);
  appWindows.add(win);
  return win;
}

let logs: string[];

beforeEach(() => {
  desktop.reset();
  desktop.ready();
  appWindows = new Set();
  roomWindow = null;
  lobby = appWindow('/lobby');
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void logs.push(line));
  closers.push(installBridgeChannels(rules));
});

afterEach(() => {
  for (const close of closers.splice(0)) close();
  vi.restoreAllMocks();
});

const register = (...args: Parameters<typeof registerHandlers>) => closers.push(registerHandlers(...args));

describe('requests', () => {
  it('hands the converted arguments and the sender to the handler', async () => {
    const copied: unknown[] = [];
    register({ copyText: (text, sender) => void copied.push(text.length, sender.window) });
    await desktop.invoke('ap:copyText', lobby, 'x'.repeat(5000));
    expect(copied).toEqual([2000, lobby]);
  });

  it('fails with the conversion message before the handler runs', async () => {
    const joinRoom = vi.fn();
    register({ joinRoom });
    await expect(desktop.invoke('ap:joinRoom', lobby, { room: 'a', name: 'Ada' })).rejects.toThrow(
      'invalid room name',
    );
    await expect(desktop.invoke('ap:joinRoom', lobby, { room: 'ab', name: ' ' })).rejects.toThrow(
      'name required',
    );
    expect(joinRoom).not.toHaveBeenCalled();
  });

  it('drops arguments a member does not take', async () => {
    const getConfig = vi.fn(() => ({}) as never);
    register({ getConfig });
    await desktop.invoke('ap:getConfig', lobby, 'extra', { more: 1 });
    expect(getConfig.mock.calls[0]).toHaveLength(1);
  });

  it('fails naming a member whose work is not built', async () => {
    await expect(desktop.invoke('ap:getAuthState', lobby)).rejects.toThrow(
      'getAuthState is not available in this build',
    );
  });

  it("passes a handler's own failure on and logs it", async () => {
    register({
      getMediaStatus: () => {
        throw new Error('no interfaces');
      },
    });
    await expect(desktop.invoke('ap:getMediaStatus', lobby, 'camera')).rejects.toThrow('no interfaces');
    expect(logs).toContain('[bridge] getMediaStatus failed: no interfaces');
  });
});

describe('senders', () => {
  it.each([
    ['a frame of another origin', { frameUrl: 'https://evil.example/' }],
    ['a subframe of the lobby page', { subframe: true }],
    ['a look-alike page host', { frameUrl: 'app://tarbolux.evil/index.html' }],
    ['a file address', { frameUrl: 'file:///app/out/renderer/index.html' }],
  ])('refuses %s', async (_case, options) => {
    register({ getMediaStatus: () => 'granted' });
    await expect(desktop.invokeFrom('ap:getMediaStatus', lobby, options)).rejects.toThrow('sender refused');
  });

  it('refuses a window the shell did not create and a page in no window', async () => {
    register({ getMediaStatus: () => 'granted' });
    const stranger = new BrowserWindow({ show: false }) as unknown as FakeWindow;
    void stranger.loadURL(`${PAGE}#/lobby`);
    await expect(desktop.invoke('ap:getMediaStatus', stranger, 'camera')).rejects.toThrow('sender refused');
    await expect(
      desktop.invoke('ap:getMediaStatus', desktop.strayPage(`${PAGE}#/lobby`), 'camera'),
    ).rejects.toThrow('sender refused');
  });

  it('keeps room members to the room page', async () => {
    register({ getMode: () => 'floating' });
    await expect(desktop.invoke('ap:getMode', lobby)).rejects.toThrow('sender refused');
    roomWindow = appWindow('/room?room=ab&name=A');
    expect(await desktop.invoke('ap:getMode', roomWindow)).toBe('floating');
    await expect(desktop.invoke('ap:getMode', lobby)).rejects.toThrow('sender refused');
  });

  it('refuses before telling a stranger what is built', async () => {
    await expect(
      desktop.invokeFrom('ap:getAuthState', lobby, { frameUrl: 'https://evil.example/' }),
    ).rejects.toThrow('sender refused');
  });

  it('logs a refusal once per member, naming it', async () => {
    register({ getMediaStatus: () => 'denied' });
    for (let i = 0; i < 3; i++) {
      await expect(
        desktop.invokeFrom('ap:getMediaStatus', lobby, { subframe: true }, 'camera'),
      ).rejects.toThrow();
    }
    expect(logs).toEqual(['[bridge] refused getMediaStatus: not the main frame']);
  });
});

describe('one-way messages', () => {
  beforeEach(() => {
    roomWindow = appWindow('/room?room=ab&name=A');
  });

  it('reach their handler converted, from the room page only', () => {
    const setInteractive = vi.fn();
    register({ setInteractive });
    desktop.send('ap:setInteractive', roomWindow!, 'true');
    desktop.send('ap:setInteractive', roomWindow!, true);
    desktop.send('ap:setInteractive', lobby, true);
    expect(setInteractive.mock.calls.map((call) => call[0])).toEqual([false, true]);
  });

  it('are ignored when their arguments do not convert', () => {
    const resizeFloating = vi.fn();
    register({ resizeFloating });
    desktop.send('ap:resizeFloating', roomWindow!, 'wide', 10);
    desktop.send('ap:resizeFloating', roomWindow!, 300, 212);
    expect(resizeFloating.mock.calls.map((call) => call.slice(0, 2))).toEqual([[300, 212]]);
    expect(logs).toEqual(['[bridge] resizeFloating: not a size; ignored']);
  });

  it('are ignored with one log line when their work is not built', () => {
    desktop.send('ap:sendRemoteInput', roomWindow!, { k: 'm', x: 0, y: 0 });
    desktop.send('ap:sendRemoteInput', roomWindow!, { k: 'm', x: 1, y: 0 });
    expect(logs).toEqual(['[bridge] sendRemoteInput is not available in this build; ignored']);
  });

  it('log a failing handler and go on', async () => {
    register({
      dragStart: () => {
        throw new Error('no window');
      },
      dragEnd: () => Promise.reject(new Error('gone')),
    });
    desktop.send('ap:dragStart', roomWindow!);
    desktop.send('ap:dragEnd', roomWindow!);
    await Promise.resolve();
    expect(logs).toEqual(['[bridge] dragStart failed: no window', '[bridge] dragEnd failed: gone']);
  });
});

describe('registration', () => {
  it('refuses a second handler for a member and removes its own on disposal', async () => {
    const remove = registerHandlers({ getMediaStatus: () => 'granted' });
    expect(() => registerHandlers({ getMediaStatus: () => 'denied' })).toThrow(
      'getMediaStatus already has a handler',
    );
    expect(await desktop.invoke('ap:getMediaStatus', lobby, 'camera')).toBe('granted');
    remove();
    await expect(desktop.invoke('ap:getMediaStatus', lobby, 'camera')).rejects.toThrow('not available');
  });

  it('takes a handler only for members whose arguments are converted', () => {
    // @ts-expect-error remote input has no converter yet, so no handler may see it raw
    const remove = registerHandlers({ sendRemoteInput: () => undefined });
    remove();
    // @ts-expect-error events are pushed by the shell, never handled
    expect(() => registerHandlers({ onAuthChanged: () => undefined })).toThrow('onAuthChanged is an event');
  });

  it('opens a channel for every request and one-way member, and none for events', () => {
    expect(desktop.ipc.handlers.has('ap:getConfig')).toBe(true);
    expect(desktop.ipc.handlers.has('ap:startRemoteControl')).toBe(true);
    expect(desktop.ipc.listenerCount('ap:setMeetState')).toBe(1);
    expect(desktop.ipc.handlers.has('ap:onAuthChanged')).toBe(false);
    expect(() => installBridgeChannels(rules)).toThrow('open already');
  });
});
