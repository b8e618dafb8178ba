// The bridge's handlers: opens every channel of the contract and registers the members whose work
// the shell has now. Later work registers its own members with registerHandlers.
import type { BrowserWindow } from 'electron';
import type { HandledMember } from '../shared/bridge';
import { accountMembers } from '../shared/accountMembers';
import * as auth from './auth';
import { setMeetState } from './call';
import { isServiceAddress } from '../shared/serverHost';
import { DEEPLINK_HANDLERS } from './deeplink';
import { MENU_BAR_HANDLERS } from './menuBarHandlers';
import { appConfig } from './env';
import { getInvite } from './invite';
import { inviteKeyFor } from '../shared/invite';
import { installBridgeChannels, registerHandlers, type Handlers } from './ipcRegistry';
import type { SenderRules } from './ipcSender';
import { devServerUrl, isAppPageUrl } from './pages';
import { loadState, saveState } from './state';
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
import { startDrag, stopDrag } from './drag';
import { getFloatingLayout, setFloatingLayout } from './layout';
import { createLobbyWindow, getLobbyWindow } from './lobbyWindow';
import { getRoomMode, resizeFloating, setInteractive, setRoomMode, toggleZoom, watchDisplays } from './modes';
import { getRoomWindow } from './roomRef';
import {
  createRoomWindow,
  getCurrentRoom,
  leaveRoom,
  requestLeave,
  setCaptureProtection,
  takeJoinPin,
} from './roomWindow';
import { isAppWindow } from './windowFactory';
import { ROOM_SERVICE_HANDLERS } from './roomService';
import { SCREEN_SOURCE_HANDLERS } from './screenSources';
import { tokenForLobbyOnly } from './sessionReach';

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
  windowOf: (scope) => {
    if (scope === 'lobby') return getLobbyWindow();
    return scope === 'room' ? getRoomWindow() : scopeWindows[scope]();
  },
};

/**
 * A page's policy names the service it was loaded for; after a host change the lobby loads again so
 * that it may reach the new one. The room window keeps its call on the service it joined.
 */
function reloadLobbyForHost(): void {
  if (devServerUrl()) return;
  setTimeout(() => {
    const lobby = getLobbyWindow();
    if (lobby && !lobby.isDestroyed()) lobby.webContents.reload();
  }, 0);
}

function showLobby(): void {
  const lobby = createLobbyWindow();
  lobby.show();
  lobby.focus();
}

/** The configuration, system and room-window members. */
/** The guest key of a tarbo's invitation: its space's for a member, else the one the join came with. */
function inviteKey(room: string): string | undefined {
  const joined = getCurrentRoom();
  return (
    inviteKeyFor(room, auth.buildAuthState().workspaces) ?? (joined?.room === room ? joined.key : undefined)
  );
}

export const SHELL_HANDLERS: Handlers = {
  getConfig: () => appConfig(),
  setServerHost: (host) => {
    const before = loadState().serverHost ?? '';
    saveState({ serverHost: host || undefined });
    // Every window learns before the answer that the old session no longer applies here.
    auth.pushAuthState();
    if (host !== before) reloadLobbyForHost();
    return host;
  },
  probeUrl: (address) => probeUrl(address, (url) => isServiceAddress(url, appConfig())),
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
  getInvite: (room) => getInvite(room, undefined, inviteKey(room)),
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

/**
 * The account and space members; the desktop asks about a sign-in link with its own dialog. Only
 * the lobby's page gets the session token in their answers.
 */
export const ACCOUNT_HANDLERS: Handlers = tokenForLobbyOnly({
  ...accountMembers(auth.accountSession),
  confirmSignInLink: () => undefined,
  dismissSignInLink: () => undefined,
});

/**
 * The members of the contract whose work this build of the shell does not have yet, in one place.
 * Each request among them fails with "{member} is not available in this build", which the pages
 * tell apart from a failure of the work; a one-way message is ignored. The work that lands takes
 * its members off this list and registers their handlers.
 */
export const NOT_BUILT: readonly HandledMember[] = [
  'setShareToolbar',
  'getToolbarState',
  'toolbarAction',
  'showAnnotationOverlay',
  'hideAnnotationOverlay',
  'pushOverlayStrokes',
  'remoteControlStatus',
  'startRemoteControl',
  'stopRemoteControl',
  'sendRemoteInput',
];

/** Start-up: opens the bridge's channels, registers the shell's handlers and watches the displays. */
export function registerBridge(): () => void {
  const close = installBridgeChannels(senderRules);
  const unregisterShell = registerHandlers(SHELL_HANDLERS);
  const unregisterAccount = registerHandlers(ACCOUNT_HANDLERS);
  const unregisterLinks = registerHandlers(DEEPLINK_HANDLERS);
  const unregisterMenuBar = registerHandlers(MENU_BAR_HANDLERS);
  const unregisterRoomService = registerHandlers(ROOM_SERVICE_HANDLERS);
  const unregisterScreenSources = registerHandlers(SCREEN_SOURCE_HANDLERS);
  watchDisplays();
  return () => {
    unregisterShell();
    unregisterAccount();
    unregisterLinks();
    unregisterMenuBar();
    unregisterRoomService();
    unregisterScreenSources();
    close();
  };
}
