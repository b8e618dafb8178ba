/** A room name: a letter or digit followed by 1 to 62 letters, digits or dashes. */
export const ROOM_NAME = /^[A-Za-z0-9][A-Za-z0-9-]{1,62}$/;

/** The space a room belongs to: the part before the first "--", or none for a bare name. */
export function spaceOfRoom(room: string): string | null {
  const at = room.indexOf('--');
  return at > 0 ? room.slice(0, at) : null;
}

/** The name people see: the part after the first "--". */
export function displayRoom(room: string): string {
  const at = room.indexOf('--');
  return at > 0 ? room.slice(at + 2) : room;
}

const CALL_NAME = /^call-([0-9a-f]{16})$/;

/** The room of a direct call: a room of the space the two people share. */
export function callRoom(space: string, callId: string): string {
  return `${space}--call-${callId}`;
}

/** The call a room belongs to, or none: such names in a space are kept for calls. */
export function callIdOfRoom(room: string): string | null {
  if (spaceOfRoom(room) === null) return null;
  return CALL_NAME.exec(displayRoom(room))?.[1] ?? null;
}
