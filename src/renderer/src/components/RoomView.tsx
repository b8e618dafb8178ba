import { useState } from 'react';
import { displayRoom } from '../../../shared/invite';
import { bridge } from '../lib/bridge';
import { isDesktop } from '../lib/config';
import { goTo } from '../lib/route';
import './RoomView.css';

export interface RoomViewProps {
  roomName: string;
  displayName: string;
  call?: string;
  pin?: string;
}

function leave(): void {
  const ap = bridge();
  if (isDesktop() && ap) void ap.leaveRoom().catch(() => undefined);
  else goTo('/lobby');
}

/** The room of one tarbo; a view is bound to its tarbo name and takes the PIN once, at start. */
export function RoomView({ roomName, displayName, pin }: RoomViewProps) {
  // Kept for the connection; a later hand-over for the same tarbo never replaces it.
  const [joinPin] = useState(pin);
  return (
    <main className="room" data-has-pin={joinPin ? 'true' : 'false'}>
      <div className="room-card">
        <img className="room-booth" src="./booth/open.png" alt="" draggable={false} />
        <h1 className="room-name">{displayRoom(roomName)}</h1>
        <p className="room-person">{displayName}</p>
        <button type="button" className="button" onClick={leave}>
          Leave
        </button>
      </div>
    </main>
  );
}
