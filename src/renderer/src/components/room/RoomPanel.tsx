/*
 * Chooses the panel to draw by `panel` and wires it to the room session. Chat, reactions and timer
 * return early, and what is left falls through to the devices panel, which also carries the
 * same-room choices. Panel data is read from the session on every render, and what the person does
 * goes back as calls on `session.actions`. The one state held here is the auto-float switch, which
 * is also written to storage.
 */
import { useState } from 'react';
import type { MediaPermissions } from '../../hooks/useMediaPermissions';
import type { RoomSession } from '../../lib/room/session';
import type { RoomPanelKey } from '../../lib/roomView/keys';
import { AUTO_FLOAT_KEY, autoFloatOn } from '../../lib/roomView/prefs';
import type { TimerPhase } from '../../lib/roomView/timerLabel';
import { writeText } from '../../lib/storage';
import { ChatPanel } from './ChatPanel';
import { DeviceEffects } from './DeviceEffects';
import { DevicesPanel } from './DevicesPanel';
import { ReactionsPalette } from './ReactionsPalette';
import { TimerPanel } from './TimerPanel';

export interface RoomPanelProps {
  panel: RoomPanelKey;
  session: RoomSession;
  /** The chat is kept by the token service (signed in, a tarbo of a space). */
  chatKept: boolean;
  timer: TimerPhase;
  phone: boolean;
  desktop: boolean;
  permissions: MediaPermissions | null;
  onClose(): void;
}

/** The open panel of the call: chat, reactions, timer or devices. */
export function RoomPanel({
  panel,
  session,
  chatKept,
  timer,
  phone,
  desktop,
  permissions,
  onClose,
}: RoomPanelProps) {
  const { actions, participants } = session;
  // Undefined while no local participant is listed; the timer panel then gets an empty identity,
  // and the guest test below counts me as no guest.
  const me = participants.find((person) => person.isLocal);
  const others = participants.filter((person) => !person.isLocal);
  // Stands above the early returns because React needs the same hooks on every render, whichever
  // panel is open. `autoFloatOn` is passed uncalled, so it runs on mount only.
  const [autoFloat, setAutoFloat] = useState(autoFloatOn);
  // `onClear` is spread in only for a kept chat, so otherwise the prop is absent rather than
  // undefined.
  if (panel === 'chat')
    return (
      <ChatPanel
        items={session.chat}
        kept={chatKept}
        names={others.map((person) => person.name)}
        onSend={(text) => void actions.sendChat(text)}
        {...(chatKept ? { onClear: () => void actions.clearChat() } : {})}
        onClose={onClose}
      />
    );
  if (panel === 'reactions')
    return (
      <ReactionsPalette
        onPick={(emoji) => void actions.sendReaction(emoji).catch(() => undefined)}
        onClose={onClose}
      />
    );
  if (panel === 'timer')
    return (
      <TimerPanel
        timer={session.timer}
        left={timer.kind === 'running' ? timer.left : null}
        myIdentity={me?.identity ?? ''}
        onStart={(minutes) => void actions.startTimer(minutes)}
        onStop={() => void actions.stopTimer()}
        onClose={onClose}
      />
    );
  const { group, active } = session.sameRoom;
  return (
    <DevicesPanel
      devices={session.devices}
      activeDevices={session.activeDevices}
      onSwitch={(kind, deviceId) => void actions.switchDevice(kind, deviceId)}
      simple={phone}
      permissions={permissions}
      effects={<DeviceEffects session={session} simple={phone} />}
      autoFloat={
        desktop
          ? {
              on: autoFloat,
              set: (on) => {
                // Storage alone would not redraw the switch, so the state is set along with it.
                writeText(AUTO_FLOAT_KEY, on ? '1' : '0');
                setAutoFloat(on);
              },
            }
          : null
      }
      sameRoom={(me?.guest ? [] : others.filter((person) => !person.guest)).map((person) => ({
        identity: person.identity,
        name: person.name,
        together: active && group.members.includes(person.identity),
      }))}
      onSameRoom={(identity, together) => actions.setSameRoom(identity, together)}
      onClose={onClose}
    />
  );
}
