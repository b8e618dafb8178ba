// What the preview card of one tarbo shows, from its row or, without one, from presence alone.
import type { BoothPresence, Occupant } from '../../../../shared/records';
import { boothLook, type BoothLook, type BoothRow } from './rows';

export interface Preview {
  title: string;
  isPrivate: boolean;
  look: BoothLook;
  people: readonly Occupant[];
  /** The listed participants, else the active count. */
  count: number;
  /** The row's space, or empty. */
  workspaceId: string;
}

export function previewOf(
  room: string,
  rows: readonly BoothRow[],
  booths: ReadonlyMap<string, BoothPresence>,
): Preview {
  const row = rows.find((item) => item.room === room);
  const people = row?.presence?.participants ?? booths.get(room)?.participants ?? [];
  const count = people.length || row?.count || 0;
  const isPrivate = row?.private ?? false;
  return {
    title: row?.title ?? room,
    isPrivate,
    look: boothLook({ private: isPrivate, count }),
    people,
    count,
    workspaceId: row?.workspaceId ?? '',
  };
}
