import { isLoopbackHost } from './addresses.js';
import type { Settings } from './config.js';

/** A setting the service will not run with; its message is the one line the operator reads. */
export class StartRefusal extends Error {
  override name = 'StartRefusal';
}

const DEV_KEY = 'devkey';
const DEV_SECRET = 'secret';

function urlHost(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** Whether anybody but this machine can reach the service. */
export function reachableFromNetwork(settings: Settings): boolean {
  const behindProxy = settings.trustProxy !== 0;
  return !isLoopbackHost(settings.host) || behindProxy;
}

/** Refuses settings that would hand out sign-ins or the media server's keys to the network. */
export function checkStart(settings: Settings): void {
  if (!settings.smtpUrl && reachableFromNetwork(settings) && !settings.allowDevMail) {
    throw new StartRefusal(
      `refusing to start: HOST ${settings.host}${settings.trustProxy !== 0 ? ' behind a proxy' : ''} is reachable from the network but no SMTP_URL is set, so nobody could sign in safely; set SMTP_URL (or ALLOW_DEV_MAIL=1 for development)`,
    );
  }
  if (settings.livekitApiKey === DEV_KEY && settings.livekitApiSecret === DEV_SECRET) {
    const host = [settings.livekitUrl, settings.livekitApiUrl]
      .map(urlHost)
      .find((name) => !isLoopbackHost(name));
    if (host !== undefined) {
      throw new StartRefusal(
        `refusing to start: LIVEKIT_API_KEY and LIVEKIT_API_SECRET are the development pair, which only a media server on this machine may use, but the media server's address names ${host || 'an unreadable address'}; set the key pair of that server`,
      );
    }
  }
}

/** The start-up line about how sign-in links travel; never the SMTP credentials. */
export function mailModeLine(settings: Settings): string {
  if (!settings.smtpUrl) {
    return 'development mail mode (no SMTP_URL): sign-in links are answered only to callers on this machine without a proxy in between';
  }
  const host = urlHost(settings.smtpUrl);
  return `sign-in links are mailed through ${host || 'the SMTP server'}`;
}
