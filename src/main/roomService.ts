// The room page's requests of the token service, made here with the session the room page never
// holds; each only for the tarbo the room window was opened for, and its own direct call.
import { roomServiceMembers } from '../shared/roomService';
import { BridgeError } from '../shared/convert';
import { accountSession } from './auth';
import type { Handlers } from './ipcRegistry';
import { getCurrentRoom } from './roomWindow';

const members = roomServiceMembers(accountSession);

function ownRoom(room: string): void {
  if (getCurrentRoom()?.room !== room) throw new BridgeError('not the tarbo of this room window');
}

function ownCall(id: string): void {
  if (getCurrentRoom()?.call !== id) throw new BridgeError('not the call of this room window');
}

export const ROOM_SERVICE_HANDLERS: Handlers = {
  getRoomToken: (request) => {
    ownRoom(request.room);
    const key = getCurrentRoom()?.key;
    return members.getRoomToken(key ? { ...request, key } : request);
  },
  kickParticipant: (room, identity) => {
    ownRoom(room);
    return members.kickParticipant(room, identity);
  },
  listRoomChat: (room) => {
    ownRoom(room);
    return members.listRoomChat(room);
  },
  postRoomChat: (message) => {
    ownRoom(message.room);
    return members.postRoomChat(message);
  },
  clearRoomChat: (room) => {
    ownRoom(room);
    return members.clearRoomChat(room);
  },
  getRoomCall: (id) => {
    ownCall(id);
    return members.getRoomCall(id);
  },
  cancelRoomCall: (id) => {
    ownCall(id);
    return members.cancelRoomCall(id);
  },
};
