// Conversion of the arguments a page sends over either bridge: every value is turned into its typed,
// bounded form here, once, and the handlers never see the raw one. The browser edition's own bridge
// converts with the same functions, so a page behaves the same under both.
import type { Bridge, BridgeMember, HandledMember, JoinRequest } from './bridge';
import type { ChatPost, RoomTokenRequest } from './roomService';
import { INVITE_KEY_RE, LINK_MAX } from './invite';
import { isRoomName, normalizeRoomName } from './roomName';
import { parseServerHost } from './serverHost';
import type {
  ControllerPlatform,
  CredentialProvider,
  FloatingLayout,
  MediaKind,
  MeetState,
  RoomMode,
  ToolbarState,
} from './types';

/** A refusal whose message is meant for the page (the page's call fails with it). */
export class BridgeError extends Error {}

const HEX_RE = /^[0-9a-f]+$/;
const DEVICE_ID_RE = /^[0-9a-f]{16}$/;
/** Ids of spaces and members as they go into a service path: never "." or "..", never a separator. */
const SERVICE_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

export { SERVER_HOST_MAX } from './serverHost';
export const NOTIFY_TITLE_MAX = 80;
export const NOTIFY_BODY_MAX = 200;
export const CLIPBOARD_MAX = 2000;
export const DISPLAY_NAME_MAX = 40;
export const PIN_MAX = 32;
/** Call ids are short random hex; anything longer is not one of ours. */
export const CALL_ID_MAX = 64;
export const SPACE_NAME_MAX = 60;
export const SOURCE_NAME_MAX = 80;
export const TOOLBAR_LABEL_MAX = 60;
export const BUBBLE_SIZE_MIN = 24;
export const BUBBLE_SIZE_MAX = 640;
export const PARTICIPANTS_MAX = 10_000;
export const FLOATING_EDGE_MAX = 10_000;
/** Longer addresses are not links a person clicked. */
export const ADDRESS_MAX = 2048;
/** The service's own limits: an e-mail address, an invite code, a provider's key. */
export const EMAIL_MAX = 254;
export const INVITE_CODE_MAX = 64;
export const CREDENTIAL_KEY_MAX = 512;
export const SOURCE_ID_MAX = 256;
export const TOOLBAR_ACTION_MAX = 64;

/** Any value as text: strings as they are, nothing as the empty text, the rest as it prints. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** Text, or null when nothing was given. */
export function toOptionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : toText(value);
}

/** Only a real true counts: "false" or 1 from a confused page must not switch anything on. */
export function toBool(value: unknown): boolean {
  return value === true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function cut(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** A server host as saved (lower case, without scheme or path), or the empty text for none. */
export function toServerHost(value: unknown): string {
  try {
    return parseServerHost(toText(value))?.host ?? '';
  } catch (error) {
    throw new BridgeError(`invalid server host: ${(error as Error).message}`);
  }
}

/** The room name rule of joinRoom and getInvite. */
export function toRoomName(value: unknown): string {
  const room = normalizeRoomName(toText(value));
  if (!isRoomName(room)) throw new BridgeError('invalid room name');
  return room;
}

export function toJoinRequest(value: unknown): JoinRequest {
  const raw = isRecord(value) ? value : {};
  const room = toRoomName(raw.room);
  const name = cut(toText(raw.name).trim(), DISPLAY_NAME_MAX);
  if (!name) throw new BridgeError('name required');
  const request: JoinRequest = { room, name };
  const pin = toText(raw.pin);
  if (pin) request.pin = cut(pin, PIN_MAX);
  if (typeof raw.call === 'string' && raw.call.length <= CALL_ID_MAX && HEX_RE.test(raw.call)) {
    request.call = raw.call;
  }
  const key = toText(raw.key);
  if (key && !INVITE_KEY_RE.test(key)) throw new BridgeError('invalid invitation key');
  if (key) request.key = key;
  return request;
}

/** The identity a room page made for itself, as the token service takes it. */
const OWN_IDENTITY_RE = /^[A-Za-z0-9_-]{1,100}$/;
/** Any participant's identity: bounded, without control characters. */
const IDENTITY_RE = /^[^\p{Cc}]{1,200}$/u;
export const CHAT_ID_MAX = 40;
export const CHAT_TEXT_MAX = 2000;

export function toRoomTokenRequest(value: unknown): RoomTokenRequest {
  const raw = isRecord(value) ? value : {};
  const identity = toText(raw.identity);
  if (!OWN_IDENTITY_RE.test(identity)) throw new BridgeError('invalid identity');
  const name = toDisplayName(raw.name);
  if (!name) throw new BridgeError('name required');
  const request: RoomTokenRequest = { room: toRoomName(raw.room), identity, name };
  const pin = toText(raw.pin);
  // The PIN goes into a header: a line break there would fail the request or split it.
  if (/\p{Cc}/u.test(pin)) throw new BridgeError('invalid PIN');
  if (pin) request.pin = cut(pin, PIN_MAX);
  return request;
}

export function toIdentity(value: unknown): string {
  const identity = toText(value);
  if (!IDENTITY_RE.test(identity)) throw new BridgeError('invalid identity');
  return identity;
}

/** A call id: short lower-case hex, as the service makes them. */
export function toCallId(value: unknown): string {
  const id = toText(value);
  if (id.length > CALL_ID_MAX || !HEX_RE.test(id)) throw new BridgeError('invalid call id');
  return id;
}

/** A chat message of mine for the kept chat: the text as sent to the room, at a real time. */
export function toChatPost(value: unknown): ChatPost {
  const raw = isRecord(value) ? value : {};
  const id = toText(raw.id);
  if (!id || id.length > CHAT_ID_MAX) throw new BridgeError('invalid message id');
  const text = cut(toText(raw.text), CHAT_TEXT_MAX);
  if (!text.trim()) throw new BridgeError('empty message');
  const at = raw.at;
  if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) throw new BridgeError('invalid time');
  return { room: toRoomName(raw.room), id, text, at };
}

/** An http or https address of at most 2048 characters, normalised by the parser; null for any other. */
export function toExternalUrl(value: unknown): string | null {
  const text = toText(value).trim();
  if (text.length > ADDRESS_MAX) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.href.length <= ADDRESS_MAX ? url.href : null;
}

/** An address for the probe; what it is gets decided by the probe itself. */
export function toProbeAddress(value: unknown): string {
  const text = toText(value);
  if (text.length > ADDRESS_MAX) throw new BridgeError('address too long');
  return text;
}

export function toNotification(title: unknown, body: unknown): { title: string; body: string } {
  return { title: cut(toText(title), NOTIFY_TITLE_MAX), body: cut(toText(body), NOTIFY_BODY_MAX) };
}

export function toClipboardText(value: unknown): string {
  return cut(toText(value), CLIPBOARD_MAX);
}

export function toMediaKind(value: unknown): MediaKind {
  if (value === 'camera' || value === 'microphone' || value === 'screen') return value;
  throw new BridgeError('unknown media kind');
}

export function toRoomMode(value: unknown): RoomMode {
  if (value === 'expanded' || value === 'floating') return value;
  throw new BridgeError('invalid mode');
}

/** The fields of a layout patch that hold one of their allowed values; the rest is dropped. */
export function toLayoutPatch(value: unknown): Partial<FloatingLayout> {
  if (!isRecord(value)) return {};
  const patch: Partial<FloatingLayout> = {};
  if (value.orientation === 'horizontal' || value.orientation === 'vertical') {
    patch.orientation = value.orientation;
  }
  if (value.density === 'normal' || value.density === 'minimal') patch.density = value.density;
  const size = value.bubbleSize;
  if (
    typeof size === 'number' &&
    Number.isInteger(size) &&
    size >= BUBBLE_SIZE_MIN &&
    size <= BUBBLE_SIZE_MAX
  ) {
    patch.bubbleSize = size;
  }
  return patch;
}

/** A call state, or null for anything that is not an object (ignored by the shell). */
export function toMeetState(value: unknown): MeetState | null {
  if (!isRecord(value)) return null;
  const count = typeof value.participants === 'number' ? value.participants : NaN;
  return {
    inRoom: toBool(value.inRoom),
    micEnabled: toBool(value.micEnabled),
    camEnabled: toBool(value.camEnabled),
    screenSharing: toBool(value.screenSharing),
    participants: Number.isFinite(count) ? Math.min(PARTICIPANTS_MAX, Math.max(0, Math.round(count))) : 0,
  };
}

/** The strip's size from the page, or null unless both are finite numbers. */
export function toFloatingSize(width: unknown, height: unknown): { width: number; height: number } | null {
  if (typeof width !== 'number' || typeof height !== 'number') return null;
  if (!Number.isFinite(width) || !Number.isFinite(height)) return null;
  return { width: Math.min(width, FLOATING_EDGE_MAX), height: Math.min(height, FLOATING_EDGE_MAX) };
}

// Account and spaces.

export function toEmail(value: unknown): string {
  const email = toText(value).trim().toLowerCase();
  if (email.length > EMAIL_MAX) throw new BridgeError('invalid e-mail address');
  return email;
}

export function toDisplayName(value: unknown): string {
  return cut(toText(value).trim(), DISPLAY_NAME_MAX);
}

export function toSpaceName(value: unknown): string {
  return cut(toText(value).trim(), SPACE_NAME_MAX);
}

export function isDeviceId(value: unknown): value is string {
  return typeof value === 'string' && DEVICE_ID_RE.test(value);
}

/** One device by its id, or null for "every other device"; nothing else is taken for either. */
export function toDeviceId(value: unknown): string | null {
  if (value === null) return null;
  if (isDeviceId(value)) return value;
  throw new BridgeError('invalid device id');
}

export function isServiceId(value: unknown): value is string {
  return typeof value === 'string' && SERVICE_ID_RE.test(value);
}

function toServiceId(value: unknown, what: string): string {
  if (isServiceId(value)) return value;
  throw new BridgeError(`invalid ${what} id`);
}

export const toSpaceId = (value: unknown): string => toServiceId(value, 'space');
export const toUserId = (value: unknown): string => toServiceId(value, 'user');

export function toInviteCode(value: unknown): string {
  const code = toText(value).trim();
  if (!code || code.length > INVITE_CODE_MAX) throw new BridgeError('invalid invite code');
  return code;
}

export function toCredentialKey(value: unknown): string {
  const key = toText(value).trim();
  if (key.length > CREDENTIAL_KEY_MAX) throw new BridgeError('key too long');
  return key;
}

export function toProvider(value: unknown): CredentialProvider {
  if (value === 'assemblyai' || value === 'anthropic') return value;
  throw new BridgeError('unknown provider');
}

export function toDomainPolicy(value: unknown): 'off' | 'suggest' | 'auto' {
  return value === 'auto' || value === 'suggest' ? value : 'off';
}

// Sharing, toolbar and remote control.

/** A capture source id, or null; ids are short ("screen:1:0"), so a long one is no id of ours. */
export function toSourceId(value: unknown): string | null {
  const id = toOptionalText(value);
  if (id !== null && id.length > SOURCE_ID_MAX) throw new BridgeError('invalid source id');
  return id;
}

/** A source's name for the toolbar; anything but text is no name, not "[object Object]". */
export function toSourceName(value: unknown): string | null {
  return typeof value === 'string' ? cut(value, SOURCE_NAME_MAX) : null;
}

/** The toolbar's state from the room page; anything that is not an object means none. */
export function toToolbarState(value: unknown): ToolbarState | null {
  if (!isRecord(value)) return null;
  const controlledBy = toOptionalText(value.controlledBy);
  const sourceId = toOptionalText(value.sourceId);
  return {
    sourceId: sourceId !== null && sourceId.length > SOURCE_ID_MAX ? null : sourceId,
    label: cut(toText(value.label), TOOLBAR_LABEL_MAX),
    controlledBy: controlledBy === null ? null : cut(controlledBy, DISPLAY_NAME_MAX),
  };
}

export function toControllerPlatform(value: unknown): ControllerPlatform {
  return value === 'mac' || value === 'win' ? value : 'other';
}

/** Converts a member's raw arguments into the arguments of its typed handler. */
export type ArgConverter<K extends HandledMember> = (args: readonly unknown[]) => Parameters<Bridge[K]>;

/**
 * One converter per member that takes arguments. A member that takes arguments can only be
 * registered once its converter is here, so no handler ever sees a raw value.
 */
export const ARG_CONVERTERS = {
  setServerHost: ([host]) => [toServerHost(host)],
  probeUrl: ([address]) => [toProbeAddress(address)],
  notify: ([title, body]) => {
    const note = toNotification(title, body);
    return [note.title, note.body];
  },
  openExternal: ([address]) => [toText(address)],
  copyText: ([text]) => [toClipboardText(text)],
  getMediaStatus: ([kind]) => [toMediaKind(kind)],
  askMediaAccess: ([kind]) => [toMediaKind(kind)],
  openPrivacySettings: ([kind]) => [toMediaKind(kind)],
  setLoginItem: ([enabled]) => [toBool(enabled)],

  startSignIn: ([email]) => [toEmail(email)],
  setWorkspace: ([spaceId]) => [toSpaceId(spaceId)],
  updateName: ([name]) => [toDisplayName(name)],
  revokeSession: ([deviceId]) => [toDeviceId(deviceId)],
  getCredentials: ([spaceId]) => [toSpaceId(spaceId)],
  setCredential: ([spaceId, provider, key]) => [
    toSpaceId(spaceId),
    toProvider(provider),
    toCredentialKey(key),
  ],
  removeCredential: ([spaceId, provider]) => [toSpaceId(spaceId), toProvider(provider)],
  joinWorkspace: ([code]) => [toInviteCode(code)],
  createWorkspace: ([name]) => [toSpaceName(name)],
  removeMember: ([spaceId, userId]) => [toSpaceId(spaceId), toUserId(userId)],
  leaveWorkspace: ([spaceId]) => [toSpaceId(spaceId)],
  deleteWorkspace: ([spaceId]) => [toSpaceId(spaceId)],
  setDomainPolicy: ([spaceId, policy]) => [toSpaceId(spaceId), toDomainPolicy(policy)],
  joinSuggestedSpace: ([spaceId]) => [toSpaceId(spaceId)],
  openSignInLink: ([link]) => [cut(toText(link), LINK_MAX)],
  transferOwner: ([spaceId, userId]) => [toSpaceId(spaceId), toUserId(userId)],
  renameWorkspace: ([spaceId, name]) => [toSpaceId(spaceId), toSpaceName(name)],
  rotateInviteCode: ([spaceId]) => [toSpaceId(spaceId)],

  joinRoom: ([request]) => [toJoinRequest(request)],
  getInvite: ([room]) => [toRoomName(room)],
  setMode: ([mode]) => [toRoomMode(mode)],
  setFloatingLayout: ([patch]) => [toLayoutPatch(patch)],
  setMeetState: ([state]) => {
    const meet = toMeetState(state);
    if (!meet) throw new BridgeError('not a call state');
    return [meet];
  },
  setCaptureProtection: ([on]) => [toBool(on)],
  setInteractive: ([on]) => [toBool(on)],
  getRoomToken: ([request]) => [toRoomTokenRequest(request)],
  kickParticipant: ([room, identity]) => [toRoomName(room), toIdentity(identity)],
  listRoomChat: ([room]) => [toRoomName(room)],
  postRoomChat: ([message]) => [toChatPost(message)],
  clearRoomChat: ([room]) => [toRoomName(room)],
  getRoomCall: ([id]) => [toCallId(id)],
  cancelRoomCall: ([id]) => [toCallId(id)],
  resizeFloating: ([width, height]) => {
    const size = toFloatingSize(width, height);
    if (!size) throw new BridgeError('not a size');
    return [size.width, size.height];
  },

  selectScreenSource: ([id, name]) => [toSourceId(id), toSourceName(name)],
  setSystemPicker: ([on]) => [toBool(on)],
  setShareToolbar: ([state]) => [toToolbarState(state)],
  toolbarAction: ([action]) => [cut(toText(action), TOOLBAR_ACTION_MAX)],
  showAnnotationOverlay: ([sourceId]) => [toSourceId(sourceId)],
  remoteControlStatus: ([prompt]) => [toBool(prompt)],
  startRemoteControl: ([platform]) => [toControllerPlatform(platform)],
} satisfies { [K in HandledMember]?: ArgConverter<K> };

type AnyConverter = (args: readonly unknown[]) => unknown[];

/** A member's raw arguments in their converted form; a member without a converter takes none. */
export function convertArgs(member: BridgeMember, raw: readonly unknown[]): unknown[] {
  const converter = (ARG_CONVERTERS as Partial<Record<BridgeMember, AnyConverter>>)[member];
  return converter ? converter(raw) : [];
}
