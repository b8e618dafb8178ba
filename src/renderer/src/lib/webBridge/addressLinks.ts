// Links that arrive as the page's own address: the mail's sign-in link and the web join page's form.
import { parseAuthLink, parseJoinLink } from '../../../../shared/invite';
import type { JoinLink } from '../../../../shared/types';

export interface AddressLink {
  /** The sign-in token, when the address is a sign-in link with a well-formed token. */
  signInToken?: string;
  join?: JoinLink;
  /** The address to put in place of this one, so the link leaves the address bar and history. */
  replaceWith: string;
}

type PageAddress = Pick<Location, 'pathname' | 'search' | 'hash'>;

const LOBBY = '#/lobby';
const AUTH_FRAGMENT_RE = /^#\/auth\/?(?:\?|$)/;
const AUTH_PATH_RE = /\/auth\/?$/;
const JOIN_FRAGMENT = '#/join?';
// Only the query matters to the parsers; the origin is a stand-in.
const STAND_IN = 'http://pages.invalid';

/**
 * A path of this page that stays on its origin: "//evil.example/" would be read as another host and
 * the browser would refuse to put it in the address bar.
 */
export function ownPath(pathname: string): string {
  return '/' + pathname.replace(/^[/\\]+/, '');
}

/**
 * Reads a link from the page's address: "/auth?token=" (the mail's link at the pages' web address),
 * "#/auth?token=" (the same inside the pages' routes) or "#/join?room=". Null for any other address.
 */
export function readAddressLink(address: PageAddress): AddressLink | null {
  const { pathname, search, hash } = address;
  if (AUTH_FRAGMENT_RE.test(hash)) {
    const at = hash.indexOf('?');
    const token = at < 0 ? null : parseAuthLink(`${STAND_IN}/auth${hash.slice(at)}`);
    return { ...(token ? { signInToken: token } : {}), replaceWith: ownPath(pathname) + search + LOBBY };
  }
  if (AUTH_PATH_RE.test(pathname)) {
    const token = parseAuthLink(`${STAND_IN}/auth${search}${hash}`);
    return {
      ...(token ? { signInToken: token } : {}),
      replaceWith: ownPath(pathname.replace(AUTH_PATH_RE, '/')) + LOBBY,
    };
  }
  if (hash.startsWith(JOIN_FRAGMENT)) {
    const join = parseJoinLink(`${STAND_IN}/${hash}`);
    return { ...(join ? { join } : {}), replaceWith: ownPath(pathname) + search + LOBBY };
  }
  return null;
}
