// The browser edition converts and bounds the pages' arguments exactly as the shell's bridge handlers
// do, so a page behaves the same under either bridge.
import type { JoinRequest } from '../../../../shared/bridge';
import { isRoomName, normalizeRoomName } from '../../../../shared/invite';
import type { CredentialProvider } from '../../../../shared/types';

const HEX_RE = /^[0-9a-f]+$/;
const DEVICE_ID_RE = /^[0-9a-f]{16}$/;

export const SERVER_HOST_MAX = 253;
export const NOTIFY_TITLE_MAX = 80;
export const NOTIFY_BODY_MAX = 200;
export const CLIPBOARD_MAX = 2000;
export const DISPLAY_NAME_MAX = 40;
export const PIN_MAX = 32;
export const CALL_ID_MAX = 64;
export const SPACE_NAME_MAX = 60;

export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

export function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function toServerHost(value: unknown): string {
  return cut(toText(value).trim(), SERVER_HOST_MAX);
}

export function toRoomName(value: unknown): string {
  const room = normalizeRoomName(toText(value));
  if (!isRoomName(room)) throw new Error('invalid room name');
  return room;
}

export function toJoinRequest(value: unknown): JoinRequest {
  const raw = isRecord(value) ? value : {};
  const room = toRoomName(raw.room);
  const name = cut(toText(raw.name).trim(), DISPLAY_NAME_MAX);
  if (!name) throw new Error('name required');
  const request: JoinRequest = { room, name };
  const pin = toText(raw.pin);
  if (pin) request.pin = cut(pin, PIN_MAX);
  if (typeof raw.call === 'string' && raw.call.length <= CALL_ID_MAX && HEX_RE.test(raw.call)) {
    request.call = raw.call;
  }
  return request;
}

/** An http or https address, normalised by the parser; null for every other address. */
export function toExternalUrl(value: unknown): string | null {
  let url: URL;
  try {
    url = new URL(toText(value).trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export const toEmail = (value: unknown): string => toText(value).trim().toLowerCase();
export const toDisplayName = (value: unknown): string => cut(toText(value).trim(), DISPLAY_NAME_MAX);
export const toSpaceName = (value: unknown): string => cut(toText(value).trim(), SPACE_NAME_MAX);

/** A device id, or null: any other id means "every other device". */
export function toDeviceId(value: unknown): string | null {
  return typeof value === 'string' && DEVICE_ID_RE.test(value) ? value : null;
}

export function toProvider(value: unknown): CredentialProvider {
  if (value === 'assemblyai' || value === 'anthropic') return value;
  throw new Error('unknown provider');
}

export function toDomainPolicy(value: unknown): 'off' | 'suggest' | 'auto' {
  return value === 'auto' || value === 'suggest' ? value : 'off';
}
