// The presence answer as the lobby keeps it: lists always lists, entries without a room dropped.
import type {
  ActiveBooth,
  Ask,
  Booth,
  BoothPresence,
  Call,
  Person,
  Presence,
} from '../../../../shared/records';

/** Whether the last poll reached the service; unknown until the first answer. */
export type PresenceState = 'unknown' | 'ok' | 'offline';

export interface PresenceLists {
  booths: Map<string, BoothPresence>;
  active: ActiveBooth[];
  registered: Booth[];
  people: Person[];
  /** Calls to me. */
  calls: Call[];
  /** Questions to me, and mine to others. */
  asks: { incoming: Ask[]; outgoing: Ask[] };
  /** The service could not check who sits where with the media server: the seating may be stale. */
  unconfirmed: boolean;
}

export const NO_PRESENCE: PresenceLists = {
  booths: new Map(),
  active: [],
  registered: [],
  people: [],
  calls: [],
  asks: { incoming: [], outgoing: [] },
  unconfirmed: false,
};

const fieldOf = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

function listOf<T extends { room?: unknown } | { id?: unknown }>(value: unknown, key: 'room' | 'id'): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is T =>
      typeof item === 'object' && item !== null && typeof (item as Record<string, unknown>)[key] === 'string',
  );
}

export function readPresence(answer: Presence | null | undefined): PresenceLists {
  const raw = (answer ?? {}) as unknown as Record<string, unknown>;
  const booths = listOf<BoothPresence>(raw.booths, 'room').map((entry) => ({
    room: entry.room,
    participants: Array.isArray(entry.participants) ? entry.participants : [],
  }));
  return {
    booths: new Map(booths.map((entry) => [entry.room, entry])),
    active: listOf<ActiveBooth>(raw.all, 'room'),
    registered: listOf<Booth>(raw.registered, 'room'),
    people: listOf<Person>(raw.people, 'id'),
    calls: listOf<Call>(fieldOf(raw.calls, 'incoming'), 'id'),
    asks: {
      incoming: listOf<Ask>(fieldOf(raw.asks, 'incoming'), 'id'),
      outgoing: listOf<Ask>(fieldOf(raw.asks, 'outgoing'), 'id'),
    },
    unconfirmed: raw.unconfirmed === true,
  };
}
