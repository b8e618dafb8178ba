import type { PageConfig } from '../../../../shared/types';
import { fetchToken } from '../api';
import type { Credentials } from './session';

/**
 * The access token for this room, identity and name, with the PIN when one is known. With a saved
 * server host the media server is the configuration's, not the one the token service names.
 */
export async function roomCredentials(
  config: Pick<PageConfig, 'tokenUrl' | 'serverHost' | 'livekitUrl'>,
  room: string,
  identity: string,
  name: string,
  pin?: string | null,
): Promise<Credentials> {
  const token = await fetchToken(config.tokenUrl, room, identity, name, pin);
  return { ...token, url: config.serverHost ? config.livekitUrl : token.url };
}
