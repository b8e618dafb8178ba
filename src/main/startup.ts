// Start-up, in its fixed order. The user-data folder is settled before the single-instance lock is taken
// and before any file in it is read.
import { join } from 'node:path';
import { app, BrowserWindow, session } from 'electron';
import { installAppMenu } from './appMenu';
import { installCaptureHandler } from './captureRouting';
import { startAuthRefresh } from './auth';
import { handleLinkArgs, installDeepLinks } from './deeplink';
import { APP_ID, getEnv, isDev, loadDotEnv } from './env';
import { startInbox } from './inbox';
import { registerBridge } from './ipc';
import { toJoinRequest } from '../shared/convert';
import { installLifecycle } from './lifecycle';
import { warn } from './log';
import { registerPageScheme, servePageScheme } from './pageProtocol';
import { installPermissionRule } from './permissions';
import { guardEveryPage } from './windowFactory';
import { createLobbyWindow, getLobbyWindow } from './lobbyWindow';
import { getRoomWindow } from './roomRef';
import { createRoomWindow } from './roomWindow';
import { applyOpenAtLoginDefault } from './loginItem';
import { bindShortcutsToRoomWindow } from './shortcuts';
import { confirmTrayShown, createTray } from './tray';
import { startAutoUpdates } from './updates';

/** True when the operating system started the application at login. */
export function openedAtLogin(argv: readonly string[] = process.argv): boolean {
  if (process.platform === 'darwin') return app.getLoginItemSettings().wasOpenedAtLogin;
  return argv.includes('--hidden');
}

function isWaylandSession(env: NodeJS.ProcessEnv = process.env): boolean {
  return process.platform === 'linux' && (env.XDG_SESSION_TYPE === 'wayland' || !!env.WAYLAND_DISPLAY);
}

/** A second start: bring the room window forward, else the lobby (made when there is none). */
export function bringForward(): void {
  const win = getRoomWindow() ?? getLobbyWindow() ?? createLobbyWindow();
  if (win.isMinimized()) win.restore();
  win.show();
  win.focus();
}

function autoJoin(room: string, name: string): void {
  try {
    void createRoomWindow(toJoinRequest({ room, name }));
  } catch (error) {
    warn('app', `AP_AUTOJOIN_ROOM not opened: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Runs the whole start; resolves false when another process holds this instance's lock. */
export async function startShell(argv: readonly string[] = process.argv): Promise<boolean> {
  if (!app.isPackaged) loadDotEnv();
  const env = getEnv();
  if (isDev() && env.CDP_PORT !== null)
    app.commandLine.appendSwitch('remote-debugging-port', String(env.CDP_PORT));
  // Nothing may touch the user-data folder before this.
  if (env.INSTANCE !== '1')
    app.setPath('userData', join(app.getPath('userData'), `instance-${env.INSTANCE}`));
  if (env.FAKE_MEDIA) {
    app.commandLine.appendSwitch('use-fake-device-for-media-stream');
    app.commandLine.appendSwitch('use-fake-ui-for-media-stream');
    if (env.FAKE_VIDEO_FILE)
      app.commandLine.appendSwitch('use-file-for-fake-video-capture', env.FAKE_VIDEO_FILE);
  }
  // A Wayland session gives global shortcuts only through its portal, which must be on before ready.
  if (isWaylandSession()) app.commandLine.appendSwitch('enable-features', 'GlobalShortcutsPortal');
  // The running instance gets this start's arguments through its second-instance event.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return false;
  }
  // A second start hands over its link, or else brings the shell forward.
  installDeepLinks(bringForward, argv);
  installLifecycle();
  // The page scheme's privileges can only be given before ready; every page is guarded from the start.
  registerPageScheme();
  guardEveryPage();

  await app.whenReady();
  app.setAppUserModelId(APP_ID);
  // Developer keys are handled by the window factory, for every window.
  installPermissionRule(session.defaultSession);
  servePageScheme();
  installAppMenu();
  // The screen-capture request handler goes before the bridge.
  installCaptureHandler(session.defaultSession);
  registerBridge();
  bindShortcutsToRoomWindow();
  // Then the open-at-login default and the tray, before the lobby.
  applyOpenAtLoginDefault();
  const inTray = createTray();
  // Hidden at login only where something can bring it back: the tray, or the Dock on macOS.
  const hidden = openedAtLogin(argv) && (inTray || process.platform === 'darwin');
  createLobbyWindow({ hidden });
  // A Linux tray may be made and never shown: then the lobby is the way in.
  if (inTray && process.platform === 'linux') {
    void confirmTrayShown().then((shown) => {
      if (!shown && hidden) createLobbyWindow();
    });
  }
  // A link on this start's own command line, as soon as the lobby can be loaded and shown for it.
  handleLinkArgs(argv);
  if (env.AUTOJOIN_ROOM) autoJoin(env.AUTOJOIN_ROOM, env.AUTOJOIN_NAME || `Tester ${env.INSTANCE}`);
  // Diagnostics go here, before the update checks and the account refresh.
  startAutoUpdates();
  startAuthRefresh();
  startInbox();
  app.on('activate', () => {
    if (process.platform === 'darwin' && BrowserWindow.getAllWindows().length === 0) createLobbyWindow();
  });
  return true;
}
