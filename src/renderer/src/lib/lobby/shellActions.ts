// The lobby's one-click requests to the shell about updates and downloads. The two addresses are
// build settings; without one, its button is left out.
import { bridge } from '../bridge';
import { DOWNLOAD_URL, MAC_INSTALLER_URL } from './links';

export function checkForUpdates(): void {
  void bridge()
    ?.checkForUpdates()
    .catch(() => undefined);
}

export function installUpdate(): void {
  void bridge()?.installUpdate();
}

export const openDownload = DOWNLOAD_URL ? () => void bridge()?.openExternal(DOWNLOAD_URL) : undefined;

export const openMacInstaller = MAC_INSTALLER_URL
  ? () => void bridge()?.openExternal(MAC_INSTALLER_URL)
  : undefined;
