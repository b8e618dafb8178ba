/*
 * Drives the inbox poller with faked timers and a faked clock, and reads the results from the
 * notifications the desktop fake records. `stage` starts the inbox with ports that answer from
 * variables a test can change, so a test sets the next answer, advances time with `tick`, then
 * checks `shown()` or the request log. The modules under test are imported at the top as types
 * alone and loaded in beforeEach, once the clock and the process are ready. A last group checks
 * the bounded set of ids by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as InboxModule from '../../src/main/inbox';
import type { InboxPorts } from '../../src/main/inbox';
import type * as LobbyWindowModule from '../../src/main/lobbyWindow';
import { desktop, readyProcess, preloadShell } from './shell';

let inbox: typeof InboxModule;
let lobbyWindow: typeof LobbyWindowModule;

const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);

/** The service's presence answer, held by the test and changed between polls. */
function presence(calls: unknown[] = [], incoming: unknown[] = [], outgoing: unknown[] = []) {
  return { booths: [], all: [], calls: { incoming: calls }, asks: { incoming, outgoing } };
}

/**
 * The ports read `answer` and `seen` when they are called, so a change made by a test counts from
 * the next poll on. `over` is spread last and can therefore replace a port.
 */
function stage(over: Partial<InboxPorts> = {}) {
  let answer: unknown = presence();
  const requests: number[] = [];
  const seen = { signedIn: true, status: 'available' as string | undefined };
  const ports: InboxPorts = {
    ...inbox.SHELL_INBOX_PORTS,
    signedIn: () => seen.signedIn,
    myStatus: () => seen.status,
    fetchPresence: async () => {
      requests.push(Date.now());
      // An Error set as the answer becomes a rejected promise, which stands for a failed request.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    now: () => Date.now(),
    ...over,
  };
  inbox.startInbox(ports);
  return {
    seen,
    requests,
    answer: (next: unknown) => void (answer = next),
    /** One inbox period, with the poll's answer settled. */
    tick: async (times = 1) => {
      // The async form also runs pending promise callbacks, so a poll's answer is handled before
      // the next period begins.
      for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(inbox.EVERY_MS);
    },
  };
}

const shown = () => desktop.notifications.map(({ options }) => [options.title, options.body, options.silent]);

preloadShell();

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  readyProcess();
  // Electron quits by default when the last window closes, unless something listens for this
  // event.
  desktop.app.on('window-all-closed', () => undefined);
  inbox = await import('../../src/main/inbox');
  lobbyWindow = await import('../../src/main/lobbyWindow');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `createdAt` is fixed when the object is built, so a call of age 1000 is 1000 + EVERY_MS old when
 * the first poll sees it.
 */
const call = (id: string, ageMs: number, status = 'ringing') => ({
  id,
  status,
  createdAt: Date.now() - ageMs,
  fromName: 'Bea',
  room: `w1--call-${id}`,
});

describe('the background inbox', () => {
  it('announces a call once within a poll while in a tarbo, and never a 50-second-old one', async () => {
    const s = stage();
    // `old` fails on its age and `done` on its status, which leaves c1 to announce.
    s.answer(presence([call('c1', 1000), call('old', 50_000), call('done', 1000, 'answered')]));
    await s.tick();
    expect(shown()).toEqual([["Someone's calling", 'Bea is calling you on Tarbolux', false]]);
    // The same answer comes back three more times without a second notification for c1.
    await s.tick(3);
    expect(desktop.notifications).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith("[inbox] call: Someone's calling");
  });

  it('makes questions silent while busy, but not calls, and announces a due reminder once', async () => {
    const s = stage();
    s.seen.status = 'busy';
    s.answer(
      presence(
        [call('c1', 0)],
        [
          { id: 'q1', status: 'pending', fromName: 'Bea', note: 'lunch?' },
          { id: 'q2', status: 'no', fromName: 'Bea' },
        ],
        [
          { id: 'q3', status: 'later', toName: 'Cal', remindAt: NOW + 1000 },
          { id: 'q4', status: 'later', toName: 'Dee', remindAt: NOW + 60_000 },
          { id: 'q5', status: 'later', toName: 'Eve' },
        ],
      ),
    );
    // Two periods carry the clock past q3's time, 1 second after NOW, but not to q4's, 60 seconds
    // after it; q5 has no time to fall due. The second period also shows that nothing is told
    // twice.
    await s.tick(2);
    expect(shown()).toEqual([
      ["Someone's calling", 'Bea is calling you on Tarbolux', false],
      ['Got a minute?', "Bea asks if you're free for a call: lunch?", true],
      ['Call Cal?', 'Cal said "in 5 minutes": it\'s time.', false],
    ]);
  });

  it('stays quiet while the lobby is visible and focused, and speaks when it is behind another app', async () => {
    const s = stage();
    const lobby = desktop.fake(lobbyWindow.createLobbyWindow());
    lobby.webContents.finishLoad();
    lobby.focus();
    s.answer(presence([call('c1', 0)]));
    await s.tick(2);
    // Quiet means no request goes out, so c1 is not used up and can still be announced after the
    // blur.
    expect(s.requests).toEqual([]);
    lobby.blur();
    await s.tick();
    expect(desktop.notifications).toHaveLength(1);
  });

  it('makes no request while signed out, and lives through failures and malformed answers', async () => {
    const s = stage();
    s.seen.signedIn = false;
    await s.tick(3);
    expect(s.requests).toEqual([]);
    s.seen.signedIn = true;
    for (const bad of [
      new Error('offline'),
      null,
      'text',
      { calls: 'many', asks: { incoming: [null, 7] } },
    ]) {
      s.answer(bad);
      await s.tick();
    }
    // Four bad answers cost four requests, so no failure stopped the timer, and the signed-out
    // periods added none.
    expect(s.requests).toHaveLength(4);
    s.answer(presence([call('c1', 0)]));
    await s.tick();
    expect(desktop.notifications).toHaveLength(1);
  });

  it('drops a tick while a poll is still out', async () => {
    // The `!` is needed because the assignment happens inside the promise callback, where the
    // compiler can't see it.
    let release!: (value: unknown) => void;
    const s = stage({
      fetchPresence: () => {
        // Reading `s` here works because the first poll comes a period after the start, when
        // `stage` has already returned.
        s.requests.push(Date.now());
        return new Promise((resolve) => (release = resolve));
      },
    });
    // The first period sends the request; the next two find it pending and send nothing.
    await s.tick(3);
    expect(s.requests).toHaveLength(1);
    release(presence());
    await s.tick();
    expect(s.requests).toHaveLength(2);
  });

  it('cuts the text to 200 characters and brings the lobby forward on a click', async () => {
    const s = stage();
    s.answer(presence([], [{ id: 'q1', status: 'pending', fromName: 'Bea', note: 'x'.repeat(300) }]));
    await s.tick();
    const [note] = desktop.notifications;
    expect(note!.options.body).toHaveLength(200);
    expect(lobbyWindow.getLobbyWindow()).toBeNull();
    note!.click();
    const lobby = desktop.fake(lobbyWindow.getLobbyWindow());
    expect(lobby.isVisible()).toBe(true);
    expect(lobby.isFocused()).toBe(true);
  });

  it('shows nothing where the system has no notifications', async () => {
    const s = stage({ show: inbox.SHELL_INBOX_PORTS.show });
    // Switched off after the inbox has started, so support has to be checked when a notification
    // is due.
    desktop.services.notificationsSupported = false;
    s.answer(presence([call('c1', 0)]));
    await s.tick();
    expect(desktop.notifications).toHaveLength(0);
  });

  it('starts one timer however often it is started', async () => {
    const s = stage();
    inbox.startInbox();
    await s.tick();
    // The request lands in this stage's log, so the ports of the first start stay in use.
    expect(s.requests).toHaveLength(1);
  });
});

describe('the ids already told', () => {
  it('keeps at most 200, dropping the oldest, so the 201st lets the first be told again', () => {
    const told = new inbox.ToldSet();
    // The loop adds 201 ids, 0 to 200; adding the last one pushes out `call:0` and leaves 1 to
    // 200.
    for (let i = 0; i <= 200; i++) told.add(`call:${i}`);
    expect(told.size).toBe(200);
    expect(told.has('call:0')).toBe(false);
    expect(told.has('call:1')).toBe(true);
    expect(told.has('call:200')).toBe(true);
  });
});
