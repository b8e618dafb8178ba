/*
 * Turns the preview hook's current room into a card and ties its buttons to the knock hook and to
 * the lobby's join.
 */
import type { BoothPreview } from '../../hooks/lobby/useBoothPreview';
import type { LobbyKnock } from '../../hooks/lobby/useKnock';
import { PreviewCard } from './PreviewCard';

interface Props {
  preview: BoothPreview;
  knock: LobbyKnock;
  offline: boolean;
  joining: boolean;
  onEnter(room: string): void;
}

/** The preview card of the tarbo being previewed, with its knock, when there is one. */
export function LobbyPreview({ preview, knock, offline, joining, onEnter }: Props) {
  const { room, booth } = preview;
  // Both are required: a room whose booth is not found shows no card.
  if (!room || !booth) return null;
  return (
    <PreviewCard
      key={room}
      booth={booth}
      offline={offline}
      loadChat={preview.loadChat}
      joining={joining}
      knock={knock.of(room)}
      onKnock={() => void knock.knock(room)}
      onEnter={() => {
        // The card is closed before the join begins, so it is not left standing over the lobby
        // while the person steps in.
        preview.close();
        onEnter(room);
      }}
      onClose={preview.close}
    />
  );
}
