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
