// Microphones, cameras and speakers: the lists the panel shows, the choice remembered on this
// computer ("ap.devices"), the first camera when nothing is remembered, and where a call falls back
// to when the chosen device goes away.
import { readText, writeText } from '../storage';

export type DeviceKind = 'audioinput' | 'videoinput' | 'audiooutput';

/** The panel's order. */
export const DEVICE_KINDS: readonly DeviceKind[] = ['audioinput', 'videoinput', 'audiooutput'];

export const LABELS: Readonly<Record<DeviceKind, string>> = {
  audioinput: 'Microphone',
  videoinput: 'Camera',
  audiooutput: 'Speakers',
};

export interface DeviceEntry {
  deviceId: string;
  label: string;
}

export type DeviceLists = Readonly<Record<DeviceKind, readonly DeviceEntry[]>>;
export type ActiveDevices = Readonly<Partial<Record<DeviceKind, string>>>;
export type RememberedDevices = Partial<Record<DeviceKind, string>>;

export const NO_DEVICES: DeviceLists = { audioinput: [], videoinput: [], audiooutput: [] };

/** The browser's id of the system's own choice: following it follows the system. */
export const SYSTEM_DEFAULT = 'default';

const KEY = 'ap.devices';
const ID_MAX = 256;

export const VIRTUAL_CAMERA = /virtual|obs|camo|snap camera|mmhmm|ecamm|manycam|loopback/i;

export function readRemembered(): RememberedDevices {
  const remembered: RememberedDevices = {};
  try {
    const raw: unknown = JSON.parse(readText(KEY) ?? '{}');
    if (!raw || typeof raw !== 'object') return remembered;
    for (const kind of DEVICE_KINDS) {
      const id = (raw as Record<string, unknown>)[kind];
      if (typeof id === 'string' && id && id.length <= ID_MAX) remembered[kind] = id;
    }
  } catch {
    // Unreadable: nothing remembered.
  }
  return remembered;
}

/** Sets one kind, keeping the others as stored; a failed write is ignored. */
export function remember(kind: DeviceKind, deviceId: string): void {
  writeText(KEY, JSON.stringify({ ...readRemembered(), [kind]: deviceId }));
}

/** The remembered camera when still there; else the first that is not virtual; else the first. */
export function pickCamera(cameras: readonly DeviceEntry[], remembered?: string): string | null {
  if (remembered && cameras.some((camera) => camera.deviceId === remembered)) return remembered;
  const physical = cameras.find((camera) => !VIRTUAL_CAMERA.test(camera.label));
  return (physical ?? cameras[0])?.deviceId ?? null;
}

/** Without a label (no permission yet) an entry reads "{kind} {position}". */
export function deviceLabel(entry: DeviceEntry, index: number, kind: DeviceKind): string {
  return entry.label || `${LABELS[kind]} ${index + 1}`;
}

export const isListed = (list: readonly DeviceEntry[], deviceId: string | undefined): boolean =>
  deviceId !== undefined && list.some((entry) => entry.deviceId === deviceId);

/**
 * Where a kind goes when its active device left the list: a camera to the camera pick, audio to the
 * system's default (or the first entry when the system names none). None while the device is there.
 */
export function fallbackFor(
  kind: DeviceKind,
  list: readonly DeviceEntry[],
  active: string | undefined,
): string | null {
  if (active === undefined || list.length === 0 || isListed(list, active)) return null;
  if (kind === 'videoinput') return pickCamera(list);
  return isListed(list, SYSTEM_DEFAULT) ? SYSTEM_DEFAULT : (list[0]?.deviceId ?? null);
}

/** The client's device entries as the panel keeps them. */
export function toEntries(devices: readonly MediaDeviceInfo[]): DeviceEntry[] {
  return devices
    .filter((device) => typeof device.deviceId === 'string' && device.deviceId !== '')
    .map((device) => ({
      deviceId: device.deviceId.slice(0, ID_MAX),
      label: String(device.label ?? '').slice(0, ID_MAX),
    }));
}
