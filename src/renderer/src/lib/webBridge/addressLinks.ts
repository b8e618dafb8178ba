// Links that arrive as the page's own address: the mail's sign-in link, the web join page's form and,
// when the page loads with it, a room address.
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
const ROOM_FRAGMENT = '#/room?';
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
 * "#/auth?token=" (the same inside the pages' routes) or "#/join?room=". With `roomAddress`, as when
 * the page loads, "#/room?room=" too: an address opened from outside (an older invitation, a reload)
 * passes the lobby like an invitation, so a signed-in person steps in as themselves. The room route
 * the lobby itself moves to is no link. Null for any other address.
 */
export function readAddressLink(
  address: PageAddress,
  { roomAddress = false }: { roomAddress?: boolean } = {},
): AddressLink | null {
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
  if (roomAddress && hash.startsWith(ROOM_FRAGMENT)) {
    // The name in it is whoever copied it; the lobby settles the name as for any join.
    const join = parseJoinLink(`${STAND_IN}/${hash}`);
    return {
      ...(join ? { join: { room: join.room, direct: true } } : {}),
      replaceWith: ownPath(pathname) + search + LOBBY,
    };
  }
  return null;
}
