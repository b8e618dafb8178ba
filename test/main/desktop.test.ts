import { beforeEach, describe, expect, it, vi } from 'vitest';
import { desktop } from '../support/desktop';

beforeEach(() => desktop.reset());

describe('desktop stand-in', () => {
  it('is the same instance after the module registry is reset', async () => {
    vi.resetModules();
    const electron = await import('electron');
    expect(electron.app).toBe(desktop.app);
    const win = new electron.BrowserWindow({ show: false });
    expect(desktop.windows).toEqual([win]);
  });
});

describe('desktop stand-in lifecycle', () => {
  it('cancels a quit when a window refuses to close', async () => {
    const { BrowserWindow, app } = await import('electron');
    const win = new BrowserWindow();
    win.on('close', (e) => e.preventDefault());
    app.quit();
    expect(desktop.app.quitted).toBe(false);
    win.removeAllListeners('close');
    app.quit();
    expect(desktop.app.quitted).toBe(true);
  });

  it('quits when the last window closes and nobody listens for it', async () => {
    const { BrowserWindow } = await import('electron');
    new BrowserWindow().close();
    expect(desktop.app.quitted).toBe(true);
  });

  it('checks permissions and records ipc senders', async () => {
    const { ipcMain, BrowserWindow } = await import('electron');
    ipcMain.handle('ap:x', (event, a: number) => `${event.senderFrame?.url}:${a}`);
    const win = desktop.fake(new BrowserWindow());
    await win.loadURL('http://localhost:5173/#/lobby');
    await expect(desktop.invoke('ap:x', win, 2)).resolves.toBe('http://localhost:5173/#/lobby:2');
    await expect(desktop.invoke('ap:y', win)).rejects.toThrow(/No handler/);
  });
});
