// What the picker lists, which source the person chose, and which picker this run uses.
import { BrowserWindow, desktopCapturer, type DesktopCapturerSource } from 'electron';
import type { ScreenSource, SelectedSource } from '../shared/types';
import { sourceKindOf } from './captureSourceId';
import { applePickerForRun } from './env';
import type { Handlers } from './ipcRegistry';
import { saveState } from './state';

export const PICKER_THUMBNAIL = { width: 320, height: 200 } as const;

// Lives for the process: every start begins with nothing chosen, which means the primary display.
let selected: SelectedSource | null = null;

/** The capture ids of this application's own windows, which it never offers to share. */
function ownSourceIds(): Set<string> {
  return new Set(
    BrowserWindow.getAllWindows()
      .filter((win) => !win.isDestroyed())
      .map((win) => win.getMediaSourceId()),
  );
}

function toScreenSource(source: DesktopCapturerSource): ScreenSource {
  const thumbnail = source.thumbnail;
  const entry: ScreenSource = {
    id: source.id,
    name: source.name,
    kind: sourceKindOf(source.id),
    thumbnailDataUrl: thumbnail && !thumbnail.isEmpty() ? thumbnail.toDataURL() : '',
  };
  if (source.appIcon && !source.appIcon.isEmpty()) entry.appIconDataUrl = source.appIcon.toDataURL();
  return entry;
}

async function listSources(): Promise<ScreenSource[]> {
  const sources = await desktopCapturer.getSources({
    types: ['screen', 'window'],
    thumbnailSize: { ...PICKER_THUMBNAIL },
    fetchWindowIcons: true,
  });
  const own = ownSourceIds();
  return sources.filter((source) => !own.has(source.id)).map(toScreenSource);
}

// A picture of every window is dear: callers that ask while one listing runs share it.
let listing: Promise<ScreenSource[]> | null = null;

/** Screens and other applications' windows, in the desktop's order, with picker-sized thumbnails. */
export function getScreenSources(): Promise<ScreenSource[]> {
  listing ??= listSources().finally(() => {
    listing = null;
  });
  return listing;
}

/** Arguments come converted: the id bounded, the name text cut to its limit, or null. */
export function selectScreenSource(id: string | null, name: string | null): void {
  selected = id === null ? null : { id, name };
}

/** The chosen source's id as the capture handler reads it, whichever picker is in charge. */
export function selectedSourceId(): string | null {
  return selected?.id ?? null;
}

/** The chosen source, or null when none was chosen or the system's picker chooses instead. */
export function getSelectedScreenSource(): SelectedSource | null {
  return applePickerForRun() || !selected ? null : { ...selected };
}

/** The system's picker exists on macOS only; a change there takes effect at the next start. */
export function setSystemPicker(on: boolean): { restartNeeded: boolean } {
  if (process.platform !== 'darwin') return { restartNeeded: false };
  saveState({ applePicker: on });
  return { restartNeeded: on !== applePickerForRun() };
}

export const SCREEN_SOURCE_HANDLERS: Handlers = {
  getScreenSources: () => getScreenSources(),
  selectScreenSource: (id, name) => selectScreenSource(id, name),
  getSelectedScreenSource: () => getSelectedScreenSource(),
  setSystemPicker: (on) => setSystemPicker(on),
};
