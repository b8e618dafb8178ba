import type { Db } from './db.js';

/** What the webhook has taken in already: event ids, and the newest event about each participant. */
export function mediaEventsStore(db: Db) {
  const remember = db.prepare('INSERT INTO media_events (id, at) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const forget = db.prepare('DELETE FROM media_events WHERE at < ?');
  const newest = db.prepare<[string, string], { sent_at: number }>(
    'SELECT sent_at FROM seat_events WHERE room = ? AND identity = ?',
  );
  const note = db.prepare(
    `INSERT INTO seat_events (room, identity, sent_at) VALUES (?, ?, ?)
     ON CONFLICT (room, identity) DO UPDATE SET sent_at = max(sent_at, excluded.sent_at)`,
  );
  const forgetSeats = db.prepare('DELETE FROM seat_events WHERE sent_at < ?');
  return {
    /** Records the event id; answers false when it was taken in before. */
    firstTime: (id: string, now: number) => remember.run(id, now).changes > 0,
    /**
     * Records when an event about the participant was sent; answers false when a newer one was
     * taken in already.
     */
    newestFor(room: string, identity: string, sentAt: number): boolean {
      const seen = newest.get(room, identity)?.sent_at;
      if (seen !== undefined && sentAt < seen) return false;
      note.run(room, identity, sentAt);
      return true;
    },
    /** Forgets what was taken in before the time. */
    purge(before: number): void {
      forget.run(before);
      forgetSeats.run(before);
    },
  };
}
