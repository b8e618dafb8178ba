// Which page permissions the shell grants: camera and microphone, screen capture and sanitized clipboard
// writes, and only to the app's own pages. Everything else is refused.
import type { Session, WebContents } from 'electron';
import { isAppPageUrl } from './pages';

export const GRANTED_PERMISSIONS: ReadonlySet<string> = new Set([
  'media',
  'display-capture',
  'clipboard-sanitized-write',
]);

/** The rule itself: a permission of the table, asked by one of the app's own pages. */
export function permissionAllowed(permission: string, pageUrl: string | null | undefined): boolean {
  return GRANTED_PERMISSIONS.has(permission) && !!pageUrl && isAppPageUrl(pageUrl);
}

function pageUrlOf(contents: WebContents | null, requestingUrl: string | undefined): string | null {
  if (requestingUrl) return requestingUrl;
  return contents && !contents.isDestroyed() ? contents.getURL() : null;
}

// The pages ask from their top frame; a frame inside one is never the app asking.
export function installPermissionRule(session: Session): void {
  session.setPermissionRequestHandler((contents, permission, callback, details) => {
    callback(
      details.isMainFrame !== false &&
        permissionAllowed(permission, pageUrlOf(contents, details.requestingUrl)),
    );
  });
  session.setPermissionCheckHandler(
    (contents, permission, _origin, details) =>
      details.isMainFrame !== false &&
      permissionAllowed(permission, pageUrlOf(contents, details.requestingUrl)),
  );
}
