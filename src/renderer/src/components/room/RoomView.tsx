import { useEffect, useMemo, useRef, useState } from 'react';
import { isSpaceRoom } from '../../../../shared/roomName';
import type { PageConfig } from '../../../../shared/types';
import { useRoom } from '../../hooks/useRoom';
import { useRoomAccount } from '../../hooks/useRoomAccount';
import { fetchPublicIp, serviceBaseOf } from '../../lib/api';
import { bridge } from '../../lib/bridge';
import { armChatChime, playChatChime } from '../../lib/chime';
import { getConfig } from '../../lib/config';
import { isPhoneOrTablet } from '../../lib/lobby/device';
import { recentTitle, rememberOpenedBooth } from '../../lib/lobby/recent';
import { roomCredentials } from '../../lib/room/credentials';
import { makeIdentity } from '../../lib/room/identity';
import type { RoomSessionInputs, RoomSessionOptions } from '../../lib/room/session';
import { RoomScreen } from './RoomScreen';

export interface RoomViewProps {
  roomName: string;
  displayName: string;
  call?: string;
  pin?: string;
  /** Tests hand in a fake client room. */
  sessionOptions?: RoomSessionOptions;
}

/**
 * The room of one tarbo: loads the configuration and the account, runs the room session once both
 * are there, and draws it. A view is bound to its tarbo name and takes the handed-over PIN once.
 */
export function RoomView({ roomName, displayName, call, pin, sessionOptions }: RoomViewProps) {
  const [config, setConfig] = useState<PageConfig | null>(null);
  const account = useRoomAccount(roomName, config !== null);
  const [identity] = useState(() => makeIdentity(displayName));
  // The name the lobby showed for this tarbo ("Sala Riunioni"), read before the page records it.
  const [title] = useState(() => recentTitle(roomName));
  // The PIN of the token request: the handed-over one, then whatever the private-tarbo banner takes.
  const joinPin = useRef(pin ?? null);
  const [options] = useState<RoomSessionOptions>(() => ({
    isPhone: isPhoneOrTablet(),
    chime: { arm: () => armChatChime(), play: () => void playChatChime(null, Date.now()) },
    ...sessionOptions,
  }));

  useEffect(() => {
    rememberOpenedBooth(roomName);
    let live = true;
    getConfig()
      .then((loaded) => live && setConfig(loaded))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [roomName]);

  const inputs = useMemo<RoomSessionInputs>(
    () => ({
      enabled: config !== null && account.ready,
      getCredentials: () => {
        if (!config) return Promise.reject(new Error('no configuration yet'));
        const request = {
          room: roomName,
          identity,
          name: displayName,
          ...(joinPin.current ? { pin: joinPin.current } : {}),
        };
        return roomCredentials(config, request, (asked) => bridge().getRoomToken(asked));
      },
      // Where this computer sits on the network: the service's view of it and the local subnet.
      networkHint: async () => ({
        publicIp: config ? await fetchPublicIp(serviceBaseOf(config.presenceUrl)) : null,
        subnet: await bridge()
          .getLocalSubnet()
          .catch(() => null),
      }),
      // The kept chat, while signed in: the shell asks the service for it.
      ...(account.signedIn
        ? {
            chatApi: {
              post: (message) => bridge().postRoomChat(message),
              list: (room) => bridge().listRoomChat(room),
              clear: (room) => bridge().clearRoomChat(room),
            },
          }
        : {}),
    }),
    [config, account.ready, account.signedIn, roomName, identity, displayName],
  );
  const session = useRoom(inputs, options);

  return (
    <RoomScreen
      session={session}
      roomName={roomName}
      title={title}
      displayName={displayName}
      call={call}
      config={config}
      spaceOwner={account.spaceOwner}
      chatKept={account.signedIn && isSpaceRoom(roomName)}
      onPin={(typed) => {
        joinPin.current = typed;
      }}
    />
  );
}
