// What the session does with each received message of the types it owns.
import type { MessageHandlers, OutgoingMessage } from '../messages/types';
import { mentions, mergeChat, type ChatItem } from './chat';
import { chatSyncPackets } from './chatSync';
import type { RoomLog } from './log';
import type { NoticeKind } from './notices';
import { without, type RoomState } from './state';

export const TIMER_TOLERANCE_MS = 3000;
export const SYNC_ANSWER_MAX = 100;

export interface ReceiveContext {
  state(): RoomState;
  update(patch: Partial<RoomState>): void;
  notice(text: string, kind: NoticeKind): void;
  log: RoomLog;
  chime(): void;
  myIdentity(): string;
  myName(): string;
  showReaction(identity: string, emoji: string): void;
  /** Remembers a peer's network hash and answers with mine when my last one is old. */
  heardNetid(identity: string, hash: string): void;
  /** A send outside the connection check; a failure is dropped. */
  sendDirect(message: OutgoingMessage, destination?: string): void;
}

export function ownHandlers(ctx: ReceiveContext): MessageHandlers {
  return {
    reaction: ({ emoji }, sender) => ctx.showReaction(sender.identity, emoji),
    knock: ({ name }) => ctx.notice(`${name} is knocking`, 'knock'),
    netid: ({ h }, sender) => {
      ctx.log(`[same-room] ${sender.identity} is on ${h}`);
      ctx.heardNetid(sender.identity, h);
    },
    chat: ({ id, text, at }, sender) => {
      const { chat } = ctx.state();
      const mentionsMe = mentions(text, ctx.myName());
      if (!chat.some((item) => item.id === id)) {
        ctx.chime();
        if (mentionsMe) ctx.notice(`${sender.name} mentioned you in the chat.`, 'mention');
      }
      const item: ChatItem = {
        id,
        from: sender.identity,
        fromName: sender.name,
        text,
        at,
        mine: false,
        mentionsMe,
      };
      ctx.update({ chat: mergeChat(chat, [item]) });
    },
    'chat-req': (_message, sender) => {
      const items = ctx
        .state()
        .chat.slice(-SYNC_ANSWER_MAX)
        .map(({ id, from, fromName, text, at }) => ({ id, from, fromName, text, at }));
      for (const packet of chatSyncPackets(items)) ctx.sendDirect(packet, sender.identity);
    },
    'chat-clear': () => ctx.update({ chat: [] }),
    'chat-sync': ({ items }) => {
      const me = ctx.myIdentity();
      const batch = items.map((item): ChatItem => ({ ...item, mine: item.from === me }));
      ctx.update({ chat: mergeChat(ctx.state().chat, batch) });
    },
    hand: ({ up }, sender, at) => {
      const { hands } = ctx.state();
      if (up) ctx.update({ hands: { ...hands, [sender.identity]: at } });
      else ctx.update({ hands: without(hands, sender.identity) });
    },
    timer: (message, sender, at) => {
      if (message.op === 'stop') {
        ctx.update({ timer: null });
        return;
      }
      const endsAt = at + message.left;
      const running = ctx.state().timer;
      // Two people starting at nearly the same moment keep the timer they saw first.
      if (running && running.endsAt > at && Math.abs(running.endsAt - endsAt) < TIMER_TOLERANCE_MS) return;
      ctx.update({ timer: { endsAt, total: message.total, by: sender.identity, byName: sender.name } });
    },
    look: ({ mono }, sender) => ctx.update({ looks: { ...ctx.state().looks, [sender.identity]: mono } }),
    crop: ({ crop }, sender) => {
      const { crops } = ctx.state();
      if (!crop) {
        ctx.update({ crops: without(crops, sender.identity) });
        return;
      }
      if (!Object.hasOwn(crops, sender.identity)) {
        const v = [crop.x, crop.y, crop.w, crop.h, crop.aspect];
        ctx.log(`[framing] receiving crop from ${sender.identity}: ${JSON.stringify(v)}`);
      }
      ctx.update({ crops: { ...crops, [sender.identity]: crop } });
    },
  };
}
