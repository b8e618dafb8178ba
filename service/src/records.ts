import type { AskRow } from './store/asks.js';
import type { BoothRow } from './store/booths.js';
import type { CallRow } from './store/calls.js';
import type { ChatRow } from './store/chat.js';
import type { MemberRow, MembershipRow, WorkspaceRow } from './store/workspaces.js';
import type { UserRow } from './store/users.js';

// Answer records: the JSON the clients read. Rows never leave the service unconverted.

/** A photo's address under the service's public base; the version makes every change a new address. */
export function avatarUrl(base: string, userId: string, version: number | null): string | null {
  return version ? `${base}/avatar/${userId}?v=${version}` : null;
}

export function userRecord(base: string, user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    avatarUrl: avatarUrl(base, user.id, user.avatar_version),
    status: user.status,
  };
}

export function workspaceRecord(row: MembershipRow) {
  return {
    id: row.id,
    name: row.name,
    role: row.role,
    // Only the owner hands the code out; a member's record carries none.
    inviteCode: row.role === 'owner' ? row.invite_code : '',
    // Every member may invite guests into the space's tarbi: the key goes into the link.
    guestKey: row.guest_key,
    domainPolicy: row.domain_policy,
    // The recording rule and personal archives are not offered by this service yet.
    recordingRule: false,
    archiveCopies: false,
    ruleAvailable: false,
    myRule: null,
  };
}

export function memberRecord(base: string, row: MemberRow) {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    avatarUrl: avatarUrl(base, row.id, row.avatar_version),
    role: row.role,
    rule: false,
    archiveAllowed: false,
  };
}

export function boothRecord(row: BoothRow) {
  return {
    room: row.room,
    title: row.title,
    private: row.pin_hash !== null,
    membersOnly: row.members_only === 1,
    ...(row.workspace_id ? { workspaceId: row.workspace_id } : {}),
  };
}

/**
 * A room token. A signed-in person let in as a guest of a space they are not a member of learns
 * the space's name, so the room can tell them how to join it; members and guests learn nothing.
 */
export function roomTokenRecord(
  access: { token: string; url: string; room: string; identity: string },
  guestOf: WorkspaceRow | null,
) {
  return { ...access, ...(guestOf ? { notMember: { spaceName: guestOf.name } } : {}) };
}

export function callRecord(row: CallRow) {
  return {
    id: row.id,
    room: row.room,
    from: row.from_id,
    fromName: row.from_name,
    to: row.to_id,
    toName: row.to_name,
    status: row.status,
    createdAt: row.created_at,
  };
}

export function askRecord(row: AskRow) {
  return {
    id: row.id,
    from: row.from_id,
    fromName: row.from_name,
    to: row.to_id,
    toName: row.to_name,
    note: row.note,
    status: row.status,
    remindAt: row.remind_at,
    createdAt: row.created_at,
  };
}

export function chatRecord(row: ChatRow) {
  return { id: row.id, userId: row.user_id, fromName: row.from_name, text: row.text, at: row.at };
}
