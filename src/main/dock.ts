// The Dock rule (macOS): the icon shows while any window of the application is visible.
import { app, BrowserWindow } from 'electron';
import { isAppWindow } from './windowFactory';

/** The Dock follows this long after a window was shown, hidden or closed. */
export const DOCK_SETTLE_MS = 50;

let dockTimer: ReturnType<typeof setTimeout> | null = null;

function updateDock(): void {
  dockTimer = null;
  const dock = app.dock;
  if (process.platform !== 'darwin' || !dock) return;
  const anyVisible = BrowserWindow.getAllWindows().some((w) => isAppWindow(w) && w.isVisible());
  if (anyVisible) void dock.show();
  else dock.hide();
}

/** Watches one window of the lobby or the room; elsewhere than macOS nothing. */
export function watchForDock(win: BrowserWindow): void {
  if (process.platform !== 'darwin') return;
  const later = () => {
    if (dockTimer) clearTimeout(dockTimer);
    dockTimer = setTimeout(updateDock, DOCK_SETTLE_MS);
  };
  win.on('show', later);
  win.on('hide', later);
  win.on('closed', later);
}
