// Sending data messages: each type on its topic with its delivery, to everyone or to some.
import { encodeMessage } from '../messages/codec';
import { ROUTES } from '../messages/routes';
import type { OutgoingMessage } from '../messages/types';
import type { SessionRoom } from './client';

export interface SendOptions {
  reliable?: boolean;
  destinationIdentities?: string[];
}

export interface RoomSender {
  /** Unguarded: the caller sees the failure. */
  sendDirect(message: OutgoingMessage, options?: SendOptions): Promise<void>;
  /** To everyone; nothing while not connected, and a failure is dropped. */
  broadcast(message: OutgoingMessage): void;
  /** To one participant; nothing while not connected, and a failure is dropped. */
  sendTo(identity: string, message: OutgoingMessage): void;
}

export function createSender(room: SessionRoom): RoomSender {
  const sendDirect = (message: OutgoingMessage, options: SendOptions = {}): Promise<void> => {
    const route = ROUTES[message.type];
    return room.localParticipant.publishData(encodeMessage(message), {
      topic: route.topic,
      reliable: options.reliable ?? route.reliable,
      ...(options.destinationIdentities ? { destinationIdentities: options.destinationIdentities } : {}),
    });
  };
  const guarded = (message: OutgoingMessage, options?: SendOptions): void => {
    if (room.state !== 'connected') return;
    sendDirect(message, options).catch(() => undefined);
  };
  return {
    sendDirect,
    broadcast: (message) => guarded(message),
    sendTo: (identity, message) => guarded(message, { destinationIdentities: [identity] }),
  };
}
