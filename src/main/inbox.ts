// The background inbox: the shell's own, slower poll of the presence list, so that a call or a
// question gets through while the lobby is not in front (in a tarbo, behind another application, or
// closed to the tray). Only here does the desktop raise system notifications for them; the lobby shows
// banners instead, so nothing is announced twice. Each poll also keeps the person online.
import { Notification } from 'electron';
import * as auth from './auth';
import { log } from './log';
import { createLobbyWindow, getLobbyWindow } from './lobbyWindow';

export const EVERY_MS = 8000;
/** A ringing call older than this is not announced. */
export const RING_MS = 45_000;
export const TOLD_MAX = 200;
const BODY_MAX = 200;

export interface InboxNote {
  title: string;
  body: string;
  silent: boolean;
}

export interface InboxPorts {
  signedIn(): boolean;
  /** My own status: "busy" makes questions silent. */
  myStatus(): string | undefined;
  /** The presence list, through the shell's signed-in client. */
  fetchPresence(): Promise<unknown>;
  /** The lobby window exists, is visible and has the focus. */
  lobbyInFront(): boolean;
  /** Shows a system notification whose click brings the lobby forward; nothing without notifications. */
  show(note: InboxNote): void;
  now(): number;
}

/** Ids already announced, oldest first, at most `max`; the oldest goes when one more comes. */
export class ToldSet {
  private readonly ids = new Set<string>();
  constructor(private readonly max = TOLD_MAX) {}
  has(id: string): boolean {
    return this.ids.has(id);
  }
  add(id: string): void {
    this.ids.add(id);
    if (this.ids.size <= this.max) return;
    const oldest = this.ids.values().next().value;
    if (oldest !== undefined) this.ids.delete(oldest);
  }
  get size(): number {
    return this.ids.size;
  }
}

type Entry = Record<string, unknown>;

/** A list of objects out of an answer, or none: a malformed answer counts as empty. */
function entries(value: unknown, ...path: string[]): Entry[] {
  let at = value;
  for (const key of path) at = typeof at === 'object' && at !== null ? (at as Entry)[key] : undefined;
  return Array.isArray(at)
    ? at.filter((item): item is Entry => typeof item === 'object' && item !== null)
    : [];
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const idOf = (entry: Entry): string =>
  typeof entry.id === 'string' || typeof entry.id === 'number' ? String(entry.id) : '';

export function createInbox(ports: InboxPorts) {
  const told = new ToldSet();
  let busy = false;

  const announce = (id: string, title: string, body: string, silent: boolean) => {
    if (told.has(id)) return;
    told.add(id);
    log('inbox', `${id.slice(0, id.indexOf(':'))}: ${title}`);
    ports.show({ title, body: body.slice(0, BODY_MAX), silent });
  };

  function read(answer: unknown): void {
    const now = ports.now();
    const quiet = ports.myStatus() === 'busy';
    for (const call of entries(answer, 'calls', 'incoming')) {
      const id = idOf(call);
      const createdAt = call.createdAt;
      if (!id || call.status !== 'ringing' || typeof createdAt !== 'number') continue;
      if (!(now - createdAt < RING_MS)) continue;
      const from = text(call.fromName);
      announce(`call:${id}`, "Someone's calling", `${from} is calling you on Tarbolux`, false);
    }
    for (const ask of entries(answer, 'asks', 'incoming')) {
      const id = idOf(ask);
      if (!id || ask.status !== 'pending') continue;
      const note = text(ask.note);
      const body = `${text(ask.fromName)} asks if you're free for a call${note ? `: ${note}` : ''}`;
      announce(`ask:${id}`, 'Got a minute?', body, quiet);
    }
    for (const ask of entries(answer, 'asks', 'outgoing')) {
      const id = idOf(ask);
      const remindAt = ask.remindAt;
      if (!id || ask.status !== 'later' || typeof remindAt !== 'number' || remindAt > now) continue;
      const to = text(ask.toName);
      announce(`later:${id}`, `Call ${to}?`, `${to} said "in 5 minutes": it's time.`, false);
    }
  }

  /** One tick: skipped while a poll runs, while the lobby is in front and while nobody is signed in. */
  async function poll(): Promise<void> {
    if (busy || ports.lobbyInFront() || !ports.signedIn()) return;
    busy = true;
    try {
      read(await ports.fetchPresence());
    } catch {
      // the next tick tries again
    } finally {
      busy = false;
    }
  }

  return { poll, told };
}

/** Notifications on screen, held so that a click still reaches its handler. */
const live = new Set<Notification>();

function bringLobbyForward(): void {
  const lobby = createLobbyWindow();
  if (lobby.isMinimized()) lobby.restore();
  lobby.show();
  lobby.focus();
}

function showNote(note: InboxNote): void {
  if (!Notification.isSupported()) return;
  const shown = new Notification({ title: note.title, body: note.body, silent: note.silent });
  const done = () => live.delete(shown);
  shown.on('click', () => {
    done();
    bringLobbyForward();
  });
  shown.on('close', done);
  live.add(shown);
  shown.show();
}

export const SHELL_INBOX_PORTS: InboxPorts = {
  signedIn: () => auth.buildAuthState().signedIn,
  myStatus: () => auth.buildAuthState().user?.status,
  fetchPresence: () => auth.apiGet('/booths'),
  lobbyInFront: () => {
    const lobby = getLobbyWindow();
    return lobby !== null && lobby.isVisible() && lobby.isFocused();
  },
  show: showNote,
  now: () => Date.now(),
};

let timer: ReturnType<typeof setInterval> | null = null;

/** Called once at start-up; the inbox runs for the rest of the process. */
export function startInbox(ports: InboxPorts = SHELL_INBOX_PORTS): void {
  if (timer) return;
  const inbox = createInbox(ports);
  timer = setInterval(() => void inbox.poll(), EVERY_MS);
}
