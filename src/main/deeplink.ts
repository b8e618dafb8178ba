// Links into the application: "tarbolux://join..." invitations and "tarbolux://auth..." sign-in links,
// from the start arguments, the system's open-URL event and a second start. A join link waits until
// the lobby page can take it; a sign-in link asks first unless this computer asked for the mail.
// A link is outside input: it is parsed once here, and only its first 120 characters, with any token
// hidden, ever reach the log.
import { resolve } from 'node:path';
import { app, dialog } from 'electron';
import { BRAND_NAME } from '../shared/brand';
import { BridgeError } from '../shared/convert';
import { INVITE_SCHEME, parseAuthLink, parseJoinLink } from '../shared/invite';
import type { AuthLinkResult, JoinLink } from '../shared/types';
import * as auth from './auth';
import type { Handlers } from './ipcRegistry';
import { log, warn } from './log';
import { pushEvent } from './push';
import { createLobbyWindow, getLobbyWindow, watchLobbyReady } from './lobbyWindow';

const LOGGED_MAX = 120;
const SCHEME_PREFIX = `${INVITE_SCHEME}://`;

let pending: JoinLink | null = null;
/** The outcome of a sign-in from a link, kept like a join link until the lobby page can take it. */
let pendingAuth: AuthLinkResult | null = null;
let lobbyReady = false;
/** A sign-in from a link is being asked about or completed; another one meanwhile is dropped. */
let signingIn = false;

/** What a log line may show of a link: no token, no line breaks, at most 120 characters. */
export function loggable(text: string): string {
  return text
    .replace(/(token=)[^&#\s]*/gi, '$1…')
    .replace(/\p{Cc}/gu, '?')
    .slice(0, LOGGED_MAX);
}

function showLobby(): Electron.BrowserWindow {
  const lobby = createLobbyWindow();
  if (lobby.isMinimized()) lobby.restore();
  lobby.show();
  lobby.focus();
  return lobby;
}

/** Hands what waits to the lobby once its page has loaded and is not loading again. */
function deliver(): void {
  const lobby = getLobbyWindow();
  if (!lobby || !lobbyReady || lobby.webContents.isLoading()) return;
  if (pending) {
    pushEvent(lobby, 'onDeepLink', pending);
    pending = null;
  }
  if (pendingAuth) {
    pushEvent(lobby, 'onAuthLink', pendingAuth);
    pendingAuth = null;
  }
}

/** Called when the lobby page has loaded (true) and when the lobby closes (false). */
export function markLobbyReady(ready: boolean): void {
  lobbyReady = ready;
  if (ready) deliver();
}

export function pendingJoinLink(): JoinLink | null {
  return pending ? { ...pending } : null;
}

function signInQuestion(): Electron.MessageBoxOptions {
  const state = auth.buildAuthState();
  const detail = state.signedIn
    ? `You are signed in as ${state.user?.email || 'another account'}. This link would replace that account ` +
      'with the one the link belongs to. Continue only if you asked for a sign-in e-mail yourself.'
    : `Continue only if you asked ${BRAND_NAME} for a sign-in e-mail. A link from a web page or a message ` +
      "could sign you in to someone else's account.";
  return {
    type: 'question',
    message: 'Sign in with this link?',
    detail,
    buttons: ['Sign in', 'Cancel'],
    defaultId: 1,
    cancelId: 1,
    noLink: true,
  };
}

async function signInWithLink(token: string): Promise<void> {
  if (signingIn) {
    log('deeplink', 'sign-in link ignored: another one is under way');
    return;
  }
  signingIn = true;
  try {
    const lobby = showLobby();
    // A link this computer asked for (a mail pending for less than 20 minutes) completes on its own.
    if (auth.buildAuthState().pendingEmail === null) {
      const { response } = await dialog.showMessageBox(lobby, signInQuestion());
      if (response !== 0) return;
    }
    try {
      await auth.completeSignIn(token);
      pendingAuth = { ok: true };
    } catch (error) {
      pendingAuth = { ok: false, error: error instanceof Error ? error.message : '' };
    }
    deliver();
  } finally {
    signingIn = false;
  }
}

/**
 * Acts on a link: a sign-in link starts the sign-in; a join link becomes the pending one (replacing
 * an earlier one) and goes to the lobby. Answers the join link it queued, else null.
 */
export function handleDeepLink(text: unknown): JoinLink | null {
  const raw = typeof text === 'string' ? text : '';
  const token = parseAuthLink(raw);
  if (token) {
    void signInWithLink(token).catch((error: unknown) =>
      warn('deeplink', 'sign-in from a link failed', error instanceof Error ? error.message : ''),
    );
    return null;
  }
  const link = parseJoinLink(raw);
  if (!link) {
    warn('deeplink', `ignored url ${loggable(raw)}`);
    return null;
  }
  pending = link;
  showLobby();
  deliver();
  return { ...link };
}

/** The lobby's own "Open the sign-in link" of development mail mode: the link completes in place. */
export const DEEPLINK_HANDLERS: Handlers = {
  openSignInLink: (link) => {
    const token = parseAuthLink(link);
    // A refusal of what the page sent, like every conversion's, not a failure of the shell's work.
    if (!token) throw new BridgeError('not a sign-in link');
    void signInWithLink(token).catch(() => undefined);
  },
};

/** The first argument that is a link of ours, or none. */
export function linkInArgs(argv: readonly string[]): string | null {
  return argv.find((arg) => typeof arg === 'string' && arg.toLowerCase().startsWith(SCHEME_PREFIX)) ?? null;
}

/** Handles the link among a start's arguments; false when there was none. */
export function handleLinkArgs(argv: readonly string[]): boolean {
  const link = linkInArgs(argv);
  if (link === null) return false;
  handleDeepLink(link);
  return true;
}

/** Makes the operating system start this application for the scheme's links. */
export function registerScheme(argv: readonly string[] = process.argv): void {
  // A development run ("electron .") names the runtime and the project, so a link starts this copy.
  const script = argv[1];
  const ok =
    process.defaultApp && script && !script.startsWith('-')
      ? app.setAsDefaultProtocolClient(INVITE_SCHEME, process.execPath, [resolve(script)])
      : app.setAsDefaultProtocolClient(INVITE_SCHEME);
  if (!ok) warn('deeplink', `could not register the ${INVITE_SCHEME} scheme`);
}

/**
 * Before ready: the scheme, the open-URL event (macOS; handled once the shell is ready) and second
 * starts, whose link is handled like this start's. A second start without a link brings the shell
 * forward through `onSecondStart`.
 */
export function installDeepLinks(onSecondStart: () => void, argv: readonly string[] = process.argv): void {
  registerScheme(argv);
  watchLobbyReady(markLobbyReady);
  app.on('open-url', (event, url) => {
    event.preventDefault();
    void app.whenReady().then(() => handleDeepLink(url));
  });
  app.on('second-instance', (_event, args) => {
    if (!handleLinkArgs(Array.isArray(args) ? args : [])) onSecondStart();
  });
}
