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
