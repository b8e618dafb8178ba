import { createHash } from 'node:crypto';
import { CAPS } from './context.js';
import { avatarUrl, boothRecord } from './records.js';
import type { Store } from './store/index.js';
import type { BoothRow } from './store/booths.js';
import type { SeatedRow } from './store/participants.js';
import type { UserRow } from './store/users.js';

/** A shared part is built again after this long at the latest: people go offline by the clock. */
export const VIEW_MAX_AGE_MS = 1000;
/** Shared parts kept at most (one per set of spaces). */
const MAX_VIEWS = 256;
/** Public addresses a shared part keeps its bytes for; the caller's Host header can name any. */
const MAX_BASES = 4;
const BARE = '';
const PEOPLE_OPEN = Buffer.from(',"people":[');
const CLOSE = Buffer.from('}');
// Present only while true, so answers stay as they were for pages that know nothing of it.
const UNCONFIRMED = Buffer.from(',"unconfirmed":true');

/** What every member of the same spaces sees alike, serialised once, photo addresses without their base. */
interface View {
  /** A digest of what it holds: built again without a change, it keeps its tag. */
  digest: string;
  /** The change count when it was built: it holds while none of its scopes changed since. */
  stamp: number;
  builtAt: number;
  scopes: string[];
  booths: { room: string; json: string }[];
  /** `"all":[…],"registered":[…]` */
  tail: string;
  /** The people's entries. */
  people: string[];
  position: Map<string, number>;
  /** The view's bytes by public address, the most recently asked for last. */
  rendered: Map<string, Rendered>;
}

/** A view's text with its photo addresses under one public address. */
interface Rendered {
  booths: { room: string; json: string }[];
  // Kept as bytes: the answers are cut and joined from them without encoding text on every poll.
  /** `{"booths":[…],"all":[…],"registered":[…]` */
  head: Buffer;
  /** The people's entries, comma-separated. */
  people: Buffer;
  /** Where each person's entry starts in `people`, and one more past the end. */
  starts: number[];
}

// Inside JSON text a quote within a string is always escaped, so this is only ever a photo
// address's key and the start of its value.
const PHOTO_AT = '"avatarUrl":"/avatar/';

/** Puts the public address in front of every photo address of a piece of the view's JSON. */
function withBase(json: string, base: string): string {
  if (!base) return json;
  return json.replaceAll(PHOTO_AT, `"avatarUrl":"${JSON.stringify(base).slice(1, -1)}/avatar/`);
}

function render(view: View, base: string): Rendered {
  const booths = view.booths.map(({ room, json }) => ({ room, json: withBase(json, base) }));
  const people = view.people.map((entry) => withBase(entry, base));
  const starts: number[] = [];
  let offset = 0;
  for (const entry of people) {
    starts.push(offset);
    offset += Buffer.byteLength(entry) + 1;
  }
  starts.push(offset);
  return {
    booths,
    head: Buffer.from(`{"booths":[${booths.map((b) => b.json).join(',')}],${view.tail}`),
    people: Buffer.from(people.join(',')),
    starts,
  };
}

function renderedFor(view: View, base: string): Rendered {
  const cached = view.rendered.get(base);
  if (cached) return cached;
  const fresh = render(view, base);
  view.rendered.set(base, fresh);
  if (view.rendered.size > MAX_BASES) view.rendered.delete(view.rendered.keys().next().value as string);
  return fresh;
}

export interface Viewer {
  /** The signed-in person, or none for a guest. */
  userId: string | null;
  /** Their spaces, ordered by id. */
  spaces: string[];
  /** The service's public address, which photo addresses start with. */
  base: string;
  /** Room names that narrow `booths`, or none. */
  names: readonly string[] | null;
}

export interface PresenceAnswer {
  etag: string;
  /** The JSON text as bytes, assembled only when asked for (a 304 needs none). */
  body(): Buffer;
}

export interface PresenceCacheOptions {
  store: Store;
  now: () => number;
  presenceTimeoutMs: number;
  /** The part only the viewer sees (calls and questions), as JSON members after a comma. */
  personal: (userId: string, now: number) => string;
  /** Whether the seating could not be checked with the media server lately. */
  unconfirmed?: () => boolean;
  /** Told each time a shared part is built. */
  onBuild?: () => void;
}

/** Lower-cases ASCII only and orders by code point, as the store's own name order does. */
function nameKey(name: string): Buffer {
  return Buffer.from(name.replace(/[A-Z]+/g, (c) => c.toLowerCase()));
}

/**
 * The presence answer. The parts shared by everybody in the same spaces are built once per change
 * (a seat, a tarbo, a membership, a person's name, status or photo) and at least once a second,
 * which is how people coming online or going offline show; each poll adds only its own calls and
 * questions.
 */
export function createPresenceCache(options: PresenceCacheOptions) {
  const { store, now } = options;
  const views = new Map<string, View>();
  // Change count per scope (a space id, or BARE for the tarbi outside any space).
  const changedAt = new Map<string, number>();
  let changes = 0;

  const touch = (scope: string) => changedAt.set(scope, ++changes);
  store.changes.subscribe((space) => touch(space ?? BARE));

  function fresh(view: View, t: number): boolean {
    if (t < view.builtAt || t - view.builtAt >= VIEW_MAX_AGE_MS) return false;
    return view.scopes.every((scope) => (changedAt.get(scope) ?? 0) <= view.stamp);
  }

  function build(spaces: string[], t: number): View {
    options.onBuild?.();
    const stamp = changes;
    // The rooms of one's spaces before those outside any space, should the list be cut.
    // Joined without spreading: a crowded room would overflow the arguments of a call.
    const seated: SeatedRow[] = spaces
      .flatMap((space) => store.participants.seatedIn(space))
      .concat(store.participants.seatedIn(null));

    const rooms = new Map<string, { identity: string; name: string; avatarUrl: string | null }[]>();
    const counts = new Map<string, number>();
    const seatOf = new Map<string, string>();
    for (const row of seated) {
      if (row.user_id && !seatOf.has(row.user_id)) seatOf.set(row.user_id, row.room);
      const list = rooms.get(row.room) ?? (rooms.size < CAPS.presenceRooms ? [] : null);
      if (!list) continue;
      counts.set(row.room, (counts.get(row.room) ?? 0) + 1);
      rooms.set(row.room, list);
      if (list.length >= CAPS.occupantsPerRoom) continue;
      list.push({
        identity: row.identity,
        name: row.name,
        avatarUrl: row.user_id ? avatarUrl('', row.user_id, row.avatar_version) : null,
      });
    }
    const booths = [...rooms].map(([room, participants]) => ({
      room,
      json: JSON.stringify({ room, participants }),
    }));
    const all = JSON.stringify([...rooms.keys()].map((room) => ({ room, count: counts.get(room) ?? 0 })));

    const registeredRows: BoothRow[] = [...spaces, null].flatMap((scope) =>
      store.booths.ofScope(scope, CAPS.registered),
    );
    registeredRows.sort((a, b) => (a.room < b.room ? -1 : a.room > b.room ? 1 : 0));
    const registered = JSON.stringify(registeredRows.slice(0, CAPS.registered).map(boothRecord));

    const everyone = new Map<string, UserRow>();
    for (const space of spaces) for (const user of store.users.inSpace(space)) everyone.set(user.id, user);
    const keyed = [...everyone.values()].map((user) => ({ user, key: nameKey(user.name) }));
    keyed.sort((a, b) => Buffer.compare(a.key, b.key) || (a.user.id < b.user.id ? -1 : 1));
    // One more than the cap, so that the list without the viewer still holds the cap.
    const people = keyed.slice(0, CAPS.people + 1).map(({ user }) =>
      JSON.stringify({
        id: user.id,
        name: user.name,
        avatarUrl: avatarUrl('', user.id, user.avatar_version),
        online: t - user.last_seen_at < options.presenceTimeoutMs,
        status: user.status,
        inRoom: seatOf.get(user.id) ?? null,
      }),
    );
    const tail = `"all":${all},"registered":${registered}`;
    const digest = createHash('sha1');
    for (const booth of booths) digest.update(booth.json).update(',');
    digest.update(tail).update('\n').update(people.join(','));
    return {
      digest: digest.digest('base64url'),
      stamp,
      builtAt: t,
      scopes: [...spaces, BARE],
      booths,
      tail,
      people,
      position: new Map(keyed.slice(0, people.length).map(({ user }, i) => [user.id, i])),
      rendered: new Map(),
    };
  }

  function viewFor(spaces: string[], t: number): View {
    const key = spaces.join(',');
    const cached = views.get(key);
    if (cached && fresh(cached, t)) return cached;
    const view = build(spaces, t);
    views.delete(key);
    views.set(key, view);
    // The oldest built goes first; a flood of space sets cannot grow the map.
    if (views.size > MAX_VIEWS) views.delete(views.keys().next().value as string);
    return view;
  }

  /** The people of the view without the viewer, cut to the cap: one or two slices of the bytes. */
  function peopleWithout(view: View, text: Rendered, userId: string): Buffer[] {
    const { people, starts } = text;
    const count = starts.length - 1;
    const at = view.position.get(userId);
    // Each entry but the last is followed by its comma.
    const upTo = (n: number) => people.subarray(0, Math.max(0, (starts[n] ?? 0) - 1));
    if (at === undefined) return [count > CAPS.people ? upTo(CAPS.people) : people];
    if (at === count - 1) return [upTo(at)];
    return [people.subarray(0, starts[at]), people.subarray(starts[at + 1])];
  }

  return {
    answer(viewer: Viewer): PresenceAnswer {
      const t = now();
      const view = viewFor(viewer.spaces, t);
      const text = renderedFor(view, viewer.base);
      const wanted = viewer.names ? new Set(viewer.names) : null;
      const head = wanted
        ? Buffer.from(
            `{"booths":[${text.booths
              .filter((b) => wanted.has(b.room))
              .map((b) => b.json)
              .join(',')}],${view.tail}`,
          )
        : text.head;
      const { userId } = viewer;
      const personal = userId ? options.personal(userId, t) : '';
      const unconfirmed = options.unconfirmed?.() === true;
      const etag = `"${createHash('sha1')
        .update(
          `${view.digest}\n${viewer.base}\n${userId ?? ''}\n${viewer.names?.join(',') ?? ''}\n${personal}\n${unconfirmed ? 1 : 0}`,
        )
        .digest('base64url')}"`;
      const flag = unconfirmed ? [UNCONFIRMED] : [];
      return {
        etag,
        body: () =>
          userId
            ? Buffer.concat([
                head,
                ...flag,
                PEOPLE_OPEN,
                ...peopleWithout(view, text, userId),
                Buffer.from(`]${personal}}`),
              ])
            : Buffer.concat([head, ...flag, CLOSE]),
      };
    },
  };
}

export type PresenceCache = ReturnType<typeof createPresenceCache>;

/** Whether an If-None-Match header names this tag (or any, with "*"). */
export function matchesTag(header: string | string[] | undefined, etag: string): boolean {
  if (!header) return false;
  const value = Array.isArray(header) ? header.join(',') : header;
  if (value.length > 4096) return false;
  return value.split(',').some((entry) => {
    const tag = entry.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}
