// A bare participant: a page that only joins with livekit-client, publishes the fake camera and
// microphone, and attaches what it receives. It stands beside the room page in the benchmark and
// plays the stranger whose packets the room must judge.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { AccessToken } from 'livekit-server-sdk';
import type { BrowserContext, Page } from 'playwright-core';

const require = createRequire(import.meta.url);
// The package's own browser module, beside the file its `require` condition names.
const CLIENT_FILE = join(dirname(require.resolve('livekit-client')), 'livekit-client.esm.mjs');
let client: string | null = null;

const HTML = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title>
<style>body{margin:0;background:#111;display:flex;flex-wrap:wrap;gap:8px}video{width:var(--size,240px);height:var(--size,240px);object-fit:cover;border-radius:50%}</style>
</head><body><script type="module" src="./bare.mjs"></script></body></html>`;

// The same room options as the product's room, so the comparison is of the page around them.
const SCRIPT = `import { Room, RoomEvent, Track, VideoPresets } from './livekit-client.mjs';
const room = new Room({
  adaptiveStream: true,
  dynacast: true,
  audioCaptureDefaults: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  videoCaptureDefaults: { resolution: VideoPresets.h540.resolution },
  publishDefaults: { simulcast: true, videoCodec: 'vp9' },
  stopLocalTrackOnUnpublish: true,
});
room.on(RoomEvent.TrackSubscribed, (track, publication, participant) => {
  const element = track.attach();
  element.dataset.identity = participant.identity;
  if (track.kind === Track.Kind.Video) {
    element.muted = true;
    element.requestVideoFrameCallback(() => {
      window.bare.firstFrameAt ||= performance.now();
    });
  } else element.hidden = true;
  document.body.append(element);
});
// My own camera too, as the room shows it in my bubble.
room.on(RoomEvent.LocalTrackPublished, (publication) => {
  if (publication.source !== Track.Source.Camera || !publication.track) return;
  const element = publication.track.attach();
  element.muted = true;
  element.dataset.local = 'true';
  element.style.transform = 'scaleX(-1)';
  document.body.prepend(element);
});
room.on(RoomEvent.TrackUnsubscribed, (track) => track.detach().forEach((element) => element.remove()));
window.bare = {
  room,
  joinAt: 0,
  firstFrameAt: 0,
  async join(url, token, { publish = true, subscribe = true } = {}) {
    window.bare.joinAt = performance.now();
    await room.connect(url, token, { autoSubscribe: subscribe });
    if (publish) await room.localParticipant.enableCameraAndMicrophone();
  },
  /** Shows every video at this diameter (adaptive streaming picks its layer by it). */
  size(px) {
    document.documentElement.style.setProperty('--size', px + 'px');
  },
  send(message, topic) {
    return room.localParticipant.publishData(new TextEncoder().encode(JSON.stringify(message)), {
      reliable: true,
      topic,
    });
  },
};
window.dispatchEvent(new Event('bare-ready'));
`;

export interface BarePages {
  /** The bare page's address on loopback. */
  url: string;
  close(): Promise<void>;
}

/**
 * Serves the bare page from a loopback server of its own: a page the browser got from a real loopback
 * address may open connections to the media server on loopback, one answered by the test may not.
 */
export async function serveBarePage(): Promise<BarePages> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const [body, type] =
      path === '/bare.mjs'
        ? [SCRIPT, 'text/javascript']
        : path === '/livekit-client.mjs'
          ? [(client ??= readFileSync(CLIENT_FILE, 'utf8')), 'text/javascript']
          : [HTML, 'text/html'];
    response.writeHead(200, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/index.html`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export async function openBarePage(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(address);
  await page.waitForFunction(() => 'bare' in window);
  return page;
}

/** A token minted here with the media server's key pair, as the token service would for a guest. */
export function bareToken(
  keys: { apiKey: string; apiSecret: string },
  room: string,
  identity: string,
  name: string,
): Promise<string> {
  const token = new AccessToken(keys.apiKey, keys.apiSecret, {
    identity,
    name,
    metadata: JSON.stringify({ g: 1 }),
    ttl: '1h',
  });
  token.addGrant({ roomJoin: true, room, canPublish: true, canSubscribe: true, canPublishData: true });
  return token.toJwt();
}

declare global {
  interface Window {
    bare: {
      /** When the last join began, and when the first frame of anyone's video was shown. */
      joinAt: number;
      firstFrameAt: number;
      join(url: string, token: string, options?: { publish?: boolean; subscribe?: boolean }): Promise<void>;
      size(px: number): void;
      send(message: unknown, topic: string): Promise<void>;
    };
  }
}
