// What the create form tells a person about the typed tarbo name before the shell would refuse it.
import { isSpaceRoom, MAX_ROOM_NAME, slug, spaceRoom } from '../../../../shared/roomName';

/** The longest name the field takes: in a space the room name holds "{space}--" in front of it. */
export function tarboNameMax(space: string | null): number {
  return space ? MAX_ROOM_NAME - spaceRoom(space, '').length : MAX_ROOM_NAME;
}

/** Why the typed name cannot make a tarbo, or null when it can (or nothing is typed yet). */
export function tarboNameProblem(text: string, space: string | null): string | null {
  if (!text.trim()) return null;
  const typed = slug(text);
  if (!typed) return 'Use letters or digits: emoji, symbols and other scripts are left out of tarbo names.';
  if (typed.includes('_')) return 'Use dashes instead of underscores.';
  if (typed.length < 2) return 'Give the tarbo a name of two letters or digits or more.';
  // A name with its own space in front is taken as it is.
  const inSpace = space !== null && !isSpaceRoom(typed);
  const max = inSpace ? tarboNameMax(space) : MAX_ROOM_NAME;
  const room = inSpace ? spaceRoom(space, typed) : typed;
  if (room.length > MAX_ROOM_NAME) {
    return `Too long: a tarbo name here takes ${max} characters at most.`;
  }
  if (!/^[a-z0-9]/.test(room)) return 'Begin the name with a letter or a digit.';
  return null;
}
