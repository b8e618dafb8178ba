// The room screen's context for one render, made up around a gallery session, with every act of the
// screen and of the session a mock the tests can read.
import { vi } from 'vitest';
import {
  fakeSession,
  type FakePerson,
  type FakeSessionOptions,
} from '../../../src/renderer/src/dev/fakeSession';
import type { RoomActions, RoomSession } from '../../../src/renderer/src/lib/room/session';
import type { RoomViewContext } from '../../../src/renderer/src/lib/roomView/features/viewFeature';

export type MockedActions = RoomActions & { [Name in keyof RoomActions]: ReturnType<typeof vi.fn> };

export function mockedActions(): MockedActions {
  const session = fakeSession([], null);
  return Object.fromEntries(
    Object.keys(session.actions).map((name) => [name, vi.fn(async () => undefined)]),
  ) as unknown as MockedActions;
}

export function viewContext(
  people: FakePerson[] = [{ name: 'Me' }, { name: 'Pat' }],
  more: Partial<Omit<RoomViewContext, 'session'>> = {},
  options: FakeSessionOptions = {},
): RoomViewContext & { session: RoomSession & { actions: MockedActions } } {
  const session: RoomSession & { actions: MockedActions } = {
    ...fakeSession(people, null, options),
    actions: mockedActions(),
  };
  return {
    session,
    me: session.participants.find((person) => person.isLocal),
    mode: 'expanded',
    layout: { orientation: 'horizontal', density: 'normal' },
    desktop: true,
    desktopLook: true,
    phone: false,
    mac: false,
    systemPicker: false,
    chatKept: false,
    open: 'none',
    hint: false,
    unread: 0,
    timer: { kind: 'none' },
    notes: {},
    pinNote: vi.fn(),
    hideSameRoom: false,
    serviceBase: null,
    displayName: '',
    spaceOwner: false,
    nameOf: (identity) =>
      session.participants.find((person) => person.identity === identity)?.name ?? identity,
    closePanel: vi.fn(),
    openPanel: vi.fn(),
    toggleMode: vi.fn(),
    zoom: vi.fn(),
    leave: vi.fn(),
    patchLayout: vi.fn(),
    askRemove: vi.fn(),
    ...more,
  };
}
