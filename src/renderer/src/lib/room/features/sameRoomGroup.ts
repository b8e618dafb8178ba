// The same-room group as every member's page computes it: who is in, who carries the audio, which
// statement wins. Pure: the same members and join times give the same anchor on every page.

export interface SameRoomGroup {
  members: readonly string[];
  anchor: string | null;
  /** Time of the statement that made it. */
  at: number;
}

export const EMPTY_GROUP: SameRoomGroup = { members: [], anchor: null, at: 0 };

/** A statement dated this far ahead of its arrival counts as arriving now: no group can be pinned. */
export const STATEMENT_FUTURE_SLACK_MS = 5000;

export interface AudioPolicy {
  micAllowed: boolean;
  remoteVolume: 0 | 1;
  viaAnchor: string | null;
}

export const isActive = (group: SameRoomGroup, me: string): boolean =>
  group.members.length >= 2 && group.members.includes(me);

/**
 * My audio in my group. An anchor who has not said themselves that they are in it (asked) carries
 * nothing: nobody's microphone and speakers go off on another's word alone.
 */
export function audioPolicy(group: SameRoomGroup, me: string, asked: readonly string[] = []): AudioPolicy {
  if (!isActive(group, me) || group.anchor === null || group.anchor === me || asked.includes(group.anchor))
    return { micAllowed: true, remoteVolume: 1, viaAnchor: null };
  return { micAllowed: false, remoteVolume: 0, viaAnchor: group.anchor };
}

/** Join times in milliseconds; an unknown one counts as after everybody known. */
export type JoinTimes = (identity: string) => number | undefined;

export function electAnchor(members: readonly string[], joinedAt: JoinTimes): string | null {
  const time = (identity: string): number => joinedAt(identity) ?? Number.POSITIVE_INFINITY;
  const sorted = [...members].sort((a, b) => time(a) - time(b) || a.localeCompare(b));
  return sorted[0] ?? null;
}

export function addMember(group: SameRoomGroup, me: string, other: string, now: number): SameRoomGroup {
  const mine = group.members.includes(me);
  const members = [...new Set([...(mine ? group.members : [me]), other])];
  const anchor = mine && group.anchor !== null ? group.anchor : me;
  return { members, anchor, at: now };
}

export function removeMember(
  group: SameRoomGroup,
  who: string,
  at: number,
  joinedAt: JoinTimes,
): SameRoomGroup {
  if (!group.members.includes(who)) return group;
  const members = group.members.filter((member) => member !== who);
  if (members.length < 2) return { ...EMPTY_GROUP, at };
  const anchor =
    group.anchor === who || group.anchor === null ? electAnchor(members, joinedAt) : group.anchor;
  return { members, anchor, at };
}

export interface Statement {
  members: readonly string[];
  anchor: string;
  at: number;
}

/**
 * The group after a statement: it must include me, name one of its present members as the anchor,
 * and be no older than my group. A time too far ahead counts as the arrival.
 */
export function applyStatement(
  group: SameRoomGroup,
  me: string,
  statement: Statement,
  arrival: number,
  present: (identity: string) => boolean,
): SameRoomGroup {
  const members = [...new Set(statement.members)];
  if (!members.includes(me)) return group;
  if (!members.includes(statement.anchor) || !present(statement.anchor)) return group;
  const at = statement.at > arrival + STATEMENT_FUTURE_SLACK_MS ? arrival : statement.at;
  if (at < group.at) return group;
  return { members, anchor: statement.anchor, at };
}

/** The first other participant on my network who is not grouped with me nor dismissed. */
export function suggestion(
  order: readonly string[],
  me: string,
  myHash: string | null,
  heard: ReadonlyMap<string, string>,
  group: SameRoomGroup,
  dismissed: ReadonlySet<string>,
): string | null {
  if (!myHash) return null;
  const grouped = isActive(group, me) ? group.members : [];
  return (
    order.find(
      (identity) =>
        identity !== me &&
        !grouped.includes(identity) &&
        !dismissed.has(identity) &&
        heard.get(identity) === myHash,
    ) ?? null
  );
}

/**
 * The others in my group who have not said themselves that they sit with any of its members: each
 * person's word is the members of their own last statement.
 */
export function askedMembers(
  group: SameRoomGroup,
  me: string,
  words: ReadonlyMap<string, readonly string[]>,
): string[] {
  return group.members.filter(
    (member) =>
      member !== me &&
      !(words.get(member) ?? []).some((other) => other !== member && group.members.includes(other)),
  );
}
