// The preview card: which tarbo it shows (a row's click or the shell's "preview" event), what it
// shows of it, and the kept chat of a tarbo in one of my spaces while signed in.
import { useCallback, useMemo, useState } from 'react';
import type { ChatRecord } from '../../../../shared/records';
import type { PageConfig, Workspace } from '../../../../shared/types';
import { listChatMessages, serviceBaseOf } from '../../lib/api';
import { previewOf, type Preview } from '../../lib/lobby/preview';
import type { PresenceLists } from '../../lib/lobby/presence';
import type { BoothRow } from '../../lib/lobby/rows';
import { useBridgeEvent } from '../useBridgeEvent';

const CHAT_KEPT = 8;

export interface BoothPreview {
  room: string | null;
  booth: Preview | null;
  loadChat: (() => Promise<ChatRecord[]>) | undefined;
  open(room: string): void;
  close(): void;
}

export function useBoothPreview(
  rows: readonly BoothRow[],
  lists: PresenceLists,
  config: PageConfig | null,
  mySpaces: readonly Workspace[] | null,
): BoothPreview {
  const [room, setRoom] = useState<string | null>(null);
  useBridgeEvent('onPreviewBooth', setRoom);
  const booth = room ? previewOf(room, rows, lists.booths) : null;
  const inMySpace = !!mySpaces?.some((space) => space.id === booth?.workspaceId);
  const loadChat = useMemo(() => {
    if (!room || !config || !inMySpace) return undefined;
    return () => listChatMessages(serviceBaseOf(config.presenceUrl), room, CHAT_KEPT);
  }, [room, config, inMySpace]);
  const close = useCallback(() => setRoom(null), []);
  return { room, booth, loadChat, open: setRoom, close };
}
