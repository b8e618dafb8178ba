// Events the shell pushes to pages, typed by the bridge contract.
import { BrowserWindow } from 'electron';
import { channelOf, type EventMember, type EventPayload } from '../shared/bridge';

/**
 * The rest tuple makes the compiler demand exactly one payload, or none where the event's payload
 * is void.
 */
export function pushEvent<K extends EventMember>(
  win: BrowserWindow | null | undefined,
  member: K,
  ...payload: EventPayload<K> extends void ? [] : [EventPayload<K>]
): void {
  // Reading webContents of a destroyed window throws, so a late push is dropped silently.
  if (!win || win.isDestroyed()) return;
  win.webContents.send(channelOf(member), ...payload);
}

export function pushToAllWindows<K extends EventMember>(
  member: K,
  ...payload: EventPayload<K> extends void ? [] : [EventPayload<K>]
): void {
  for (const win of BrowserWindow.getAllWindows()) pushEvent(win, member, ...payload);
}
