// The devices panel: cameras, microphones and speakers, the effects, floating by itself, and who
// sits in the same room as me; its button and key.
import { useState } from 'react';
import { useMediaPermissions } from '../../../hooks/useMediaPermissions';
import { AUTO_FLOAT_KEY, autoFloatOn } from '../../../lib/roomView/prefs';
import { writeText } from '../../../lib/storage';
import { DevicesIcon } from '../../common/Icons';
import { DeviceEffects } from '../DeviceEffects';
import { DevicesPanel } from '../DevicesPanel';
import { defineViewFeature, type RoomViewContext } from '../../../lib/roomView/features/viewFeature';

function Devices({ view }: { view: RoomViewContext }) {
  // `phone` picks the simple form of both the panel and its effects. `desktop` decides whether the
  // auto-float switch is offered at all: elsewhere that prop is null.
  const { session, me, phone, desktop } = view;
  const { actions } = session;
  // Someone counts as together only when `active` is true and `group.members` holds them: with two
  // members listed and `active` false, both show as apart.
  const { group, active } = session.sameRoom;
  const permissions = useMediaPermissions(desktop);
  // `autoFloatOn` is passed uncalled, so React runs it only for the initial value and not on every
  // render.
  const [autoFloat, setAutoFloat] = useState(autoFloatOn);
  // The same-room list narrows this further: a guest gets an empty list, and everyone else sees
  // the others without the guests.
  const others = session.participants.filter((person) => !person.isLocal);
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
                // The stored value outlasts this panel and the state redraws the switch, so both
                // must change together.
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
      onClose={view.closePanel}
    />
  );
}

export const devices = defineViewFeature({
  name: 'devices',
  panels: [{ key: 'devices', Component: Devices }],
  commands: [{ name: 'panel-devices', key: 'd', panel: 'devices' }],
  controls: [
    {
      key: 'devices',
      command: 'panel-devices',
      title: () => 'Devices and audio',
      icon: () => <DevicesIcon />,
    },
  ],
});
