import { isRoomOfSpace } from '../../../../shared/roomName';
import type { AuthState } from '../../../../shared/types';

/** The owner of the space the tarbo belongs to. */
export function ownsRoomSpace(
  auth: Pick<AuthState, 'signedIn' | 'workspaces'> | null,
  room: string,
): boolean {
  if (!auth?.signedIn) return false;
  return auth.workspaces.some((space) => space.role === 'owner' && isRoomOfSpace(room, space.id));
}

/**
 * The browser edition's invitation: this page's own address with the join form, so that whoever
 * opens it passes the lobby and steps in as themselves (a signed-in colleague by their own name).
 */
export function webInviteLink(location: Pick<Location, 'origin' | 'pathname'>, room: string): string {
  return `${location.origin}${location.pathname}#/join?${new URLSearchParams({ room }).toString()}`;
}
