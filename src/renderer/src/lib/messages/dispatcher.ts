import { decodeMessage } from './codec';
import { NORMALISERS } from './normalise';
import { isMessageType } from './routes';
import { senderAllowed } from './senders';
import type { MessageHandler, MessageHandlers, MessageType, Sender } from './types';

export type Dispatch = (payload: Uint8Array, sender: Sender | null) => void;

/** Where a failing handler is reported: a "[room] ..." line. */
export type DispatchLog = (line: string) => void;

const consoleWarn: DispatchLog = (line) => console.warn(line);

/**
 * The one entry of every received packet: decode, check the type and the sender, normalise the
 * fields, hand the message to its handler. A type without a handler yet is ignored. Nothing here
 * throws: a malformed packet is dropped without a trace; a handler that fails is reported once per
 * type (a flood of one type is one line), by its type and the error's kind, never the message.
 */
export function createDispatcher(
  handlers: () => MessageHandlers,
  clock: () => number = Date.now,
  log: DispatchLog = consoleWarn,
): Dispatch {
  const reported = new Set<MessageType>();
  const failed = (type: MessageType, error: unknown): void => {
    if (reported.has(type)) return;
    reported.add(type);
    const kind = error instanceof Error ? error.name : typeof error;
    log(
      `[room] the handler of "${type}" messages failed (${kind}); later failures of this type are not logged`,
    );
  };
  return (payload, sender) => {
    let type: MessageType;
    let run: () => unknown;
    try {
      const raw = decodeMessage(payload);
      if (!raw || !isMessageType(raw.type)) return;
      type = raw.type;
      if (!senderAllowed(type, sender)) return;
      const handler = handlers()[type] as MessageHandler<MessageType> | undefined;
      if (!handler) return;
      const at = clock();
      const normalise = NORMALISERS[type] as (
        fields: typeof raw,
        from: Sender | null,
        arrival: number,
      ) => Parameters<MessageHandler<MessageType>>[0] | null;
      const message = normalise(raw, sender, at);
      if (message === null) return;
      run = () => handler(message, sender as never, at);
    } catch {
      // A malformed packet: dropped.
      return;
    }
    try {
      const done = run();
      if (done instanceof Promise) done.catch((error: unknown) => failed(type, error));
    } catch (error) {
      failed(type, error);
    }
  };
}
