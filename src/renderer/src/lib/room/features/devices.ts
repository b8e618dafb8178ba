// The devices of the call: the three lists and the active device of each kind, the remembered
// choice made active before my media starts, and a clean fallback when a chosen device goes away
// in the middle of a call (back again once it returns).
import { Room } from 'livekit-client';
import {
  DEVICE_KINDS,
  LABELS,
  NO_DEVICES,
  deviceLabel,
  fallbackFor,
  isListed,
  pickCamera,
  readRemembered,
  remember,
  toEntries,
  type ActiveDevices,
  type DeviceKind,
  type DeviceLists,
} from '../devices';
import { defineFeature } from './feature';

export interface DevicesState {
  devices: DeviceLists;
  activeDevices: ActiveDevices;
}

export interface DevicesActions {
  refreshDevices(): Promise<void>;
  switchDevice(kind: DeviceKind, deviceId: string): Promise<void>;
}

/** The client's own listing, without asking for permission. */
export const clientDevices = (kind: MediaDeviceKind): Promise<MediaDeviceInfo[]> =>
  Room.getLocalDevices(kind, false);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export const devices = defineFeature<DevicesState, DevicesActions>({
  initial: () => ({ devices: NO_DEVICES, activeDevices: {} }),
  create: (ctx) => {
    const listDevices = ctx.options.listDevices ?? clientDevices;
    // The kinds whose chosen device went away: switched back once it is there again.
    const fellBack = new Set<DeviceKind>();

    const readActive = (): ActiveDevices => {
      const active: Partial<Record<DeviceKind, string>> = {};
      for (const kind of DEVICE_KINDS) {
        const id = ctx.room.getActiveDevice(kind);
        if (id) active[kind] = id;
      }
      return active;
    };

    const list = async (): Promise<DeviceLists | null> => {
      try {
        const [audioinput, videoinput, audiooutput] = await Promise.all(
          DEVICE_KINDS.map(async (kind) => toEntries(await listDevices(kind))),
        );
        return { audioinput: audioinput!, videoinput: videoinput!, audiooutput: audiooutput! };
      } catch (error) {
        ctx.log(`[devices] enumeration failed ${messageOf(error)}`);
        return null;
      }
    };

    const refresh = async (): Promise<DeviceLists> => {
      const lists = await list();
      ctx.update({ devices: lists ?? ctx.state().devices, activeDevices: readActive() });
      return lists ?? ctx.state().devices;
    };

    const tryActive = async (kind: DeviceKind, deviceId: string): Promise<boolean> => {
      try {
        return (await ctx.room.switchActiveDevice(kind, deviceId)) !== false;
      } catch {
        return false;
      }
    };

    /** After the system's list changed: leave devices that are gone, come back to the chosen one. */
    const follow = async (lists: DeviceLists): Promise<void> => {
      const remembered = readRemembered();
      for (const kind of DEVICE_KINDS) {
        const entries = lists[kind];
        const chosen = remembered[kind];
        if (fellBack.has(kind) && isListed(entries, chosen) && ctx.room.getActiveDevice(kind) !== chosen) {
          if (await tryActive(kind, chosen!)) fellBack.delete(kind);
          continue;
        }
        const target = fallbackFor(kind, entries, ctx.room.getActiveDevice(kind));
        if (target === null || !(await tryActive(kind, target))) continue;
        if (chosen) fellBack.add(kind);
        const index = entries.findIndex((entry) => entry.deviceId === target);
        const now = index >= 0 ? deviceLabel(entries[index]!, index, kind) : 'the system default';
        ctx.notice(`${LABELS[kind]} unplugged: now using ${now}.`, 'device');
      }
      ctx.update({ activeDevices: readActive() });
    };

    return {
      actions: {
        refreshDevices: async () => void (await refresh()),
        switchDevice: async (kind, deviceId) => {
          if (!(await tryActive(kind, deviceId))) return;
          remember(kind, deviceId);
          fellBack.delete(kind);
          ctx.update({ activeDevices: readActive() });
        },
      },
      beforeMedia: async (stale) => {
        const remembered = readRemembered();
        const lists = (await list()) ?? NO_DEVICES;
        if (stale()) return;
        const camera = pickCamera(lists.videoinput, remembered.videoinput);
        if (camera) await tryActive('videoinput', camera);
        // A remembered microphone or speaker that is gone leaves the system's default in place.
        for (const kind of ['audioinput', 'audiooutput'] as const) {
          const chosen = remembered[kind];
          if (!stale() && isListed(lists[kind], chosen)) await tryActive(kind, chosen!);
        }
      },
      mediaStarted: () => void refresh(),
      devicesChanged: (what) => {
        if (what === 'active') ctx.update({ activeDevices: readActive() });
        else void refresh().then(follow);
      },
    };
  },
});
