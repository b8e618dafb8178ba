import type { RoomSession } from '../../lib/room/session';

export interface DeviceEffectsProps {
  session: RoomSession;
  /** Phones and tablets: blur only. */
  simple: boolean;
}

/**
 * The media effects' switches inside the devices panel (noise suppression and face framing on
 * computers, background blur everywhere). Their features fill this slot as they land.
 */
export function DeviceEffects(_props: DeviceEffectsProps) {
  return null;
}
