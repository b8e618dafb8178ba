// The bridge members of the menu-bar life: the update card's buttons and open at login.
import type { Handlers } from './ipcRegistry';
import { getOpenAtLogin, setOpenAtLogin } from './loginItem';
import { rebuildMenu } from './tray';
import { checkForUpdatesInteractive, installUpdateNow } from './updates';

export const MENU_BAR_HANDLERS: Handlers = {
  checkForUpdates: () => checkForUpdatesInteractive(),
  installUpdate: () => installUpdateNow(),
  getLoginItem: () => getOpenAtLogin(),
  setLoginItem: (enabled) => {
    const registered = setOpenAtLogin(enabled);
    // The tray's check box shows the registration too.
    rebuildMenu();
    return registered;
  },
};
