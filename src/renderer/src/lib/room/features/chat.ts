// The room's chat: what is said while I am here, the history members hand a newcomer, and the
// kept chat of the token service while I am signed in.
import type { ChatRecord } from '../../../../../shared/records';
import {
  CHAT_TEXT_MAX,
  IDENTITY_MAX,
  NAME_MAX,
  chatIdText,
  chatTime,
  textOf,
} from '../../messages/normalise';
import { parseUserId } from '../../messages/metadata';
import { HINT_FOLLOW_UP_MS } from '../hintsChain';
import { CHAT_LIMIT, mentions, mergeChat, type ChatItem } from './chatItems';
import { chatSyncPackets } from './chatSync';
import { defineFeature } from './feature';

/** A member asking for the history gets my last hundred messages. */
export const SYNC_ANSWER_MAX = 100;

export interface ChatState {
  chat: readonly ChatItem[];
}

export interface ChatActions {
  sendChat(text: string): Promise<void>;
  /** Clears the kept chat for everyone in the space; nothing changes when the service refuses. */
  clearChat(): Promise<void>;
}

/** The kept chat of the room as chat items; an item is mine when its user id is mine. */
export function keptChatItems(
  records: readonly ChatRecord[],
  myUserId: string | null,
  arrival: number,
): ChatItem[] {
  return records.slice(-CHAT_LIMIT).flatMap((record): ChatItem[] => {
    const message = chatIdText(record.id, record.text);
    if (!message) return [];
    const from = textOf(record.userId, IDENTITY_MAX);
    return [
      {
        ...message,
        from,
        fromName: textOf(record.fromName, NAME_MAX),
        at: chatTime(record.at, arrival),
        mine: myUserId !== null && from === myUserId,
      },
    ];
  });
}

export const chat = defineFeature<ChatState, ChatActions>({
  initial: () => ({ chat: [] }),
  create: (ctx) => {
    const merge = (batch: readonly ChatItem[]): void =>
      ctx.update({ chat: mergeChat(ctx.state().chat, batch) });
    const ask = (): void => void ctx.sendDirect({ type: 'chat-req' }).catch(() => undefined);
    // Counts the connections that ended: a late answer of the kept chat for one of them is dropped.
    let ended = 0;
    const mergeKept = async (stale: () => boolean): Promise<void> => {
      const chatApi = ctx.inputs().chatApi;
      const room = ctx.roomName();
      if (!chatApi || !room) return;
      const myUserId = parseUserId(ctx.room.localParticipant.metadata);
      const records = await chatApi.list(room);
      if (stale() || !Array.isArray(records)) return;
      merge(keptChatItems(records, myUserId, Date.now()));
    };
    return {
      actions: {
        sendChat: async (raw) => {
          const text = raw.trim().slice(0, CHAT_TEXT_MAX);
          if (!text || !ctx.connected()) return;
          const at = Date.now();
          const id = Math.random().toString(36).slice(2, 12);
          merge([{ id, from: ctx.myIdentity(), fromName: ctx.myName(), text, at, mine: true }]);
          ctx.broadcast({ type: 'chat', id, text, at });
          const chatApi = ctx.inputs().chatApi;
          const room = ctx.roomName();
          if (chatApi && room) await chatApi.post({ room, id, text, at }).catch(() => undefined);
        },
        clearChat: async () => {
          const chatApi = ctx.inputs().chatApi;
          const room = ctx.roomName();
          if (!chatApi || !room) return;
          try {
            await chatApi.clear(room);
          } catch {
            return;
          }
          ctx.update({ chat: [] });
          ctx.broadcast({ type: 'chat-clear' });
        },
      },
      handlers: {
        chat: ({ id, text, at }, sender) => {
          const mentionsMe = mentions(text, ctx.myName());
          if (!ctx.state().chat.some((item) => item.id === id)) {
            ctx.options.chime?.play();
            if (mentionsMe) ctx.notice(`${sender.name} mentioned you in the chat.`, 'mention');
          }
          merge([{ id, from: sender.identity, fromName: sender.name, text, at, mine: false, mentionsMe }]);
        },
        'chat-req': (_message, sender) => {
          const items = ctx
            .state()
            .chat.slice(-SYNC_ANSWER_MAX)
            .map(({ id, from, fromName, text, at }) => ({ id, from, fromName, text, at }));
          // A packet that cannot be handed over is dropped; the newcomer has what the others send.
          const to = { destinationIdentities: [sender.identity] };
          for (const packet of chatSyncPackets(items)) ctx.sendDirect(packet, to).catch(() => undefined);
        },
        'chat-clear': () => ctx.update({ chat: [] }),
        'chat-sync': ({ items }) => {
          const me = ctx.myIdentity();
          merge(items.map((item): ChatItem => ({ ...item, mine: item.from === me })));
        },
      },
      hinted: async (_hint, stale) => {
        ctx.later(HINT_FOLLOW_UP_MS, ask);
        await mergeKept(stale);
      },
      // What was said while the client restored my connection never reaches me live: the others
      // and the kept chat fill the gap, merged by id.
      reconnected: () => {
        const since = ended;
        ask();
        mergeKept(() => ended !== since).catch(() => undefined);
      },
      disconnected: () => {
        ended += 1;
      },
    };
  },
});
