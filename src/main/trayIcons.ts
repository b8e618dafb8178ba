// Which tray picture shows, and where it lives: "ap" outside a call, else one for the microphone and
// camera; template images on macOS (the system tints them), a dark or light file elsewhere.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { app, nativeImage, nativeTheme, type NativeImage } from 'electron';
import type { MeetState } from '../shared/types';

type OnOff = 'on' | 'off';
export type TrayIconName = 'ap' | `ap-mic-${OnOff}-cam-${OnOff}`;

export const TRAY_ICON_NAMES: readonly TrayIconName[] = [
  'ap',
  'ap-mic-on-cam-on',
  'ap-mic-on-cam-off',
  'ap-mic-off-cam-on',
  'ap-mic-off-cam-off',
];

const onOff = (on: boolean): OnOff => (on ? 'on' : 'off');

export function trayIconName(state: MeetState | null): TrayIconName {
  if (!state?.inRoom) return 'ap';
  return `ap-mic-${onOff(state.micEnabled)}-cam-${onOff(state.camEnabled)}`;
}

/** The icon file's name; the "@2x" twin beside it is found by the image loader. */
export function trayIconFile(name: TrayIconName, platform: NodeJS.Platform, dark: boolean): string {
  if (platform === 'darwin') return `${name}Template.png`;
  return `${name}-win-${dark ? 'dark' : 'light'}.png`;
}

/** Packaged: the "resources" folder inside the application's resources; else the project's. */
export function trayFolder(): string {
  if (app.isPackaged) return join(process.resourcesPath, 'resources', 'tray');
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources', 'tray');
}

/**
 * Whether the taskbar and tray are dark. Windows tells them apart from the apps' own colours; a
 * Linux desktop says nothing of its panel, which is dark on most (GNOME's top bar even under a light
 * theme), so the app's own theme is no guide there.
 */
export function trayIsDark(platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return nativeTheme.shouldUseDarkColorsForSystemIntegratedUI;
  if (platform === 'linux') return true;
  return nativeTheme.shouldUseDarkColors;
}

/** The picture for a state; a missing file gives an empty image, not an error. */
export function loadTrayIcon(name: TrayIconName, platform: NodeJS.Platform = process.platform): NativeImage {
  let image: NativeImage;
  try {
    image = nativeImage.createFromPath(
      join(trayFolder(), trayIconFile(name, platform, trayIsDark(platform))),
    );
  } catch {
    return nativeImage.createEmpty();
  }
  if (image.isEmpty()) return nativeImage.createEmpty();
  if (platform === 'darwin') image.setTemplateImage(true);
  return image;
}
