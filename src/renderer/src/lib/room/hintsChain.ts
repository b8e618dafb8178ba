// What follows a connect once the network hint is known (or a few seconds have passed without it):
// my network hash and its repeat, my black-and-white look, the chat request, and the kept chat.
import type { ChatRecord } from '../../../../shared/records';
import { IDENTITY_MAX, NAME_MAX, chatTime, textOf } from '../messages/normalise';
import type { OutgoingMessage } from '../messages/types';
import { CHAT_ID_MAX, CHAT_LIMIT, CHAT_TEXT_MAX, mergeChat, type ChatItem } from './chat';
import { within } from './deadline';
import type { RoomLog } from './log';
import { parseUserId } from './metadata';
import type { ChatApi, NetworkHint } from './sessionTypes';
import type { RoomState } from './state';

export const HINT_FOLLOW_UP_MS = 2500;
/** The longest the chain waits for the network hint before it goes on without one. */
export const HINT_WAIT_MS = 3000;

export interface HintsContext {
  networkHint?: () => Promise<NetworkHint>;
  networkHash?: (hint: NetworkHint) => Promise<string | null>;
  chatApi?: ChatApi;
  /** A newer connect, a leave or the teardown took over. */
  stale(): boolean;
  log: RoomLog;
  later(ms: number, run: () => void): void;
  mono(): boolean;
  myIdentity(): string;
  myMetadata(): string | undefined;
  state(): RoomState;
  update(patch: Partial<RoomState>): void;
  /** Keeps my hash and sends it. */
  announceHash(hash: string): void;
  sendNetid(): void;
  broadcast(message: OutgoingMessage): void;
  /** Sent without the connection check. */
  sendDirect(message: OutgoingMessage): Promise<void>;
}

/** The kept chat of the room as chat items; an item is mine when its user id is mine. */
export function keptChatItems(
  records: readonly ChatRecord[],
  myUserId: string | null,
  arrival: number,
): ChatItem[] {
  return records.slice(-CHAT_LIMIT).map((record): ChatItem => {
    const from = textOf(record.userId, IDENTITY_MAX);
    return {
      id: textOf(record.id, CHAT_ID_MAX),
      from,
      fromName: textOf(record.fromName, NAME_MAX),
      text: textOf(record.text, CHAT_TEXT_MAX),
      at: chatTime(record.at, arrival),
      mine: myUserId !== null && from === myUserId,
    };
  });
}

/** Runs once per connect; hints are a nicety, so a failure anywhere leaves the call as it is. */
export async function runHintsChain(ctx: HintsContext, roomName: string): Promise<void> {
  try {
    // A service that never answers must not hold back my look and the chat request.
    const hint = await within(ctx.networkHint?.(), HINT_WAIT_MS, null);
    if (ctx.stale()) return;
    const hash = hint ? ((await ctx.networkHash?.(hint).catch(() => null)) ?? null) : null;
    if (ctx.stale()) return;
    if (hint)
      ctx.log(`[same-room] network hint ${hint.publicIp ?? '?'} ${hint.subnet ?? '?'} → ${hash ?? '?'}`);
    if (hash) {
      ctx.announceHash(hash);
      ctx.later(HINT_FOLLOW_UP_MS, () => ctx.sendNetid());
    }
    if (ctx.mono()) {
      ctx.update({ looks: { ...ctx.state().looks, [ctx.myIdentity()]: true } });
      // The look may have changed meanwhile: announce it only if it still holds.
      ctx.later(HINT_FOLLOW_UP_MS, () => {
        if (ctx.mono()) ctx.broadcast({ type: 'look', mono: true });
      });
    }
    ctx.later(HINT_FOLLOW_UP_MS, () => void ctx.sendDirect({ type: 'chat-req' }).catch(() => undefined));
    const chatApi = ctx.chatApi;
    if (!chatApi) return;
    const myUserId = parseUserId(ctx.myMetadata());
    const records = await chatApi.list(roomName);
    if (ctx.stale() || !Array.isArray(records)) return;
    ctx.update({ chat: mergeChat(ctx.state().chat, keptChatItems(records, myUserId, Date.now())) });
  } catch {
    // Left as it is.
  }
}
