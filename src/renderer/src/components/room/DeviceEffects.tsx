import type { RoomSession } from '../../lib/room/session';
import { EffectsSection } from './EffectsSection';

export interface DeviceEffectsProps {
  session: RoomSession;
  /** Phones and tablets: blur only. */
  simple: boolean;
}

/**
 * The media effects' switches inside the devices panel (noise suppression and face framing on
 * computers, background blur everywhere).
 */
export function DeviceEffects({ session, simple }: DeviceEffectsProps) {
  return <EffectsSection session={session} simple={simple} />;
}
