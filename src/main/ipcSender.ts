// Who may call the bridge: only the main frame of a window the shell created, showing one of the
// app's own pages, and for a window's own members only that window's page. Pure, so it is tested
// without a desktop.
import type { MemberScope } from '../shared/bridge';

/** What the shell knows about the sender of one message. */
export interface SenderFacts<W> {
  /** The sending frame's address, or null when the frame has gone (navigated or destroyed). */
  frameUrl: string | null;
  /** The frame is the top frame of its page. */
  isMainFrame: boolean;
  /** The window that holds the page, or null when the page lives in none. */
  window: W | null;
}

export interface SenderRules<W> {
  isAppPageUrl(url: URL): boolean;
  isAppWindow(window: W): boolean;
  /** The one window whose page may use members of a window's own scope, or null when none is open. */
  windowOf(scope: Exclude<MemberScope, 'any'>): W | null;
}

/** Why a sender is refused, or null when it is accepted. */
export function refusalOf<W>(
  facts: SenderFacts<W>,
  scope: MemberScope,
  rules: SenderRules<W>,
): string | null {
  if (facts.frameUrl === null) return 'no frame';
  if (!facts.isMainFrame) return 'not the main frame';
  let url: URL;
  try {
    url = new URL(facts.frameUrl);
  } catch {
    return 'unparsable page address';
  }
  // Only the origin is logged: a page address may carry a room name or a token.
  if (!rules.isAppPageUrl(url)) return `foreign page ${url.origin === 'null' ? url.protocol : url.origin}`;
  if (facts.window === null || !rules.isAppWindow(facts.window)) return 'not an app window';
  if (scope !== 'any' && rules.windowOf(scope) !== facts.window) return `not the ${scope} window`;
  return null;
}
