// A room session over the fake media room, connected or about to be, with its log and call states.
import { vi } from 'vitest';
import type { MeetState } from '../../src/shared/types';
import {
  RoomSessionController,
  type RoomSessionInputs,
  type RoomSessionOptions,
} from '../../src/renderer/src/lib/room/session';
import { FakeRoom } from '../support/room';

export const settle = () => vi.advanceTimersByTimeAsync(0);

export interface RoomSetup {
  room: FakeRoom;
  session: RoomSessionController;
  lines: string[];
  meets: MeetState[];
}

export function roomSetup(
  options: RoomSessionOptions = {},
  inputs: Partial<RoomSessionInputs> = {},
): RoomSetup {
  const room = new FakeRoom();
  const lines: string[] = [];
  const meets: MeetState[] = [];
  const session = new RoomSessionController(
    {
      getCredentials: async () => ({
        url: 'wss://media.example',
        token: 'secret-token',
        room: 'space1--focus',
        identity: 'me-0001',
      }),
      enabled: true,
      ...inputs,
    },
    {
      createRoom: () => room,
      log: (line) => lines.push(line),
      reportMeetState: (state) => meets.push(state),
      ...options,
    },
  );
  return { room, session, lines, meets };
}

export async function connectedRoom(
  options: RoomSessionOptions = {},
  inputs: Partial<RoomSessionInputs> = {},
): Promise<RoomSetup> {
  const s = roomSetup(options, inputs);
  s.session.start();
  await settle();
  return s;
}

export const typesOf = (packets: Array<{ message?: Record<string, unknown> }>): unknown[] =>
  packets.map((packet) => packet.message?.type);
