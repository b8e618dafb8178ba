// The browser edition's own bridge object: the pages run without the shell, and this object does in
// the page what the shell would do (the account session, links, moving between lobby and room) and
// answers the members that need a desktop with honest defaults.
import { BRIDGE_MEMBERS, type Bridge, type BridgeMember, type Unsubscribe } from '../../../../shared/bridge';
import type { AuthLinkResult, FloatingLayout, JoinLink } from '../../../../shared/types';
import { inviteKeyFor, parseAuthLink } from '../../../../shared/invite';
import { BROWSER_DEFAULTS } from '../config';
import { isServiceAddress } from '../../../../shared/serverHost';
import { readAddressLink } from './addressLinks';
import { createReplayChannel } from './channel';
import { accountMembers } from '../../../../shared/accountMembers';
import { roomServiceMembers } from '../../../../shared/roomService';
import { convertArgs } from '../../../../shared/convert';
import { deviceLabel } from './deviceLabel';
import { getInvite, joinKeyFor, joinRoom, leaveRoom, takeJoinPin } from './room';
import { saveServerHost, SERVER_HOST_KEY, serviceBase, siteNotice, webConfig } from './serverHost';
import { loadSiteConfig, setSiteState, type SiteLoadOptions } from './site';
import { createWebSession, SESSION_KEY } from './session';
import { createSignInLinks } from './signInLink';
import { copyText, notify, openExternal, probeUrl } from './system';

export interface WebBridgeOptions {
  fetch?: typeof fetch;
  now?: () => number;
}

export interface WebBridge {
  ap: Bridge;
  /** Ends the refresh schedule and the page listeners. */
  stop(): void;
}

const LOBBY_ROUTE = '#/lobby';
const FLOATING_LAYOUT: Readonly<FloatingLayout> = { orientation: 'horizontal', density: 'normal' };

const never = (): Unsubscribe => () => undefined;
const needsDesktop = (what: string) => () => Promise.reject(new Error(`${what} needs the desktop app`));

type AnyMember = (...args: unknown[]) => unknown;

/**
 * Every request and one-way member gets its arguments through the shell's converters, so a page
 * meets the same refusals and bounds in both editions: a request fails with the converter's
 * message, a one-way message that does not convert is dropped.
 */
function converting(members: Bridge): Bridge {
  const wrapped: Record<string, unknown> = { ...members };
  for (const member of Object.keys(BRIDGE_MEMBERS) as BridgeMember[]) {
    const run = members[member] as AnyMember;
    const { kind } = BRIDGE_MEMBERS[member];
    if (kind === 'request') {
      wrapped[member] = async (...raw: unknown[]) => run(...convertArgs(member, raw));
    } else if (kind === 'send') {
      wrapped[member] = (...raw: unknown[]) => {
        let args: unknown[];
        try {
          args = convertArgs(member, raw);
        } catch {
          return;
        }
        run(...args);
      };
    }
  }
  return wrapped as unknown as Bridge;
}

/** Builds the bridge and starts its work: links in the address, the refresh schedule, other tabs. */
export function createWebBridge(options: WebBridgeOptions = {}): WebBridge {
  const session = createWebSession({
    base: serviceBase,
    version: BROWSER_DEFAULTS.version,
    device: deviceLabel(typeof navigator?.userAgent === 'string' ? navigator.userAgent : ''),
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  const authLinks = createReplayChannel<AuthLinkResult>();
  const deepLinks = createReplayChannel<JoinLink>();
  const roomService = roomServiceMembers(session);
  const signInLinks = createSignInLinks(session, authLinks);

  const ap: Bridge = converting({
    web: true,

    getConfig: async () => webConfig(),
    setServerHost: async (host) => {
      const saved = saveServerHost(host);
      // Every page learns before the answer that the old session no longer applies here.
      session.pushAuthState();
      void session.probeAuthAvailable().catch(() => undefined);
      return saved;
    },
    probeUrl: (address) => probeUrl(address, (url) => isServiceAddress(url, webConfig())),
    getLocalSubnet: async () => null,
    notify: (title, body) => notify(title, body),
    openExternal: async (address) => openExternal(address),
    copyText: (text) => copyText(text),
    getMediaStatus: async () => 'granted',
    askMediaAccess: async () => true,
    openPrivacySettings: async () => undefined,
    relaunchApp: async () => window.location.reload(),
    // The browser loads the newest pages at every load: there is nothing to check or download.
    checkForUpdates: async () => undefined,
    installUpdate: async () => window.location.reload(),
    getLoginItem: async () => false,
    setLoginItem: async () => false,

    ...accountMembers(session),
    confirmSignInLink: () => signInLinks.confirm(),
    dismissSignInLink: async () => signInLinks.dismiss(),
    // The browser edition completes a sign-in link that arrives as the page's own address.
    openSignInLink: async (link) => {
      const token = parseAuthLink(link);
      if (token) window.location.hash = `/auth?token=${token}`;
    },

    joinRoom: async (request) => joinRoom(request),
    getJoinPin: async () => takeJoinPin(),
    leaveRoom: async () => leaveRoom(),
    // A member's invitation carries the space's key; a guest's passes on the one they came with.
    getInvite: async (room) =>
      getInvite(
        room,
        inviteKeyFor(room, session.buildAuthState().workspaces) ?? joinKeyFor(room) ?? undefined,
      ),
    // The browser has one mode, the ordinary page, and no window of its own to zoom.
    setMode: async () => 'expanded',
    getMode: async () => 'expanded',
    toggleZoom: async () => false,
    getFloatingLayout: async () => ({ ...FLOATING_LAYOUT }),
    setFloatingLayout: async () => ({ ...FLOATING_LAYOUT }),
    setMeetState: () => undefined,
    setCaptureProtection: () => undefined,
    setInteractive: () => undefined,
    dragStart: () => undefined,
    dragEnd: () => undefined,
    resizeFloating: () => undefined,
    // The page holds the session here anyway; the requests go the same way as on the desktop.
    ...roomService,
    getRoomToken: (request) => {
      const key = joinKeyFor(request.room);
      return roomService.getRoomToken(key ? { ...request, key } : request);
    },

    // The browser's own picker chooses what to share; the desktop's lists, toolbar, overlay and
    // remote control do not exist here.
    getScreenSources: needsDesktop('the list of screens and windows'),
    selectScreenSource: async () => undefined,
    getSelectedScreenSource: async () => null,
    setSystemPicker: async () => ({ restartNeeded: false }),
    setShareToolbar: async () => undefined,
    getToolbarState: async () => null,
    toolbarAction: () => undefined,
    showAnnotationOverlay: async () => undefined,
    hideAnnotationOverlay: async () => undefined,
    pushOverlayStrokes: () => undefined,
    remoteControlStatus: async () => false,
    startRemoteControl: async () => ({ ok: false, reason: 'unsupported' }),
    stopRemoteControl: async () => undefined,
    sendRemoteInput: () => undefined,

    onAuthChanged: (listener) => session.onAuthChanged(listener),
    onAuthLink: (listener) => authLinks.subscribe(listener),
    onDeepLink: (listener) => deepLinks.subscribe(listener),
    onShortcut: never,
    onModeChanged: never,
    onFloatingLayoutChanged: never,
    onRequestLeave: never,
    onPreviewBooth: never,
    onToolbarState: never,
    onOverlayStrokes: never,
  });

  /** A link in the address is taken out of it at once, then acted on. */
  function takeAddressLink(atLoad: boolean): void {
    const link = readAddressLink(window.location, { roomAddress: atLoad });
    if (!link) return;
    try {
      window.history.replaceState(window.history.state, '', link.replaceWith);
    } catch {
      // An address the browser will not take must still lose its token, and the page must start.
      window.history.replaceState(window.history.state, '', `/${LOBBY_ROUTE}`);
    }
    if (link.join) deepLinks.emit(link.join);
    if (link.signInToken) void signInLinks.open(link.signInToken);
  }

  const onHashChange = (): void => {
    const before = window.location.hash;
    takeAddressLink(false);
    // The route moved to the lobby without an event of its own; tell the pages' router.
    if (window.location.hash !== before) window.dispatchEvent(new HashChangeEvent('hashchange'));
  };
  const onStorage = (event: StorageEvent): void => {
    if (event.key === SESSION_KEY || event.key === null) session.reloadStored();
    else if (event.key === SERVER_HOST_KEY) session.pushAuthState();
  };

  takeAddressLink(true);
  window.addEventListener('hashchange', onHashChange);
  window.addEventListener('storage', onStorage);
  const stopRefresh = session.startRefresh(window);

  return {
    ap,
    stop() {
      stopRefresh();
      session.dispose();
      window.removeEventListener('hashchange', onHashChange);
      window.removeEventListener('storage', onStorage);
    },
  };
}

/**
 * Reads the deployment's server settings before the first screen. Answers why the pages cannot
 * start here, or null when they can.
 */
export async function prepareWebEdition(options: SiteLoadOptions = {}): Promise<string | null> {
  setSiteState(await loadSiteConfig(options));
  return siteNotice();
}

let installed: WebBridge | null = null;

/** Gives the pages the browser edition's bridge as `window.ap`, unless a bridge is already there. */
export function installWebBridge(): void {
  if (installed || (window as { ap?: unknown }).ap !== undefined) return;
  installed = createWebBridge();
  window.ap = installed.ap;
}
