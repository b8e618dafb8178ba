// ipcMain, and the drivers with which a test sends a message as if from a window's page.
import { EventEmitter } from 'node:events';
import type { IpcMainEvent, IpcMainInvokeEvent } from 'electron';
import { FakeFrame, cloneAcross, type FakeWebContents, type FakeWindow } from './windows';
import { makeEvent } from './events';

type InvokeListener = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;

export class FakeIpcMain
  extends EventEmitter
  implements Pick<Electron.IpcMain, 'handle' | 'handleOnce' | 'removeHandler'>
{
  readonly handlers = new Map<string, InvokeListener>();

  handle(channel: string, listener: InvokeListener): void {
    if (this.handlers.has(channel))
      throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }

  handleOnce(channel: string, listener: InvokeListener): void {
    this.handle(channel, (event, ...args) => {
      this.handlers.delete(channel);
      return listener(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  reset(): void {
    this.handlers.clear();
    this.removeAllListeners();
  }
}

export interface SenderOptions {
  /** The sending frame's address; defaults to the page the window shows. */
  frameUrl?: string;
  /** Send from a child frame of the page instead of its main frame. */
  subframe?: boolean;
}

/** Where a message comes from: a window of the stand-in, or a bare page that belongs to no window. */
export type Sender = FakeWindow | FakeWebContents;

export function senderParts(
  from: Sender,
  options: SenderOptions,
): { sender: FakeWebContents; frame: FakeFrame } {
  const sender = 'webContents' in from ? from.webContents : from;
  let frame = sender.mainFrame;
  if (options.subframe) frame = new FakeFrame(sender, options.frameUrl ?? sender.getURL(), sender.mainFrame);
  else if (options.frameUrl !== undefined) frame = new FakeFrame(sender, options.frameUrl);
  return { sender, frame };
}

export function makeInvokeEvent(from: Sender, options: SenderOptions = {}): IpcMainInvokeEvent {
  const { sender, frame } = senderParts(from, options);
  return makeEvent({
    sender,
    senderFrame: frame,
    frameId: frame.routingId,
    processId: sender.id,
    type: 'frame' as const,
  }) as unknown as IpcMainInvokeEvent;
}

export function makeSendEvent(from: Sender, options: SenderOptions = {}): IpcMainEvent {
  const { sender, frame } = senderParts(from, options);
  return makeEvent({
    sender,
    senderFrame: frame,
    frameId: frame.routingId,
    processId: sender.id,
    type: 'frame' as const,
    returnValue: undefined,
    ports: [],
    reply: (channel: string, ...args: unknown[]) => sender.send(channel, ...args),
  }) as unknown as IpcMainEvent;
}

const NOT_CLONEABLE = 'An object could not be cloned.';

/**
 * Invoke a handled channel as the page would: the arguments and the answer are structured-cloned,
 * and a failure reaches the page as the desktop words it ("Error invoking remote method ...").
 */
export async function invoke(
  ipc: FakeIpcMain,
  channel: string,
  from: Sender,
  args: unknown[],
  options: SenderOptions = {},
): Promise<unknown> {
  const copy = cloneAcross(args, NOT_CLONEABLE);
  const handler = ipc.handlers.get(channel);
  if (!handler)
    throw new Error(
      `Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`,
    );
  let answer: unknown;
  try {
    answer = await handler(makeInvokeEvent(from, options), ...copy);
  } catch (error) {
    // The page gets the text only, never the error itself.
    // eslint-disable-next-line preserve-caught-error
    throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
  }
  try {
    return structuredClone(answer);
  } catch {
    throw new Error(`Error invoking remote method '${channel}': Error: ${NOT_CLONEABLE}`);
  }
}

/** A one-way message; delivered to every 'on' listener of the channel. */
export function send(
  ipc: FakeIpcMain,
  channel: string,
  from: Sender,
  args: unknown[],
  options: SenderOptions = {},
): void {
  ipc.emit(channel, makeSendEvent(from, options), ...cloneAcross(args, NOT_CLONEABLE));
}
