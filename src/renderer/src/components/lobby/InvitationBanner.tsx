/*
 * Asks before entering the tarbo of an invitation. While `joining` is true the Enter button is
 * disabled, but "Not now" still works.
 */
import { displayRoom } from '../../../../shared/roomName';
import { Banner } from './Banner';
import '../common/controls.css';

interface Props {
  room: string;
  /**
   * Chooses the wording only: the phone text speaks of the microphone and says the camera stays
   * off, the other of both being on.
   */
  phone: boolean;
  joining: boolean;
  onEnter(): void;
  onNotNow(): void;
}

export function InvitationBanner({ room, phone, joining, onEnter, onNotNow }: Props) {
  return (
    <Banner
      kind="invitation"
      actions={
        <>
          <button type="button" className="button" disabled={joining} onClick={onEnter}>
            {joining ? 'Opening…' : 'Enter tarbo'}
          </button>
          <button type="button" className="button is-quiet" onClick={onNotNow}>
            Not now
          </button>
        </>
      }
    >
      You are invited to <strong>{displayRoom(room)}</strong>.{' '}
      {phone
        ? 'Step in with your microphone on? Your browser asks for microphone and camera once; the camera stays off until you tap it.'
        : 'Step in with camera and microphone on?'}
    </Banner>
  );
}
