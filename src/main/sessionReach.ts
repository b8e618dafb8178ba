// Who sees the session token: the lobby's page alone. Every other page (the room window's, the share
// windows') gets the account state without it; what the room needs of the service the shell asks
// for it (roomService.ts).
import { BrowserWindow } from 'electron';
import type { AuthState } from '../shared/types';
import { getLobbyWindow } from './lobbyWindow';
import type { BridgeSender, Handlers } from './ipcRegistry';
import { pushEvent } from './push';

export function withoutToken(state: AuthState): AuthState {
  // The development sign-in link holds a token as well.
  const stripped: AuthState = { ...state, token: null };
  delete stripped.devLink;
  return stripped;
}

const isAuthState = (value: unknown): value is AuthState =>
  typeof value === 'object' && value !== null && 'token' in value && 'signedIn' in value;

/** The account state for this window's page. */
export function authStateFor(win: BrowserWindow, state: AuthState): AuthState {
  const lobby = getLobbyWindow();
  return lobby !== null && win === lobby ? state : withoutToken(state);
}

/** Every window learns the change; the token goes to the lobby alone. */
export function publishAuthState(state: AuthState): void {
  for (const win of BrowserWindow.getAllWindows()) pushEvent(win, 'onAuthChanged', authStateFor(win, state));
}

type AnyHandler = (...args: unknown[]) => unknown;

/** The same handlers, whose account-state answers reach a page other than the lobby's without the token. */
export function tokenForLobbyOnly(handlers: Handlers): Handlers {
  const wrapped: Record<string, AnyHandler> = {};
  for (const [member, handler] of Object.entries(handlers) as Array<[string, AnyHandler]>) {
    wrapped[member] = async (...args: unknown[]) => {
      const sender = args.at(-1) as BridgeSender;
      const answer = await handler(...args);
      return isAuthState(answer) ? authStateFor(sender.window, answer) : answer;
    };
  }
  return wrapped as Handlers;
}
