// The shell answers every page's request for a screen stream with the source chosen in the picker.
import { desktopCapturer, screen, session, type DesktopCapturerSource, type Session } from 'electron';
import { applePickerForRun } from './env';
import { warn } from './log';
import { isAppPageUrl } from './pages';
import { selectedSourceId } from './screenSources';

type DisplayMediaHandler = NonNullable<Parameters<Session['setDisplayMediaRequestHandler']>[0]>;
type DisplayMediaRequest = Parameters<DisplayMediaHandler>[0];
type Streams = Parameters<Parameters<DisplayMediaHandler>[1]>[0];

// No thumbnails are looked at here; the desktop still makes one per source, so keep it tiny.
const NO_THUMBNAIL = { width: 1, height: 1 } as const;

/** The selected source if it still exists, else the primary display, else the first screen. */
export function chooseCaptureSource<S extends { id: string }>(
  sources: readonly S[],
  selectedId: string | null,
  primaryDisplayId: number,
): S | null {
  const byId = (id: string) => sources.find((source) => source.id === id);
  return (
    (selectedId !== null ? byId(selectedId) : undefined) ??
    byId(`screen:${primaryDisplayId}:0`) ??
    sources.find((source) => source.id.startsWith('screen:')) ??
    null
  );
}

/** Only the top frame of one of the app's own pages may capture the desktop. */
function fromAppPage(request: DisplayMediaRequest): boolean {
  const frame = request.frame;
  if (!frame || frame.isDestroyed() || frame.parent !== null) return false;
  return isAppPageUrl(frame.url);
}

async function answer(request: DisplayMediaRequest): Promise<Streams> {
  if (!fromAppPage(request)) {
    warn('app', `screen capture refused for a foreign page (${request.securityOrigin || 'no origin'})`);
    return {};
  }
  let sources: DesktopCapturerSource[];
  try {
    sources = await desktopCapturer.getSources({ types: ['screen', 'window'], thumbnailSize: NO_THUMBNAIL });
  } catch (error) {
    warn('app', `screen sources not listed: ${error instanceof Error ? error.message : String(error)}`);
    return {};
  }
  const chosen = chooseCaptureSource(sources, selectedSourceId(), screen.getPrimaryDisplay().id);
  return chosen ? { video: chosen } : {};
}

let installed = false;

/**
 * Installed once per process with this run's picker choice: switching to the system's picker in a
 * running process hangs the capture stack on recent macOS, so a change waits for the next start.
 */
export function installCaptureHandler(target: Session = session.defaultSession): void {
  if (installed) return;
  installed = true;
  target.setDisplayMediaRequestHandler(
    (request, callback) => {
      void answer(request).then(callback, () => callback({}));
    },
    { useSystemPicker: applePickerForRun() },
  );
}
