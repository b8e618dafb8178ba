import { decodeMessage } from './codec';
import { NORMALISERS } from './normalise';
import { isMessageType } from './routes';
import { senderAllowed } from './senders';
import type { MessageHandler, MessageHandlers, MessageType, Sender } from './types';

export type Dispatch = (payload: Uint8Array, sender: Sender | null) => void;

/**
 * The one entry of every received packet: decode, check the type and the sender, normalise the
 * fields, hand the message to its handler. A type without a handler yet is ignored. Nothing here
 * throws: a packet that fails anywhere is dropped without a trace.
 */
export function createDispatcher(handlers: () => MessageHandlers, clock: () => number = Date.now): Dispatch {
  return (payload, sender) => {
    try {
      const raw = decodeMessage(payload);
      if (!raw || !isMessageType(raw.type)) return;
      const type: MessageType = raw.type;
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
      const done = handler(message, sender as never, at);
      if (done instanceof Promise) done.catch(() => undefined);
    } catch {
      // Dropped: a malformed packet, or a handler that failed on it.
    }
  };
}
