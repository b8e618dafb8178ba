// The application menu of packaged builds. macOS shows one always, and the desktop's default offers
// Reload and the developer tools: a reload drops the call in progress. Elsewhere there is none.
import { app, Menu, type MenuItemConstructorOptions } from 'electron';
import { BRAND_NAME } from '../shared/brand';

/** The app's own macOS menu: the application, editing (for the text fields' keys) and the window. */
function macMenuTemplate(): MenuItemConstructorOptions[] {
  return [
    {
      label: BRAND_NAME,
      submenu: [
        { role: 'about' },
        { type: 'separator' },
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        { type: 'separator' },
        { role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        { type: 'separator' },
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    },
    { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }] },
  ];
}

/** After ready. A development run keeps the desktop's menu, developer tools and all. */
export function installAppMenu(): void {
  if (!app.isPackaged) return;
  Menu.setApplicationMenu(process.platform === 'darwin' ? Menu.buildFromTemplate(macMenuTemplate()) : null);
}
