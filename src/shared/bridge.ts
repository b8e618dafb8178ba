// The contract between the pages and the shell: every member of `ap`, once.
// The preload builds `ap` from BRIDGE_MEMBERS and the shell registers its handlers from it,
// so the two sides cannot drift apart.
import type {
  AppConfig,
  AuthLinkResult,
  AuthState,
  ControllerPlatform,
  CredentialProvider,
  DeviceSession,
  FloatingLayout,
  InviteTexts,
  JoinLink,
  MediaKind,
  MeetState,
  RemoteControlStart,
  RemoteInput,
  RoomMode,
  ScreenSource,
  SelectedSource,
  Stroke,
  ToolbarState,
} from './types';
import type { ShortcutAction } from './shortcuts';
import type { Call, ChatRecord } from './records';
import type { ChatPost, RoomTokenAnswer, RoomTokenRequest } from './roomService';

export type Unsubscribe = () => void;
type Listener<T> = (payload: T) => void;

export interface JoinRequest {
  room: string;
  name: string;
  pin?: string;
  call?: string;
  /** The space's guest key of the invitation the join came from. */
  key?: string;
}

/** The shape every bridge object has, the desktop one and the browser edition's. */
export interface Bridge {
  /** Set only by the browser edition's own object. */
  web?: true;

  // configuration, system
  getConfig(): Promise<AppConfig>;
  setServerHost(host: string): Promise<string>;
  probeUrl(address: string): Promise<string>;
  getLocalSubnet(): Promise<string | null>;
  notify(title: string, body: string): Promise<void>;
  openExternal(address: string): Promise<void>;
  copyText(text: string): Promise<void>;
  getMediaStatus(kind: MediaKind): Promise<string>;
  askMediaAccess(kind: MediaKind): Promise<boolean>;
  openPrivacySettings(kind: MediaKind): Promise<void>;
  relaunchApp(): Promise<void>;
  checkForUpdates(): Promise<void>;
  installUpdate(): Promise<void>;
  getLoginItem(): Promise<boolean>;
  setLoginItem(enabled: boolean): Promise<boolean>;

  // account and spaces
  getAuthState(): Promise<AuthState>;
  startSignIn(email: string): Promise<{ devLink?: string }>;
  cancelPendingSignIn(): Promise<void>;
  refreshAuth(): Promise<AuthState>;
  signOut(): Promise<AuthState>;
  setWorkspace(spaceId: string): Promise<AuthState>;
  updateName(name: string): Promise<AuthState>;
  listSessions(): Promise<DeviceSession[]>;
  revokeSession(deviceId: string | null): Promise<DeviceSession[]>;
  getCredentials(spaceId: string): Promise<unknown>;
  setCredential(spaceId: string, provider: CredentialProvider, key: string): Promise<unknown>;
  removeCredential(spaceId: string, provider: CredentialProvider): Promise<unknown>;
  joinWorkspace(code: string): Promise<AuthState>;
  createWorkspace(name: string): Promise<AuthState>;
  removeMember(spaceId: string, userId: string): Promise<AuthState>;
  leaveWorkspace(spaceId: string): Promise<AuthState>;
  deleteWorkspace(spaceId: string): Promise<AuthState>;
  setDomainPolicy(spaceId: string, policy: 'off' | 'suggest' | 'auto'): Promise<AuthState>;
  joinSuggestedSpace(spaceId: string): Promise<AuthState>;
  transferOwner(spaceId: string, userId: string): Promise<AuthState>;
  renameWorkspace(spaceId: string, name: string): Promise<AuthState>;
  rotateInviteCode(spaceId: string): Promise<AuthState>;
  confirmSignInLink(): Promise<void>;
  dismissSignInLink(): Promise<void>;
  /** Completes the sign-in of a link the service handed back (development mail mode). */
  openSignInLink(link: string): Promise<void>;

  // rooms and the room window
  joinRoom(request: JoinRequest): Promise<void>;
  getJoinPin(): Promise<string | null>;
  leaveRoom(): Promise<void>;
  getInvite(room: string): Promise<InviteTexts>;
  setMode(mode: RoomMode): Promise<RoomMode>;
  getMode(): Promise<RoomMode>;
  toggleZoom(): Promise<boolean>;
  getFloatingLayout(): Promise<FloatingLayout>;
  setFloatingLayout(patch: Partial<FloatingLayout>): Promise<FloatingLayout>;
  setMeetState(state: MeetState): void;
  setCaptureProtection(on: boolean): void;
  setInteractive(on: boolean): void;
  dragStart(): void;
  dragEnd(): void;
  resizeFloating(width: number, height: number): void;

  // the room page's service requests, made with the session the room page never holds
  getRoomToken(request: RoomTokenRequest): Promise<RoomTokenAnswer>;
  kickParticipant(room: string, identity: string): Promise<void>;
  listRoomChat(room: string): Promise<ChatRecord[]>;
  postRoomChat(message: ChatPost): Promise<void>;
  clearRoomChat(room: string): Promise<void>;
  getRoomCall(id: string): Promise<Call>;
  cancelRoomCall(id: string): Promise<Call>;

  // sharing, toolbar, overlay, remote control
  getScreenSources(): Promise<ScreenSource[]>;
  selectScreenSource(id: string | null, name: string | null): Promise<void>;
  getSelectedScreenSource(): Promise<SelectedSource | null>;
  setSystemPicker(on: boolean): Promise<{ restartNeeded: boolean }>;
  setShareToolbar(state: Partial<ToolbarState> | null): Promise<void>;
  getToolbarState(): Promise<ToolbarState | null>;
  toolbarAction(action: string): void;
  showAnnotationOverlay(sourceId: string | null): Promise<void>;
  hideAnnotationOverlay(): Promise<void>;
  pushOverlayStrokes(strokes: Stroke[]): void;
  remoteControlStatus(prompt: boolean): Promise<boolean>;
  startRemoteControl(platform: ControllerPlatform): Promise<RemoteControlStart>;
  stopRemoteControl(): Promise<void>;
  sendRemoteInput(input: RemoteInput): void;

  // events pushed by the shell
  onAuthChanged(listener: Listener<AuthState>): Unsubscribe;
  onAuthLink(listener: Listener<AuthLinkResult>): Unsubscribe;
  onDeepLink(listener: Listener<JoinLink>): Unsubscribe;
  /** The shell's shortcut actions only: the page's commands are typed by them. */
  onShortcut(listener: Listener<ShortcutAction>): Unsubscribe;
  onModeChanged(listener: Listener<RoomMode>): Unsubscribe;
  onFloatingLayoutChanged(listener: Listener<FloatingLayout>): Unsubscribe;
  onRequestLeave(listener: Listener<void>): Unsubscribe;
  onPreviewBooth(listener: Listener<string>): Unsubscribe;
  onToolbarState(listener: Listener<ToolbarState | null>): Unsubscribe;
  onOverlayStrokes(listener: Listener<Stroke[]>): Unsubscribe;
}

export type BridgeMember = Exclude<keyof Bridge, 'web'>;

/** request: answers later or fails; send: one-way; subscribe: an event the shell pushes. */
export type MemberKind = 'request' | 'send' | 'subscribe';

/** Which page may call a member: any of the app's pages, or only the page of one window. */
export type MemberScope = 'any' | 'lobby' | 'room' | 'toolbar' | 'overlay';

export interface MemberSpec {
  kind: MemberKind;
  scope: MemberScope;
}

const any = (kind: MemberKind): MemberSpec => ({ kind, scope: 'any' });
// The account, the host and the login item are the lobby's: the room page shows other people's
// names and chat, so it gets no member that it does not need.
const lobby = (kind: MemberKind): MemberSpec => ({ kind, scope: 'lobby' });
const room = (kind: MemberKind): MemberSpec => ({ kind, scope: 'room' });
const toolbar = (kind: MemberKind): MemberSpec => ({ kind, scope: 'toolbar' });

export const BRIDGE_MEMBERS: Readonly<Record<BridgeMember, MemberSpec>> = {
  getConfig: any('request'),
  setServerHost: lobby('request'),
  probeUrl: lobby('request'),
  getLocalSubnet: room('request'),
  notify: lobby('request'),
  openExternal: any('request'),
  copyText: any('request'),
  getMediaStatus: any('request'),
  askMediaAccess: any('request'),
  openPrivacySettings: any('request'),
  relaunchApp: room('request'),
  checkForUpdates: lobby('request'),
  installUpdate: lobby('request'),
  getLoginItem: lobby('request'),
  setLoginItem: lobby('request'),

  getAuthState: any('request'),
  startSignIn: lobby('request'),
  cancelPendingSignIn: lobby('request'),
  refreshAuth: lobby('request'),
  signOut: lobby('request'),
  setWorkspace: lobby('request'),
  updateName: lobby('request'),
  listSessions: lobby('request'),
  revokeSession: lobby('request'),
  getCredentials: lobby('request'),
  setCredential: lobby('request'),
  removeCredential: lobby('request'),
  joinWorkspace: lobby('request'),
  createWorkspace: lobby('request'),
  removeMember: lobby('request'),
  leaveWorkspace: lobby('request'),
  deleteWorkspace: lobby('request'),
  setDomainPolicy: lobby('request'),
  joinSuggestedSpace: lobby('request'),
  transferOwner: lobby('request'),
  renameWorkspace: lobby('request'),
  rotateInviteCode: lobby('request'),
  confirmSignInLink: lobby('request'),
  dismissSignInLink: lobby('request'),
  openSignInLink: lobby('request'),

  joinRoom: lobby('request'),
  getJoinPin: room('request'),
  leaveRoom: room('request'),
  getInvite: room('request'),
  setMode: room('request'),
  getMode: room('request'),
  toggleZoom: room('request'),
  getFloatingLayout: room('request'),
  setFloatingLayout: room('request'),
  setMeetState: room('send'),
  setCaptureProtection: room('send'),
  setInteractive: room('send'),
  dragStart: room('send'),
  dragEnd: room('send'),
  resizeFloating: room('send'),

  getRoomToken: room('request'),
  kickParticipant: room('request'),
  listRoomChat: room('request'),
  postRoomChat: room('request'),
  clearRoomChat: room('request'),
  getRoomCall: room('request'),
  cancelRoomCall: room('request'),

  getScreenSources: room('request'),
  selectScreenSource: room('request'),
  getSelectedScreenSource: room('request'),
  setSystemPicker: room('request'),
  setShareToolbar: room('request'),
  getToolbarState: toolbar('request'),
  toolbarAction: toolbar('send'),
  showAnnotationOverlay: room('request'),
  hideAnnotationOverlay: room('request'),
  pushOverlayStrokes: room('send'),
  remoteControlStatus: room('request'),
  startRemoteControl: room('request'),
  stopRemoteControl: room('request'),
  sendRemoteInput: room('send'),

  onAuthChanged: any('subscribe'),
  onAuthLink: any('subscribe'),
  onDeepLink: any('subscribe'),
  onShortcut: any('subscribe'),
  onModeChanged: any('subscribe'),
  onFloatingLayoutChanged: any('subscribe'),
  onRequestLeave: any('subscribe'),
  onPreviewBooth: any('subscribe'),
  onToolbarState: any('subscribe'),
  onOverlayStrokes: any('subscribe'),
};

/** The internal message name of a member. */
export const channelOf = (member: BridgeMember): string => `ap:${member}`;

/** Members that the shell answers; subscriptions are pushed instead. */
export type HandledMember = {
  [K in BridgeMember]: Bridge[K] extends (listener: never) => Unsubscribe ? never : K;
}[BridgeMember];

export type EventMember = Exclude<BridgeMember, HandledMember>;

/** The payload type of a pushed event. */
export type EventPayload<K extends EventMember> = Bridge[K] extends (
  listener: Listener<infer T>,
) => Unsubscribe
  ? T
  : never;

/** The failure of a member the shell has no work for in this build. */
export const unavailableMessage = (member: BridgeMember): string =>
  `${member} is not available in this build`;

/** Whether a request failed because its member is not built here, rather than because its work failed. */
export function isUnavailable(error: unknown, member: BridgeMember): boolean {
  return bridgeErrorMessage(error) === unavailableMessage(member);
}

/**
 * The shell's own message from a failed request: the IPC layer wraps it as
 * "Error invoking remote method 'ap:joinRoom': Error: invalid room name".
 */
export function bridgeErrorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/, '');
}
