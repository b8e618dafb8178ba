// Records shared by the shell and the pages.

export interface AppConfig {
  livekitUrl: string;
  tokenUrl: string;
  presenceUrl: string;
  serverHost: string;
  instance: string;
  fakeMedia: boolean;
  platform: string;
  version: string;
  isPackaged: boolean;
  applePicker: boolean;
}

/** What the pages work with: the shell's record plus whether a desktop shell is behind it. */
export interface PageConfig extends AppConfig {
  desktop: boolean;
}

export type RoomMode = 'expanded' | 'floating';

export interface FloatingLayout {
  orientation: 'horizontal' | 'vertical';
  density: 'normal' | 'minimal';
  bubbleSize?: number;
}

export interface MeetState {
  inRoom: boolean;
  micEnabled: boolean;
  camEnabled: boolean;
  screenSharing: boolean;
  participants: number;
}

export interface JoinLink {
  room: string;
  name?: string;
  /** The space's guest key, which lets a guest into a space's tarbo. */
  key?: string;
  /**
   * The browser edition's room address opened from outside (an older invitation, a reload): a
   * signed-in person steps in at once, as themselves; anyone else sees the invitation.
   */
  direct?: true;
}

export interface AuthLinkResult {
  ok: boolean;
  error?: string;
  /** Browser edition only: ask the lobby before replacing the account signed in now. */
  confirm?: boolean;
  current?: string | null;
}

export type PresenceStatus = 'available' | 'busy' | 'dnd';

export interface User {
  id: string;
  name: string;
  email: string;
  avatarUrl?: string | null;
  status?: PresenceStatus;
}

export interface MyRule {
  current: boolean;
  copies: boolean;
  at: number;
}

export interface Workspace {
  id: string;
  name: string;
  role: string;
  inviteCode?: string;
  /** The key that invitation links to the space's tarbi carry for their guests. */
  guestKey?: string;
  domainPolicy?: 'off' | 'suggest' | 'auto';
  recordingRule?: boolean;
  archiveCopies?: boolean;
  ruleAvailable?: boolean;
  myRule?: MyRule | null;
}

export interface SuggestedSpace {
  id: string;
  name: string;
}

export interface Member {
  id: string;
  name: string;
  email: string;
  avatarUrl?: string | null;
  role: string;
  rule?: boolean;
  archiveAllowed?: boolean;
}

export interface DeviceSession {
  id: string;
  device: string;
  createdAt: number;
  lastUsedAt: number;
  current: boolean;
}

export interface AuthState {
  available: boolean;
  signedIn: boolean;
  user: User | null;
  workspaces: Workspace[];
  suggestedSpaces: SuggestedSpace[];
  workspaceId: string | null;
  token: string | null;
  pendingEmail: string | null;
  /**
   * The sign-in link of the pending sign-in, when the service has no mail server and handed it back
   * (development). Held in memory only, and given to the lobby's page alone.
   */
  devLink?: string | null;
  updateRequired: { minVersion: string } | null;
  members: Member[];
  /** The service ended the session (it answered 401): the lobby says so until the next sign-in. */
  sessionEnded?: boolean;
}

export type CredentialProvider = 'assemblyai' | 'anthropic';

export interface InviteTexts {
  link: string;
  webLink?: string;
  text: string;
}

export interface ScreenSource {
  id: string;
  name: string;
  kind: 'screen' | 'window';
  thumbnailDataUrl: string;
  appIconDataUrl?: string;
}

export interface SelectedSource {
  id: string;
  name: string | null;
}

export interface ToolbarState {
  sourceId: string | null;
  label: string;
  controlledBy: string | null;
}

export interface StrokePoint {
  x: number;
  y: number;
}

export interface Stroke {
  id: string;
  by: string;
  color: string;
  points: StrokePoint[];
  at: number;
}

export interface Modifiers {
  s?: 1;
  c?: 1;
  a?: 1;
  m?: 1;
}

export type RemoteInput =
  | { k: 'm'; x: number; y: number; mods?: Modifiers }
  | { k: 'd'; x: number; y: number; b: 0 | 1 | 2; n: 1 | 2 | 3; mods?: Modifiers }
  | { k: 'u'; x: number; y: number; b: 0 | 1 | 2; n?: number; mods?: Modifiers }
  | { k: 's'; x: number; y: number; dx: number; dy: number; mods?: Modifiers }
  | { k: 'key'; code: string; down: boolean; mods?: Modifiers }
  | { k: 't'; text: string; mods?: Modifiers };

export type ControllerPlatform = 'mac' | 'win' | 'other';

export interface RemoteControlStart {
  ok: boolean;
  reason?: 'source' | 'permission' | 'unsupported';
}

export type MediaKind = 'camera' | 'microphone' | 'screen';
