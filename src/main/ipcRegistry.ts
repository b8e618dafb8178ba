// The shell's end of the bridge: one channel per member of the contract, each checking its sender,
// converting its arguments and handing them to the handler that the member's owner registered.
import {
  BrowserWindow,
  ipcMain,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  type WebContents,
} from 'electron';
import {
  BRIDGE_MEMBERS,
  channelOf,
  type Bridge,
  type BridgeMember,
  type HandledMember,
  unavailableMessage,
} from '../shared/bridge';
import { convertArgs, type ARG_CONVERTERS, BridgeError } from '../shared/convert';
import { refusalOf, type SenderRules } from './ipcSender';
import { log, warn } from './log';

/** The page a message came from, once it has been accepted. */
export interface BridgeSender {
  window: BrowserWindow;
  webContents: WebContents;
}

type Answer<K extends HandledMember> = Awaited<ReturnType<Bridge[K]>>;

/** A handler gets its member's converted arguments, then the accepted sender. */
export type Handler<K extends HandledMember> = (
  ...args: [...Parameters<Bridge[K]>, BridgeSender]
) => Answer<K> | Promise<Answer<K>>;

type NoArgMember = { [K in HandledMember]: Parameters<Bridge[K]> extends [] ? K : never }[HandledMember];

/** Members that can take a handler: those without arguments, and those whose converter exists. */
export type ReadyMember = NoArgMember | keyof typeof ARG_CONVERTERS;

export type Handlers = { [K in ReadyMember]?: Handler<K> };

type AnyHandler = (...args: unknown[]) => unknown;

const handlers = new Map<BridgeMember, AnyHandler>();
const loggedOnce = new Set<string>();
let installed: (() => void) | null = null;

function logOnce(key: string, message: string): void {
  if (loggedOnce.has(key)) return;
  loggedOnce.add(key);
  log('bridge', message);
}

/**
 * Adds the handlers of one piece of work. A member has one handler; registering it twice is a
 * mistake in the shell and fails loudly. Answers a function that removes these handlers again.
 */
export function registerHandlers(entries: Handlers): () => void {
  const members = Object.keys(entries) as ReadyMember[];
  for (const member of members) {
    if (BRIDGE_MEMBERS[member].kind === 'subscribe')
      throw new Error(`${member} is an event, not a handled member`);
    if (handlers.has(member)) throw new Error(`${member} already has a handler`);
  }
  for (const member of members) handlers.set(member, entries[member] as AnyHandler);
  return () => {
    for (const member of members) {
      if (handlers.get(member) === (entries[member] as AnyHandler)) handlers.delete(member);
    }
  };
}

/** Whether some piece of work has registered a handler for the member. */
export function hasHandler(member: BridgeMember): boolean {
  return handlers.has(member);
}

/** The accepted sender, or null when the rules refuse it (logged once per member). */
function acceptedSender(
  member: BridgeMember,
  event: IpcMainEvent | IpcMainInvokeEvent,
  rules: SenderRules<BrowserWindow>,
): BridgeSender | null {
  const frame = event.senderFrame;
  const owner = event.sender.isDestroyed() ? null : BrowserWindow.fromWebContents(event.sender);
  // Only the window's own page counts, not some other view a window may hold.
  const window = owner && owner.webContents === event.sender ? owner : null;
  const reason = refusalOf(
    { frameUrl: frame ? frame.url : null, isMainFrame: frame !== null && frame.parent === null, window },
    BRIDGE_MEMBERS[member].scope,
    rules,
  );
  if (reason === null && window) return { window, webContents: event.sender };
  logOnce(`refused:${member}`, `refused ${member}: ${reason ?? 'no window'}`);
  return null;
}

async function answerRequest(
  member: BridgeMember,
  event: IpcMainInvokeEvent,
  raw: unknown[],
  rules: SenderRules<BrowserWindow>,
): Promise<unknown> {
  const sender = acceptedSender(member, event, rules);
  if (!sender) throw new BridgeError('sender refused');
  const handler = handlers.get(member);
  if (!handler) throw new BridgeError(unavailableMessage(member));
  try {
    return await handler(...convertArgs(member, raw), sender);
  } catch (error) {
    if (!(error instanceof BridgeError)) {
      warn('bridge', `${member} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    throw error;
  }
}

function takeMessage(
  member: BridgeMember,
  event: IpcMainEvent,
  raw: unknown[],
  rules: SenderRules<BrowserWindow>,
): void {
  const sender = acceptedSender(member, event, rules);
  if (!sender) return;
  const handler = handlers.get(member);
  if (!handler) return logOnce(`unavailable:${member}`, `${unavailableMessage(member)}; ignored`);
  let args: unknown[];
  try {
    args = convertArgs(member, raw);
  } catch (error) {
    return logOnce(`invalid:${member}`, `${member}: ${(error as Error).message}; ignored`);
  }
  const failed = (error: unknown) =>
    warn('bridge', `${member} failed: ${error instanceof Error ? error.message : String(error)}`);
  try {
    const result = handler(...args, sender);
    if (result instanceof Promise) result.catch(failed);
  } catch (error) {
    failed(error);
  }
}

/**
 * Opens one channel for every request and one-way member of the contract, whether or not its
 * handler exists yet: a member without one fails (or is ignored) with a message naming it.
 * Answers a function that closes them again.
 */
export function installBridgeChannels(rules: SenderRules<BrowserWindow>): () => void {
  if (installed) throw new Error('the bridge channels are open already');
  const closers: Array<() => void> = [];
  for (const member of Object.keys(BRIDGE_MEMBERS) as BridgeMember[]) {
    const channel = channelOf(member);
    const { kind } = BRIDGE_MEMBERS[member];
    if (kind === 'request') {
      ipcMain.handle(channel, (event, ...raw: unknown[]) => answerRequest(member, event, raw, rules));
      closers.push(() => ipcMain.removeHandler(channel));
    } else if (kind === 'send') {
      const listener = (event: IpcMainEvent, ...raw: unknown[]) => takeMessage(member, event, raw, rules);
      ipcMain.on(channel, listener);
      closers.push(() => ipcMain.removeListener(channel, listener));
    }
  }
  const close = () => {
    for (const closer of closers) closer();
    loggedOnce.clear();
    installed = null;
  };
  installed = close;
  return close;
}
