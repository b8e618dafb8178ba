// A whole bridge for page tests, built from the contract: every member is there, as on the real
// ones, and answers as a desktop shell with nothing configured and nobody signed in would. Each
// member is a mock the test can read back or replace; pushed events come from `emit`.
import { vi, type Mock } from 'vitest';
import {
  BRIDGE_MEMBERS,
  type Bridge,
  type BridgeMember,
  type EventMember,
  type EventPayload,
  type HandledMember,
} from '../../src/shared/bridge';
import { buildJoinLink, inviteText } from '../../src/shared/invite';
import type { AppConfig, AuthState, FloatingLayout } from '../../src/shared/types';

type Answer<K extends HandledMember> = Awaited<ReturnType<Bridge[K]>>;
/** The members whose answer is more than "done": the fake must know what to say. */
type AnsweringMember = { [K in HandledMember]: Answer<K> extends void ? never : K }[HandledMember];

/** What a development shell on Linux answers with nothing set. */
export const FAKE_CONFIG: Readonly<AppConfig> = Object.freeze({
  livekitUrl: 'ws://localhost:7880',
  tokenUrl: 'http://localhost:3001/token',
  presenceUrl: 'http://localhost:3001/booths',
  serverHost: '',
  instance: '1',
  fakeMedia: false,
  platform: 'linux',
  version: '0.1.0',
  isPackaged: false,
  applePicker: false,
});

/** What the browser edition answers with no saved host. */
export const FAKE_WEB_CONFIG: Readonly<AppConfig> = Object.freeze({
  ...FAKE_CONFIG,
  instance: 'web',
  platform: 'web',
  version: 'dev',
});

/** The account state of a service that offers no accounts. */
export const SIGNED_OUT: Readonly<AuthState> = Object.freeze({
  available: false,
  signedIn: false,
  user: null,
  workspaces: [],
  suggestedSpaces: [],
  workspaceId: null,
  token: null,
  pendingEmail: null,
  updateRequired: null,
  members: [],
  sessionEnded: false,
});

const LAYOUT: Readonly<FloatingLayout> = { orientation: 'horizontal', density: 'normal' };

/** The account session refuses what needs a session when there is none; so does this. */
const notSignedIn = (): Promise<never> => Promise.reject(new Error('not signed in'));
const signedOut = (): AuthState => ({ ...SIGNED_OUT });

const ANSWERS: {
  [K in AnsweringMember]: (...args: Parameters<Bridge[K]>) => Answer<K> | Promise<Answer<K>>;
} = {
  getConfig: () => ({ ...FAKE_CONFIG }),
  setServerHost: (host) => host,
  probeUrl: () => 'HTTP 200 in 1 ms',
  getLocalSubnet: () => null,
  getMediaStatus: () => 'granted',
  askMediaAccess: () => true,
  getLoginItem: () => false,
  setLoginItem: (enabled) => enabled,

  getAuthState: signedOut,
  startSignIn: () => ({}),
  refreshAuth: signedOut,
  signOut: signedOut,
  setWorkspace: notSignedIn,
  updateName: notSignedIn,
  listSessions: notSignedIn,
  revokeSession: notSignedIn,
  getCredentials: notSignedIn,
  setCredential: notSignedIn,
  removeCredential: notSignedIn,
  joinWorkspace: notSignedIn,
  createWorkspace: notSignedIn,
  removeMember: notSignedIn,
  leaveWorkspace: notSignedIn,
  deleteWorkspace: notSignedIn,
  setDomainPolicy: notSignedIn,
  joinSuggestedSpace: notSignedIn,
  transferOwner: notSignedIn,
  renameWorkspace: notSignedIn,
  rotateInviteCode: notSignedIn,

  getJoinPin: () => null,
  getInvite: (room) => {
    const link = buildJoinLink(room);
    return { link, text: inviteText(room, link) };
  },
  setMode: (mode) => mode,
  getMode: () => 'expanded',
  toggleZoom: () => false,
  getFloatingLayout: () => ({ ...LAYOUT }),
  setFloatingLayout: (patch) => ({ ...LAYOUT, ...patch }),
  // The service at the unconfigured address does not answer.
  getRoomToken: () => ({
    ok: false,
    error: 'token server unreachable',
    status: 0,
    private: false,
    membersOnly: false,
  }),
  listRoomChat: notSignedIn,
  getRoomCall: notSignedIn,
  cancelRoomCall: notSignedIn,

  getScreenSources: () => [],
  getSelectedScreenSource: () => null,
  setSystemPicker: () => ({ restartNeeded: false }),
  getToolbarState: () => null,
  remoteControlStatus: () => false,
  startRemoteControl: () => ({ ok: false, reason: 'unsupported' }),
};

type AnyFunction = (...args: never[]) => unknown;
type Mocked<T> = { [K in keyof T]-?: T[K] extends AnyFunction ? Mock<T[K]> : T[K] };

export type FakeBridge = Mocked<Bridge> & {
  /** Pushes an event to every listener the pages subscribed, as the shell would. */
  emit<K extends EventMember>(member: K, payload: EventPayload<K>): void;
  /** How many listeners a subscription has now. */
  listeners(member: EventMember): number;
};

/** Members given here replace the fake's own (a mock given stays the same mock); `web` marks the browser edition's. */
export type BridgeOverrides = Partial<Bridge>;

export function fakeBridge(overrides: BridgeOverrides = {}): FakeBridge {
  const subscribed = new Map<EventMember, Set<(payload: unknown) => void>>();
  const fake: Record<string, unknown> = {};
  for (const member of Object.keys(BRIDGE_MEMBERS) as BridgeMember[]) {
    const given = overrides[member] as AnyFunction | undefined;
    const kind = BRIDGE_MEMBERS[member].kind;
    if (given) {
      fake[member] = vi.isMockFunction(given) ? given : vi.fn(given);
    } else if (kind === 'subscribe') {
      fake[member] = vi.fn((listener: (payload: unknown) => void) => {
        const set = subscribed.get(member as EventMember) ?? new Set();
        subscribed.set(member as EventMember, set);
        set.add(listener);
        return () => void set.delete(listener);
      });
    } else if (kind === 'send') {
      fake[member] = vi.fn(() => undefined);
    } else if (member === 'getConfig' && overrides.web) {
      fake[member] = vi.fn(async () => ({ ...FAKE_WEB_CONFIG }));
    } else {
      const answer = (ANSWERS as Partial<Record<BridgeMember, (...args: unknown[]) => unknown>>)[member];
      // Answers arrive later, as over the real bridge, never within the call.
      fake[member] = vi.fn(async (...args: unknown[]) => answer?.(...args));
    }
  }
  if (overrides.web) fake.web = true;
  fake.emit = (member: EventMember, payload: unknown) => {
    for (const listener of [...(subscribed.get(member) ?? [])]) listener(payload);
  };
  fake.listeners = (member: EventMember) => subscribed.get(member)?.size ?? 0;
  return fake as unknown as FakeBridge;
}

/** Puts a whole fake bridge in place as the page's `ap` and answers it. */
export function installBridge(overrides: BridgeOverrides = {}): FakeBridge {
  const fake = fakeBridge(overrides);
  window.ap = fake;
  return fake;
}

export function removeBridge(): void {
  delete window.ap;
}
