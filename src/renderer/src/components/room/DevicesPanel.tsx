/*
 * Renders a picker for each kind of device and, below, the settings that apply: permissions,
 * effects, floating and same-room people. It keeps no state: the selects and checkboxes show what
 * the props say and report a change through a callback, so a new value stays only once the caller
 * passes it back. `simple` hides the floating and same-room parts even when their props are given.
 */
import type { ReactNode } from 'react';
import {
  DEVICE_KINDS,
  LABELS,
  deviceLabel,
  type ActiveDevices,
  type DeviceKind,
  type DeviceLists,
} from '../../lib/room/devices';
import type { MediaPermissions } from '../../hooks/useMediaPermissions';
import './Panel.css';
import './DevicesPanel.css';

export interface DevicesPanelProps {
  devices: DeviceLists;
  activeDevices: ActiveDevices;
  /**
   * Called when the user picks an entry, with the kind it belongs to; not called for the fallback
   * entry a select shows by itself.
   */
  onSwitch(kind: DeviceKind, deviceId: string): void;
  /** Phones and tablets: the simple form. */
  simple: boolean;
  /** The camera and microphone permissions on the desktop, with the way to fix them; none elsewhere. */
  permissions?: MediaPermissions | null;
  /** Where the media effects' switches mount (noise suppression, framing, blur). */
  effects?: ReactNode;
  /** The desktop's "float when I switch to another app". */
  autoFloat?: { on: boolean; set(on: boolean): void } | null;
  /** The others, ticked when they are in my same-room group (computers only). */
  sameRoom?: Array<{ identity: string; name: string; together: boolean }>;
  /**
   * `together` is the wanted state after the click; the tick follows once `sameRoom` comes back
   * changed.
   */
  onSameRoom?(identity: string, together: boolean): void;
  onClose(): void;
}

/**
 * `as const` keeps the kinds as literals, which lets them index `permissions.status` and go to
 * `ask` and `openSettings`.
 */
const PERMISSION_KINDS = [
  ['microphone', 'Microphone'],
  ['camera', 'Camera'],
] as const;

/** Microphone, camera and speakers; the effects, the floating and same-room settings; permissions. */
export function DevicesPanel(props: DevicesPanelProps) {
  const { devices, activeDevices, simple, permissions, sameRoom = [] } = props;
  return (
    <section className="panel devices-panel" aria-label="Devices">
      <div className="panel-scroll">
        {DEVICE_KINDS.map((kind) => {
          const list = devices[kind];
          const active = activeDevices[kind];
          // The active device may be missing from the list, for instance after it is unplugged.
          // The select then shows the first entry: with `usb` active and a list of `built-in` and
          // `hdmi`, it shows `built-in`. This is display only and switches nothing; an empty list
          // falls to the `No device` option.
          const selected = list.some((entry) => entry.deviceId === active)
            ? active
            : (list[0]?.deviceId ?? '');
          // The option keys include the index because device ids may repeat, as when a browser
          // reports them blank before permission is given.
          return (
            <label key={kind} className="devices-kind">
              <span className="devices-label">{LABELS[kind]}</span>
              <select
                aria-label={LABELS[kind]}
                disabled={list.length === 0}
                value={list.length === 0 ? '' : selected}
                onChange={(event) => props.onSwitch(kind, event.target.value)}
              >
                {list.length === 0 ? (
                  <option value="">No device</option>
                ) : (
                  list.map((entry, index) => (
                    <option key={`${entry.deviceId}-${index}`} value={entry.deviceId}>
                      {deviceLabel(entry, index, kind)}
                    </option>
                  ))
                )}
              </select>
            </label>
          );
        })}
        {permissions &&
          PERMISSION_KINDS.map(([kind, label]) => {
            const status = permissions.status[kind];
            // A null status draws nothing, the same as a granted one; the other states get a line
            // with a button.
            if (status === 'granted' || status === null) return null;
            // These two cannot be settled by asking again, so their button opens the system
            // settings; any other status that gets this far leads to `ask`.
            const denied = status === 'denied' || status === 'restricted';
            return (
              <p key={kind} className="devices-permission" data-status={status}>
                {denied
                  ? `${label} access is off for this app in the system settings.`
                  : `${label} access has not been asked for yet.`}{' '}
                <button
                  type="button"
                  className="panel-button"
                  onClick={() => void (denied ? permissions.openSettings(kind) : permissions.ask(kind))}
                >
                  {denied ? 'Open settings' : 'Allow'}
                </button>
              </p>
            );
          })}
        {props.effects && <div className="devices-effects">{props.effects}</div>}
        {!simple && props.autoFloat && (
          <div className="devices-float">
            <label>
              <input
                type="checkbox"
                checked={props.autoFloat.on}
                onChange={(event) => props.autoFloat?.set(event.target.checked)}
              />{' '}
              Float when I switch to another app
            </label>
            <p className="panel-hint">
              During a call the tarbo steps aside as bubbles over your work after a couple of seconds in
              another app.
            </p>
          </div>
        )}
        {!simple && sameRoom.length > 0 && (
          <fieldset className="devices-same-room">
            <legend>In the same room as you</legend>
            {sameRoom.map((person) => (
              <label key={person.identity}>
                <input
                  type="checkbox"
                  checked={person.together}
                  onChange={(event) => props.onSameRoom?.(person.identity, event.target.checked)}
                />{' '}
                {person.name}
              </label>
            ))}
            <p className="panel-hint">
              People sitting with you share one mic and one speaker, so there is no echo. The others keep
              video and name.
            </p>
          </fieldset>
        )}
      </div>
      <button type="button" className="panel-button" onClick={props.onClose}>
        Close
      </button>
    </section>
  );
}
