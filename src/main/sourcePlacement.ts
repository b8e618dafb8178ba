// Where a shared screen or window lies on the desktop and whether it can be seen. The overlay and
// toolbar timers and remote control all ask; one cached answer serves them for 80 ms.
import { screen, type Rectangle } from 'electron';
import { parseSourceId, type SourceKind } from './captureSourceId';
import { warn } from './log';
import { loadFfi } from './native/ffi';
import { macWindowLookup, type MacWindow } from './native/macWindows';
import { winWindowLookup, type WinWindow } from './native/winWindows';

export interface SourcePlacement {
  /** In the desktop's device-independent coordinates, as the shell's displays are. */
  bounds: Rectangle;
  onScreen: boolean;
  kind: SourceKind;
}

export const CACHE_MS = 80;

let cache: { sourceId: string | null; at: number; result: SourcePlacement | null } | null = null;

// Bound on the first window lookup, never at start-up.
let macLookup: ((windowNumber: number) => MacWindow | null) | null = null;
let winLookup: ((handle: number) => WinWindow | null) | null = null;

function primaryPlacement(): SourcePlacement {
  return { bounds: { ...screen.getPrimaryDisplay().bounds }, onScreen: true, kind: 'screen' };
}

function windowPlacement(id: number): SourcePlacement | null {
  if (process.platform === 'darwin') {
    macLookup ??= macWindowLookup(loadFfi());
    const found = macLookup(id);
    return found && { ...found, kind: 'window' };
  }
  if (process.platform === 'win32') {
    winLookup ??= winWindowLookup(loadFfi());
    const found = winLookup(id);
    if (!found) return null;
    return {
      bounds: screen.screenToDipRect(null, found.frame),
      onScreen: found.visible && !found.minimised && found.frame.width > 0,
      kind: 'window',
    };
  }
  return null;
}

function computePlacement(sourceId: string | null): SourcePlacement | null {
  if (sourceId === null) return primaryPlacement();
  const parsed = parseSourceId(sourceId);
  if (!parsed) return null;
  if (parsed.kind === 'screen') {
    const display = screen.getAllDisplays().find((d) => d.id === parsed.id);
    return display ? { bounds: { ...display.bounds }, onScreen: true, kind: 'screen' } : null;
  }
  try {
    return windowPlacement(parsed.id);
  } catch (error) {
    warn('bounds', `window lookup failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The placement of a capture source id (null: the primary display), or null when it is not found. */
export function sourcePlacement(sourceId: string | null): SourcePlacement | null {
  const now = Date.now();
  if (cache && cache.sourceId === sourceId && now >= cache.at && now - cache.at < CACHE_MS)
    return copyOf(cache.result);
  const result = computePlacement(sourceId);
  cache = { sourceId, at: now, result };
  return copyOf(result);
}

// Callers may move what they get; the cached answer stays as computed.
function copyOf(placement: SourcePlacement | null): SourcePlacement | null {
  return placement && { ...placement, bounds: { ...placement.bounds } };
}
