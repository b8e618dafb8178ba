// The tray (the menu bar on macOS): its icon and tooltip follow the call, its menu reaches the call's
// controls, the lobby, updates, open at login, the About box and Quit; the Dock badge marks a call.
import { app, dialog, Menu, nativeTheme, Tray, type MenuItemConstructorOptions } from 'electron';
import { BRAND_MARK, BRAND_NAME, BRAND_TAGLINE } from '../shared/brand';
import { toJoinRequest } from '../shared/convert';
import { randomRoomName } from '../shared/invite';
import type { MeetState } from '../shared/types';
import { getMeetState, isInRoom, watchMeetState } from './call';
import { setForceQuit, setQuitOnLastWindow } from './lifecycle';
import { createLobbyWindow } from './lobbyWindow';
import { getOpenAtLogin, hasLoginItems, setOpenAtLogin } from './loginItem';
import { warn } from './log';
import { getRoomMode, setRoomMode } from './modes';
import { getRoomWindow } from './roomRef';
import { createRoomWindow, requestLeave } from './roomWindow';
import { acceleratorFor, sendShortcut } from './shortcuts';
import { loadState } from './state';
import { statusNotifierHostPresent } from './trayHost';
import { loadTrayIcon, trayIconName } from './trayIcons';
import { checkForUpdatesInteractive } from './updates';

let tray: Tray | null = null;

/** Whether the run has a tray: without one, closing the last window ends the application. */
export function hasTray(): boolean {
  return tray !== null && !tray.isDestroyed();
}

const onOff = (on: boolean): string => (on ? 'on' : 'off');

export function trayTooltip(state: MeetState | null): string {
  if (!state?.inRoom) return BRAND_NAME;
  return `${BRAND_NAME} – inside the tarbo (${state.participants}) · mic ${onOff(state.micEnabled)} · camera ${onOff(state.camEnabled)}`;
}

function showLobby(): void {
  const lobby = createLobbyWindow();
  lobby.show();
  lobby.focus();
}

/**
 * A click on the icon: the room window (the floating strip never takes the focus), else the lobby.
 * On macOS the click opens the menu, as menu-bar items do; bringing a window forward as well would
 * pull the focus from under the open menu.
 */
function onTrayClick(): void {
  if (process.platform === 'darwin') return;
  const room = getRoomWindow();
  if (!room) return showLobby();
  if (getRoomMode() === 'floating') room.showInactive();
  else {
    room.show();
    room.focus();
  }
}

/** A new tarbo with the last name used; without one, the lobby asks for it. */
function createTarbo(): void {
  const name = loadState().lastName;
  if (!name) return showLobby();
  let request;
  try {
    request = toJoinRequest({ room: randomRoomName(), name });
  } catch {
    return showLobby();
  }
  void createRoomWindow(request).catch((error: unknown) => warn('app', 'could not open the tarbo', error));
}

function showAbout(): void {
  void dialog
    .showMessageBox({
      type: 'info',
      title: `About ${BRAND_NAME}`,
      message: BRAND_MARK,
      detail: `${BRAND_TAGLINE}\n\n${BRAND_NAME} ${app.getVersion()}`,
      buttons: ['OK'],
    })
    .catch(() => undefined);
}

/** The tray's Quit goes through every guard; a call is left first, through its page. */
export function quitFromTray(): void {
  setForceQuit(true);
  if (getRoomWindow()) requestLeave({ quitAfter: true });
  else app.quit();
}

function menuTemplate(): MenuItemConstructorOptions[] {
  const state = getMeetState();
  const inCall = state?.inRoom === true;
  const accelerator = (action: string) => acceleratorFor(action) ?? undefined;
  const floating = getRoomMode() === 'floating';
  const items: MenuItemConstructorOptions[] = [
    { label: inCall ? 'Inside the tarbo' : 'No active tarbo', enabled: false },
    { type: 'separator' },
    {
      label: state?.micEnabled && inCall ? 'Mic off' : 'Mic on',
      accelerator: accelerator('toggle-mic'),
      enabled: inCall,
      click: () => sendShortcut('toggle-mic'),
    },
    {
      label: state?.camEnabled && inCall ? 'Camera off' : 'Camera on',
      accelerator: accelerator('toggle-cam'),
      enabled: inCall,
      click: () => sendShortcut('toggle-cam'),
    },
    {
      label: floating ? 'Expand tarbo' : 'Floating mode',
      accelerator: accelerator('toggle-floating'),
      enabled: inCall,
      // The mode in force at the click, not the one when the menu was built.
      click: () => void setRoomMode(getRoomMode() === 'floating' ? 'expanded' : 'floating'),
    },
    {
      label: 'Leave tarbo',
      accelerator: accelerator('leave'),
      enabled: inCall,
      click: () => sendShortcut('leave'),
    },
    { type: 'separator' },
    { label: 'Create a tarbo', enabled: !inCall, click: createTarbo },
    { label: `Open ${BRAND_NAME}`, click: showLobby },
    { label: 'Check for updates…', click: () => checkForUpdatesInteractive() },
  ];
  // A system without login items has nothing to tick.
  if (hasLoginItems()) {
    items.push({
      label: 'Open at login',
      type: 'checkbox',
      checked: getOpenAtLogin(),
      click: (item) => {
        setOpenAtLogin(item.checked);
        rebuildMenu();
      },
    });
  }
  items.push(
    { label: `About ${BRAND_NAME}`, click: showAbout },
    { label: `Quit ${BRAND_NAME}`, click: quitFromTray },
  );
  return items;
}

/** What the person sees of the menu last set; a new menu replaces (and closes) an open one. */
let shownMenu = '';

export function rebuildMenu(): void {
  if (process.platform === 'darwin') app.dock?.setBadge(isInRoom() ? '●' : '');
  if (!hasTray()) return;
  const template = menuTemplate();
  // The call reports itself often; most reports change nothing in the menu.
  const seen = JSON.stringify(
    template.map(({ label, type, enabled, checked, accelerator }) => [
      label,
      type,
      enabled,
      checked,
      accelerator,
    ]),
  );
  if (seen === shownMenu) return;
  shownMenu = seen;
  tray!.setContextMenu(Menu.buildFromTemplate(template));
}

function showIcon(): void {
  tray?.setImage(loadTrayIcon(trayIconName(getMeetState())));
}

/** With each reported call state (or none): icon, tooltip and menu. */
export function updateTrayState(state: MeetState | null): void {
  if (hasTray()) {
    tray!.setImage(loadTrayIcon(trayIconName(state)));
    tray!.setToolTip(trayTooltip(state));
  }
  rebuildMenu();
}

/**
 * Once, at start-up. A system that cannot make a tray leaves the run without one: closing the last
 * window then ends the application, so it can always be quit. Answers whether the tray exists.
 */
export function createTray(): boolean {
  if (tray) return hasTray();
  try {
    tray = new Tray(loadTrayIcon('ap'));
  } catch (error) {
    warn('app', 'no tray on this system; closing the last window quits', error);
    tray = null;
    // macOS keeps Quit in its application menu.
    setQuitOnLastWindow(process.platform !== 'darwin');
    return false;
  }
  tray.setToolTip(BRAND_NAME);
  tray.on('click', onTrayClick);
  watchMeetState(updateTrayState);
  // Only Windows says when its taskbar's colours change.
  if (process.platform === 'win32') nativeTheme.on('updated', showIcon);
  rebuildMenu();
  return true;
}

/**
 * Linux: whether something shows the tray that was made. When the session bus says nothing does,
 * the run counts as one without a tray (closing the last window quits); when it cannot be asked,
 * the answer is no, so a hidden start does not stay out of reach.
 */
export async function confirmTrayShown(): Promise<boolean> {
  if (!hasTray()) return false;
  if (process.platform !== 'linux') return true;
  const present = await statusNotifierHostPresent();
  if (present === false) {
    warn('app', 'nothing shows the tray on this desktop; closing the last window quits');
    setQuitOnLastWindow(true);
  }
  return present === true;
}
