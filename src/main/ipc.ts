// The bridge's handlers: opens every channel of the contract and registers the members whose work
// the shell has now. Later work registers its own members with registerHandlers.
import type { BrowserWindow } from 'electron';
import { setMeetState } from './call';
import { appConfig } from './env';
import { getInvite } from './invite';
import { installBridgeChannels, registerHandlers, type Handlers } from './ipcRegistry';
import type { SenderRules } from './ipcSender';
import { isAppPageUrl } from './pages';
import { saveState } from './state';
import {
  askMediaAccess,
  copyText,
  getMediaStatus,
  notify,
  openExternal,
  openPrivacySettings,
  relaunchApp,
} from './system';
import { getLocalSubnet, probeUrl } from './systemNetwork';
import {
  createLobbyWindow,
  createRoomWindow,
  getFloatingLayout,
  getRoomMode,
  getRoomWindow,
  isAppWindow,
  leaveRoom,
  requestLeave,
  resizeFloating,
  setCaptureProtection,
  setFloatingLayout,
  setInteractive,
  setRoomMode,
  startDrag,
  stopDrag,
  takeJoinPin,
  toggleZoom,
  watchDisplays,
} from './windows';

export { registerHandlers, type BridgeSender, type Handler, type Handlers } from './ipcRegistry';

type WindowScope = 'toolbar' | 'overlay';

/** The windows of sharing are opened by later work, which names them here. */
const scopeWindows: Record<WindowScope, () => BrowserWindow | null> = {
  toolbar: () => null,
  overlay: () => null,
};

/** Names the one window whose page may use the members of a window's own scope. */
export function setScopeWindow(scope: WindowScope, windowOf: () => BrowserWindow | null): void {
  scopeWindows[scope] = windowOf;
}

const senderRules: SenderRules<BrowserWindow> = {
  isAppPageUrl,
  isAppWindow,
  windowOf: (scope) => (scope === 'room' ? getRoomWindow() : scopeWindows[scope]()),
};

function showLobby(): void {
  const lobby = createLobbyWindow();
  lobby.show();
  lobby.focus();
}

/** The configuration, system and room-window members. */
export const SHELL_HANDLERS: Handlers = {
  getConfig: () => appConfig(),
  setServerHost: (host) => {
    saveState({ serverHost: host || undefined });
    return host;
  },
  probeUrl: (address) => probeUrl(address),
  getLocalSubnet: () => getLocalSubnet(),
  notify: (title, body) => notify(title, body, showLobby),
  openExternal: (address) => openExternal(address),
  copyText: (text) => copyText(text),
  getMediaStatus: (kind) => getMediaStatus(kind),
  askMediaAccess: (kind) => askMediaAccess(kind),
  openPrivacySettings: (kind) => openPrivacySettings(kind),
  relaunchApp: () => relaunchApp(getRoomWindow(), () => requestLeave()),

  joinRoom: async (request) => {
    await createRoomWindow(request);
  },
  getJoinPin: () => takeJoinPin(),
  leaveRoom: () => leaveRoom(),
  getInvite: (room) => getInvite(room),
  setMode: (mode) => setRoomMode(mode),
  getMode: () => getRoomMode(),
  toggleZoom: () => toggleZoom(),
  getFloatingLayout: () => getFloatingLayout(),
  setFloatingLayout: (patch) => setFloatingLayout(patch),
  setMeetState: (state) => setMeetState(state),
  setCaptureProtection: (on) => setCaptureProtection(on),
  setInteractive: (on) => setInteractive(on),
  dragStart: () => startDrag(),
  dragEnd: () => stopDrag(),
  resizeFloating: (width, height) => resizeFloating(width, height),
};

/** Start-up: opens the bridge's channels, registers the shell's handlers and watches the displays. */
export function registerBridge(): () => void {
  const close = installBridgeChannels(senderRules);
  const unregister = registerHandlers(SHELL_HANDLERS);
  watchDisplays();
  return () => {
    unregister();
    close();
  };
}
