/**
 * Holds a short list of notices and reports every change through one callback. Adding replaces the
 * list and starts a timer, which later removes that notice by its id.
 */
export type NoticeKind = 'joined' | 'left' | 'knock' | 'mention' | 'device';

export interface RoomNotice {
  id: number;
  text: string;
  kind: NoticeKind;
}

export const NOTICE_LIMIT = 4;
export const NOTICE_TTL_MS = 6000;

/** The last three notices and the new one. */
export function addNotice(list: readonly RoomNotice[], notice: RoomNotice): RoomNotice[] {
  // The limit must stay above 1: at 1 this becomes slice(-0), which keeps the whole list.
  return [...list.slice(-(NOTICE_LIMIT - 1)), notice];
}

/**
 * Owns the notices and their removal timers: each notice goes 6000 ms after it came, whatever
 * happened in between.
 */
export class NoticeBoard {
  private list: readonly RoomNotice[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly changed: (list: readonly RoomNotice[]) => void) {}

  get notices(): readonly RoomNotice[] {
    return this.list;
  }

  add(text: string, kind: NoticeKind): void {
    const notice: RoomNotice = { id: Date.now() + Math.random(), text, kind };
    this.list = addNotice(this.list, notice);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const next = this.list.filter((item) => item.id !== notice.id);
      // A notice already pushed out by newer ones is not found here, so its late timer reports no
      // change.
      if (next.length === this.list.length) return;
      this.list = next;
      this.changed(this.list);
    }, NOTICE_TTL_MS);
    this.timers.add(timer);
    this.changed(this.list);
  }

  dispose(): void {
    // Pending removals would otherwise still call back after disposal.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
