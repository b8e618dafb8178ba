import type { MeetState } from '../../../../shared/types';
import type { ParticipantView } from './participants';
import type { ConnectionStatus } from './state';

/** The call state the shell shows in the tray: in a room while connected or reconnecting; me first. */
export function meetStateOf(snapshot: {
  state: ConnectionStatus;
  participants: ParticipantView[];
}): MeetState {
  const { state, participants } = snapshot;
  const me = participants[0];
  return {
    inRoom: state === 'connected' || state === 'reconnecting',
    micEnabled: me?.micEnabled ?? false,
    camEnabled: me?.camEnabled ?? false,
    screenSharing: me?.screenSharing ?? false,
    participants: participants.length,
  };
}
