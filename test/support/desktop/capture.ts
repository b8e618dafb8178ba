// Capture sources and the pages' display-capture requests, as the desktop shell gives and routes them.
import type { DesktopCapturerSource, Display, SourcesOptions } from 'electron';
import { senderParts, type Sender, type SenderOptions } from './ipc';
import type { FakeFrame } from './windows';

export type DisplayMediaHandler = Parameters<Electron.Session['setDisplayMediaRequestHandler']>[0];
export type DisplayMediaOpts = Parameters<Electron.Session['setDisplayMediaRequestHandler']>[1];

/** A window of another application, as the operating system lists it. */
export interface OtherWindow {
  /** The system's window number (macOS) or handle (Windows). */
  nativeId: number;
  name: string;
  /** The window's own picture size; its thumbnail is fitted from this. */
  width?: number;
  height?: number;
  /** Whether its application has an icon. */
  icon?: boolean;
}

/** A shown window of this application, which the desktop lists like any other. */
export interface OwnWindow {
  mediaSourceId: string;
  title: string;
  width: number;
  height: number;
}

export const captureHooks = {
  displays: (): Display[] => [],
  ownWindows: (): OwnWindow[] => [],
};

export const capture = {
  otherWindows: [] as OtherWindow[],
  /** Listing fails with this message (the screen-recording permission was refused). */
  listingFails: null as string | null,
  /** Every options object the shell listed sources with. */
  listings: [] as SourcesOptions[],
};

export function resetCapture(): void {
  capture.otherWindows = [];
  capture.listingFails = null;
  capture.listings = [];
}

/** A picture of a given size: only its size and its data address matter to the shell. */
export class FakeThumbnail {
  constructor(
    readonly width: number,
    readonly height: number,
    private readonly label: string,
  ) {}
  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
  getSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
  toDataURL(): string {
    if (this.isEmpty()) return 'data:image/png;base64,';
    return `data:image/png;base64,${Buffer.from(`${this.label}@${this.width}x${this.height}`).toString('base64')}`;
  }
}

/** The desktop fits a thumbnail inside the asked size, keeping the picture's proportions. */
function fitted(width: number, height: number, box: { width: number; height: number }, label: string) {
  const scale = Math.min(box.width / width, box.height / height);
  if (!(width > 0 && height > 0 && scale > 0)) return new FakeThumbnail(0, 0, label);
  return new FakeThumbnail(
    Math.max(1, Math.round(width * scale)),
    Math.max(1, Math.round(height * scale)),
    label,
  );
}

function checkOptions(options: SourcesOptions): void {
  if (!options || !Array.isArray(options.types)) throw new TypeError('types must be an array');
  for (const type of options.types)
    if (type !== 'screen' && type !== 'window') throw new TypeError(`unknown source type ${String(type)}`);
}

export const desktopCapturer = {
  /** Screens first, then windows (this application's own among them), as the desktop lists them. */
  getSources(options: SourcesOptions): Promise<DesktopCapturerSource[]> {
    checkOptions(options);
    capture.listings.push(structuredClone(options));
    if (capture.listingFails !== null) return Promise.reject(new Error(capture.listingFails));
    const box = options.thumbnailSize ?? { width: 150, height: 150 };
    const sources: DesktopCapturerSource[] = [];
    if (options.types.includes('screen')) {
      const displays = captureHooks.displays();
      displays.forEach((display, index) => {
        const name = displays.length === 1 ? 'Entire Screen' : `Screen ${index + 1}`;
        const { width, height } = display.size;
        sources.push(source(`screen:${display.id}:0`, name, fitted(width, height, box, name), null, display));
      });
    }
    if (options.types.includes('window')) {
      for (const own of captureHooks.ownWindows()) {
        const picture = fitted(own.width, own.height, box, own.title);
        const icon = options.fetchWindowIcons ? new FakeThumbnail(32, 32, 'own-icon') : null;
        sources.push(source(own.mediaSourceId, own.title, picture, icon, null));
      }
      for (const other of capture.otherWindows) {
        const picture = fitted(other.width ?? 1280, other.height ?? 800, box, other.name);
        const icon =
          options.fetchWindowIcons && other.icon ? new FakeThumbnail(32, 32, `${other.name}-icon`) : null;
        sources.push(source(`window:${other.nativeId}:0`, other.name, picture, icon, null));
      }
    }
    return Promise.resolve(sources);
  },
} satisfies Pick<Electron.DesktopCapturer, 'getSources'>;

function source(
  id: string,
  name: string,
  thumbnail: FakeThumbnail,
  appIcon: FakeThumbnail | null,
  display: Display | null,
): DesktopCapturerSource {
  return {
    id,
    name,
    thumbnail: thumbnail as unknown as Electron.NativeImage,
    appIcon: appIcon as unknown as Electron.NativeImage,
    display_id: display ? String(display.id) : '',
  };
}

/** What a page's request for a screen stream was given. */
export interface DisplayMediaGrant {
  video: { id: string; name: string };
  audio?: string;
  /** The operating system's picker chose, not the shell's handler. */
  bySystemPicker: boolean;
}

/** The error a page's getDisplayMedia fails with. */
export class DisplayMediaError extends Error {
  constructor(
    override readonly name: 'NotAllowedError' | 'NotSupportedError',
    message: string,
  ) {
    super(message);
  }
}

const MEDIA_ID = /^(screen|window):-?\d+:\d+$/;

/**
 * A page calls getDisplayMedia. Without a handler the desktop refuses it; with the system picker
 * asked for on macOS the operating system chooses (the first screen here) and the handler is not
 * called; otherwise the handler gets the request and must answer through its callback once.
 */
export function requestDisplayMedia(
  handler: DisplayMediaHandler,
  opts: DisplayMediaOpts,
  from: Sender,
  { audio = false, ...senderOptions }: SenderOptions & { audio?: boolean } = {},
): Promise<DisplayMediaGrant> {
  if (opts?.useSystemPicker && process.platform === 'darwin') {
    const display = captureHooks.displays()[0];
    if (!display) return Promise.reject(new DisplayMediaError('NotAllowedError', 'Permission denied'));
    return Promise.resolve({
      video: { id: `screen:${display.id}:0`, name: 'Entire Screen' },
      bySystemPicker: true,
    });
  }
  if (!handler) return Promise.reject(new DisplayMediaError('NotSupportedError', 'Not supported'));
  const { frame } = senderParts(from, senderOptions);
  return new Promise((resolve, reject) => {
    let answered = false;
    const request = {
      frame: frame as FakeFrame as unknown as Electron.WebFrameMain,
      securityOrigin: frame.origin,
      videoRequested: true,
      audioRequested: audio,
      userGesture: true,
    };
    handler(request, (streams) => {
      if (answered) throw new Error('The callback has already been called');
      answered = true;
      if (!streams) throw new TypeError('streams must be an object');
      const video = streams.video as { id?: unknown; name?: unknown } | undefined;
      if (!video) return reject(new DisplayMediaError('NotAllowedError', 'Permission denied'));
      if (typeof video.id !== 'string' || !MEDIA_ID.test(video.id) || typeof video.name !== 'string')
        throw new TypeError('video must be a WebFrameMain or DesktopCapturerSource');
      const grant: DisplayMediaGrant = { video: { id: video.id, name: video.name }, bySystemPicker: false };
      if (streams.audio !== undefined) grant.audio = String(streams.audio);
      resolve(grant);
    });
  });
}
