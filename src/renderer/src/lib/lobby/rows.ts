// The tarbo list: registered tarbi, the active ones and the recent ones, merged into one row each.
import type { ActiveBooth, Booth, BoothPresence, Occupant } from '../../../../shared/records';
import { displayRoom, spaceOf } from '../../../../shared/roomName';
import type { RecentBooth } from './recent';

export interface BoothRow {
  room: string;
  title: string;
  private: boolean;
  membersOnly?: boolean;
  workspaceId: string;
  registered: boolean;
  count: number;
  presence?: BoothPresence;
}

export interface RowSources {
  registered: readonly Booth[];
  active: readonly ActiveBooth[];
  presence: ReadonlyMap<string, BoothPresence>;
  recent: readonly RecentBooth[];
}

const openRow = (room: string, title: string): BoothRow => ({
  room,
  title,
  private: false,
  workspaceId: spaceOf(room) ?? '',
  registered: false,
  count: 0,
});

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

export function buildRows({ registered, active, presence, recent }: RowSources): BoothRow[] {
  const rows = new Map<string, BoothRow>();
  for (const booth of registered) {
    rows.set(booth.room, {
      room: booth.room,
      title: booth.title || displayRoom(booth.room),
      private: booth.private === true,
      membersOnly: booth.membersOnly === true,
      workspaceId: booth.workspaceId || (spaceOf(booth.room) ?? ''),
      registered: true,
      count: 0,
    });
  }
  for (const entry of active) {
    const row = rows.get(entry.room) ?? openRow(entry.room, displayRoom(entry.room));
    row.count = Math.max(0, Number(entry.count) || 0);
    const seated = presence.get(entry.room);
    if (seated) row.presence = seated;
    rows.set(entry.room, row);
  }
  for (const entry of recent) {
    if (!rows.has(entry.room))
      rows.set(entry.room, openRow(entry.room, entry.title || displayRoom(entry.room)));
  }
  return [...rows.values()]
    .filter((row) => !displayRoom(row.room).startsWith('call-'))
    .sort((a, b) => b.count - a.count || collator.compare(a.title, b.title));
}

export type BoothLook = 'busy' | 'closed' | 'front' | 'open';

export function boothLook(row: Pick<BoothRow, 'private' | 'count'> & { inside?: number }): BoothLook {
  if (row.private) return 'busy';
  return (row.inside ?? row.count) > 0 ? 'open' : 'closed';
}

/** Who a row shows inside: up to four faces, the plus mark and the count. */
export interface Inside {
  n: number;
  faces: Occupant[];
  /** "+{n}" when the service gave a count but no names; empty otherwise. */
  plus: string;
  label: string;
}

/**
 * `unconfirmed`: the service answered but could not check the seating with the media server, so
 * who it lists may have left, and an empty tarbo may not be.
 */
export function insideOf(
  row: Pick<BoothRow, 'count' | 'presence'>,
  offline: boolean,
  unconfirmed = false,
): Inside {
  const listed = row.presence?.participants ?? [];
  const n = listed.length > 0 ? listed.length : row.count;
  const unknown = offline || unconfirmed;
  if (n <= 0) return { n: 0, faces: [], plus: '', label: unknown ? 'Status unknown' : 'Tarbo is empty' };
  const plus = n > listed.length ? `+${n - listed.length}` : '';
  const label = n === 1 ? `${listed[0]?.name || '1'} inside` : `${n} inside`;
  return { n, faces: listed.slice(0, 4), plus, label: unconfirmed ? `${label} (unconfirmed)` : label };
}

/** The line over the tarbo list while the seating is unconfirmed. */
export const UNCONFIRMED_LINE =
  "Who is inside can't be confirmed right now: the service can't reach the media server.";

/** The create button's word: a typed name that is already a row enters it instead. */
export function createVerb(
  rows: readonly BoothRow[],
  typed: string,
  text: string,
): 'Enter tarbo' | 'Create tarbo' {
  const title = text.trim().toLowerCase();
  const known = rows.some(
    (row) => displayRoom(row.room) === typed || (title !== '' && row.title.trim().toLowerCase() === title),
  );
  return known ? 'Enter tarbo' : 'Create tarbo';
}

/** A row's space tag while signed in: "Other" for a space not mine, the space's name among several. */
export function spaceTag(
  row: Pick<BoothRow, 'workspaceId'>,
  signedIn: boolean,
  spaces: readonly { id: string; name: string }[],
): string {
  if (!signedIn || !row.workspaceId) return '';
  const mine = spaces.find((space) => space.id === row.workspaceId);
  if (!mine) return 'Other';
  return spaces.length > 1 ? mine.name : '';
}
