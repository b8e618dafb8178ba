// A saved server host points the application at a self-hosted service: LiveKit on 7880 and the token
// service on 3001 of the same bare host. A port written into the host is not removed.
import type { AppConfig } from './types';

export type ServiceUrls = Pick<AppConfig, 'livekitUrl' | 'tokenUrl' | 'presenceUrl'>;

/** The addresses of a saved host, or null when it names none (empty, or only a scheme). */
export function hostServiceUrls(host: string): ServiceUrls | null {
  const bare = host
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/^wss?:\/\//i, '')
    .replace(/\/.*$/s, '');
  if (!bare) return null;
  return {
    livekitUrl: `ws://${bare}:7880`,
    tokenUrl: `http://${bare}:3001/token`,
    presenceUrl: `http://${bare}:3001/booths`,
  };
}

/** The service base of a token address: without its final "/token" (with or without one slash). */
export function serviceBaseOfToken(tokenUrl: string): string {
  return tokenUrl.replace(/\/token\/?$/, '');
}
