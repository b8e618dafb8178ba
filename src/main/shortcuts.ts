// The call's global shortcuts: registered while a room window exists, each press pushed to its page.
import { globalShortcut } from 'electron';
import { acceleratorFor as acceleratorOn, SHORTCUT_ACTIONS, type ShortcutAction } from '../shared/shortcuts';
import { warn } from './log';
import { pushEvent } from './push';
import { getRoomWindow, watchRoomWindow } from './roomRef';

/** The key combination for an action on the running system; null for no such action. */
export function acceleratorFor(action: string): string | null {
  return acceleratorOn(action, process.platform);
}

/** Pushes an action to the room page; nothing without a room window. */
export function sendShortcut(action: ShortcutAction): void {
  pushEvent(getRoomWindow(), 'onShortcut', action);
}

export function registerRoomShortcuts(): void {
  globalShortcut.unregisterAll();
  for (const action of SHORTCUT_ACTIONS) {
    const accelerator = acceleratorFor(action);
    if (!accelerator) continue;
    let registered: boolean;
    try {
      registered = globalShortcut.register(accelerator, () => sendShortcut(action));
    } catch {
      registered = false;
    }
    // Another application holds the keys: the menu item still works.
    if (!registered) warn('shortcuts', `could not register ${accelerator} for ${action}`);
  }
}

export function unregisterRoomShortcuts(): void {
  globalShortcut.unregisterAll();
}

let stopWatching: (() => void) | null = null;

/** The shortcuts live as long as the room window: made with it, all gone once it has closed. */
export function bindShortcutsToRoomWindow(): void {
  stopWatching ??= watchRoomWindow((win) => {
    if (win) registerRoomShortcuts();
    else unregisterRoomShortcuts();
  });
}
