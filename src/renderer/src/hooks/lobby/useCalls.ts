// Direct calls and "Got a minute?" in the lobby, on both sides: the incoming call with its ring, the
// incoming question with its chime, my questions with their reminders, and the person menu's flows.
// The browser edition raises its own notifications; the desktop leaves them to the shell's inbox.
import { useCallback, useEffect, useRef, useState } from 'react';
import { bridgeErrorMessage } from '../../../../shared/bridge';
import type { Ask, Call, Person } from '../../../../shared/records';
import type { PageConfig, PresenceStatus } from '../../../../shared/types';
import { askIfFree, serviceBaseOf, startCall, updateAsk, updateCall } from '../../lib/api';
import { bridge } from '../../lib/bridge';
import { playChatChime } from '../../lib/chime';
import {
  dueReminders,
  incomingAsk,
  incomingCall,
  myAsks,
  nextShownAsk,
  nextShownCall,
  NOTE_MAX,
  notices,
  RING_MS,
} from '../../lib/lobby/calls';
import type { PresenceLists } from '../../lib/lobby/presence';
import type { JoinTarget } from '../../lib/lobby/startJoin';
import { startRing } from '../../lib/ring';

export type AskAnswer = 'now' | 'later' | 'no';
/** Somebody to call: a listed person, or the asker of a question who is not listed. */
export type Callee = Pick<Person, 'id' | 'name'>;

export interface Sounds {
  startRing(): () => void;
  chime(deviceId: string | null, now: number): boolean;
}

const PAGE_SOUNDS: Sounds = { startRing: () => startRing(), chime: playChatChime };

export interface CallsContext {
  config: PageConfig | null;
  lists: Pick<PresenceLists, 'calls' | 'asks' | 'people'>;
  /** My own status: "busy" keeps questions quiet. */
  myStatus: PresenceStatus | undefined;
  join(target: JoinTarget): void;
  setError(text: string): void;
  setNotice(text: string): void;
  sounds?: Sounds;
}

export interface LobbyCalls {
  call: Call | null;
  ask: Ask | null;
  mine: Ask[];
  /** The time of the last poll, against which reminders are due. */
  now: number;
  calling: boolean;
  asking: boolean;
  /** The person whose menu is open. */
  menu: string | null;
  toggleMenu(personId: string): void;
  closeMenu(): void;
  /** The question being written, for one person. */
  draft: { to: string; note: string } | null;
  writeAsk(to: string): void;
  setNote(note: string): void;
  closeDraft(): void;
  callPerson(person: Callee): Promise<void>;
  answerCall(call: Call, action: 'answer' | 'decline'): Promise<void>;
  sendAsk(person: Callee, note: string): Promise<void>;
  answerAsk(ask: Ask, answer: AskAnswer): Promise<void>;
  dropAsk(ask: Ask, action: 'cancel' | 'dismiss'): void;
}

/** The browser edition's own notification, while the page lacks the focus when asked. */
function notifyHere(notice: { title: string; body: string }, onlyUnfocused: boolean): void {
  const ap = bridge();
  if (!ap.web || (onlyUnfocused && document.hasFocus())) return;
  Promise.resolve()
    .then(() => ap.notify(notice.title, notice.body))
    .catch(() => undefined);
}

export function useCalls(context: CallsContext): LobbyCalls {
  const { lists } = context;
  const sounds = context.sounds ?? PAGE_SOUNDS;
  const [call, setCall] = useState<Call | null>(null);
  const [ask, setAsk] = useState<Ask | null>(null);
  const [mine, setMine] = useState<Ask[]>([]);
  const [now, setNow] = useState(() => Date.now());
  const [calling, setCalling] = useState(false);
  const [asking, setAsking] = useState(false);
  const [menu, setMenu] = useState<string | null>(null);
  const [draft, setDraft] = useState<{ to: string; note: string } | null>(null);
  // Kept for the life of the page, never stored: what was handled, heard and reminded here.
  const handledCalls = useRef(new Set<string>());
  const handledAsks = useRef(new Set<string>());
  const heard = useRef(new Set<string>());
  const reminded = useRef(new Set<string>());
  const stopRing = useRef<(() => void) | null>(null);
  const callingNow = useRef(false);
  const latest = useRef(context);
  latest.current = context;
  const soundsRef = useRef(sounds);
  soundsRef.current = sounds;

  // After each poll: the incoming call, the incoming question, my questions, then the reminders.
  useEffect(() => {
    const at = Date.now();
    setNow(at);
    setCall((shown) => nextShownCall(shown, incomingCall(lists.calls, handledCalls.current, at)));
    setAsk((shown) => nextShownAsk(shown, incomingAsk(lists.asks.incoming, handledAsks.current)));
    const listed = myAsks(lists.asks.outgoing, handledAsks.current);
    setMine(listed);
    for (const due of dueReminders(listed, reminded.current, at)) {
      reminded.current.add(due.id);
      soundsRef.current.chime(null, at);
      notifyHere(notices.reminder(due.toName), false);
    }
  }, [lists]);

  // The ring goes on while any call shows (one replacing another keeps it) and stops with the last.
  useEffect(() => {
    if (call && !stopRing.current) {
      stopRing.current = soundsRef.current.startRing();
      notifyHere(notices.call(call.fromName), true);
    } else if (!call && stopRing.current) {
      stopRing.current();
      stopRing.current = null;
    }
    if (!call || typeof call.createdAt !== 'number') return;
    // A lobby that stops polling (hidden behind a tarbo) must not ring past the call's time.
    const timer = setTimeout(
      () => setCall((shown) => (shown?.id === call.id ? null : shown)),
      Math.max(0, call.createdAt + RING_MS - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [call]);

  useEffect(
    () => () => {
      stopRing.current?.();
      stopRing.current = null;
    },
    [],
  );

  useEffect(() => {
    if (!ask || heard.current.has(ask.id)) return;
    heard.current.add(ask.id);
    if (latest.current.myStatus === 'busy') return;
    soundsRef.current.chime(null, Date.now());
    notifyHere(notices.ask(ask.fromName, ask.note), true);
  }, [ask]);

  const base = (): string => {
    const { config } = latest.current;
    if (!config) throw new Error('not ready');
    return serviceBaseOf(config.presenceUrl);
  };
  const fail = (error: unknown) => latest.current.setError(bridgeErrorMessage(error));

  const callPerson = useCallback(async (person: Callee) => {
    if (callingNow.current) return;
    callingNow.current = true;
    setCalling(true);
    latest.current.setError('');
    try {
      const started = await startCall(base(), person.id);
      setMenu(null);
      latest.current.setNotice(`Calling ${person.name}…`);
      latest.current.join({ target: started.room, call: started.id });
    } catch (error) {
      fail(error);
    } finally {
      callingNow.current = false;
      setCalling(false);
    }
  }, []);

  const answerCall = async (answered: Call, action: 'answer' | 'decline') => {
    // Handled before the request goes out, so the next poll cannot show it again meanwhile.
    handledCalls.current.add(answered.id);
    setCall((shown) => (shown?.id === answered.id ? null : shown));
    try {
      const after = await updateCall(base(), answered.id, action);
      if (action !== 'answer') return;
      // A call the caller hung up meanwhile leads nowhere: stepping into it would leave one alone.
      if (after.status !== 'answered') throw new Error('This call is over.');
      latest.current.join({ target: answered.room });
    } catch (error) {
      fail(error);
    }
  };

  const sendAsk = async (person: Callee, note: string) => {
    setAsking(true);
    latest.current.setError('');
    try {
      const sent = await askIfFree(base(), person.id, note.trim().slice(0, NOTE_MAX));
      setMine((list) => [sent, ...list.filter((item) => item.id !== sent.id)]);
      setDraft(null);
      setMenu(null);
    } catch (error) {
      fail(error);
    } finally {
      setAsking(false);
    }
  };

  const answerAsk = async (answered: Ask, answer: AskAnswer) => {
    handledAsks.current.add(answered.id);
    setAsk((shown) => (shown?.id === answered.id ? null : shown));
    try {
      await updateAsk(base(), answered.id, answer);
      if (answer !== 'now') return;
      const listed = latest.current.lists.people.find((person) => person.id === answered.from);
      await callPerson(listed ?? { id: answered.from, name: answered.fromName });
    } catch (error) {
      fail(error);
    }
  };

  const dropAsk = (dropped: Ask, action: 'cancel' | 'dismiss') => {
    handledAsks.current.add(dropped.id);
    setMine((list) => list.filter((item) => item.id !== dropped.id));
    // In the background: the question stays out of the list because it is handled here.
    Promise.resolve()
      .then(() => updateAsk(base(), dropped.id, action))
      .catch(() => undefined);
  };

  return {
    call,
    ask,
    mine,
    now,
    calling,
    asking,
    menu,
    toggleMenu: (id) => setMenu((open) => (open === id ? null : id)),
    closeMenu: () => setMenu(null),
    draft,
    writeAsk: (to) => setDraft({ to, note: '' }),
    setNote: (note) => setDraft((open) => (open ? { ...open, note: note.slice(0, NOTE_MAX) } : open)),
    closeDraft: () => setDraft(null),
    callPerson,
    answerCall,
    sendAsk,
    answerAsk,
    dropAsk,
  };
}
