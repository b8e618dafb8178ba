// The token service's records as the pages read them (times are milliseconds since the epoch).
import type { PresenceStatus } from './types';

export interface Booth {
  room: string;
  title: string;
  private: boolean;
  membersOnly: boolean;
  workspaceId?: string;
}

/** The access token of a room. */
export interface RoomToken {
  token: string;
  url: string;
  room: string;
  identity: string;
  /** Signed in, but not a member of the tarbo's space: let in as its guests are. */
  notMember?: { spaceName: string };
}

export interface Occupant {
  identity: string;
  name: string;
  avatarUrl?: string | null;
}

export interface BoothPresence {
  room: string;
  participants: Occupant[];
}

export interface ActiveBooth {
  room: string;
  count: number;
}

export interface Person {
  id: string;
  name: string;
  avatarUrl?: string | null;
  online: boolean;
  status: PresenceStatus;
  inRoom?: string | null;
}

export type CallStatus = 'ringing' | 'answered' | 'declined' | 'missed' | (string & {});

export interface Call {
  id: string;
  room: string;
  from: string;
  fromName: string;
  to?: string;
  toName: string;
  status: CallStatus;
  createdAt: number;
}

export type AskStatus = 'pending' | 'now' | 'later' | 'no' | 'expired' | 'cancelled';

export interface Ask {
  id: string;
  from: string;
  fromName: string;
  to: string;
  toName: string;
  note: string;
  status: AskStatus;
  remindAt?: number | null;
  createdAt?: number;
}

export interface Presence {
  booths: BoothPresence[];
  all: ActiveBooth[];
  registered?: Booth[];
  people?: Person[];
  calls?: { incoming: Call[] };
  asks?: { incoming: Ask[]; outgoing: Ask[] };
  /** True while the service cannot check the seating with the media server: `booths` and `all` may be stale. */
  unconfirmed?: boolean;
}

export interface ChatRecord {
  id: string;
  userId: string;
  fromName: string;
  text: string;
  at: number;
}
