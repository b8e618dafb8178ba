import type { PageConfig } from '../../../../shared/types';
import type { RoomTokenAnswer, RoomTokenRequest } from '../../../../shared/roomService';
import { mediaServerUrl } from '../../../../shared/serverHost';
import { TokenError } from '../api';
import type { Credentials } from './sessionTypes';

/**
 * The access token for this room, identity and name, with the PIN when one is known, asked of the
 * shell, which holds the session. The media server is the one the token service names, unless that
 * address cannot be meant for this computer (see mediaServerUrl); then the configuration's.
 */
export async function roomCredentials(
  config: Pick<PageConfig, 'tokenUrl' | 'livekitUrl'>,
  request: RoomTokenRequest,
  ask: (request: RoomTokenRequest) => Promise<RoomTokenAnswer>,
): Promise<Credentials> {
  const answer = await ask(request);
  if (!answer.ok) throw new TokenError(answer.error, answer.status, answer.private, answer.membersOnly);
  const { token, url, room, identity, notMemberOf } = answer;
  return {
    token,
    room,
    identity,
    url: mediaServerUrl(url, config),
    ...(notMemberOf === undefined ? {} : { notMemberOf }),
  };
}
