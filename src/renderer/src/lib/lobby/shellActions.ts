// The lobby's one-click requests to the shell about updates and downloads. The two addresses are
// build settings; without one, its button is left out.
import { bridgeErrorMessage, isUnavailable } from '../../../../shared/bridge';
import { bridge } from '../bridge';
import { DOWNLOAD_URL, MAC_INSTALLER_URL } from './links';

export const UPDATE_NOT_BUILT = `This build cannot install updates itself.${
  DOWNLOAD_URL ? ' Download the new version from the site.' : ''
}`;

export function checkForUpdates(): void {
  void bridge()
    .checkForUpdates()
    .catch(() => undefined);
}

/** Restarts into a downloaded update; answers what to tell the person when that failed, else ''. */
export async function installUpdate(): Promise<string> {
  try {
    await bridge().installUpdate();
    return '';
  } catch (error) {
    return isUnavailable(error, 'installUpdate')
      ? UPDATE_NOT_BUILT
      : `Could not update: ${bridgeErrorMessage(error)}`;
  }
}

export const openDownload = DOWNLOAD_URL ? () => void bridge().openExternal(DOWNLOAD_URL) : undefined;

export const openMacInstaller = MAC_INSTALLER_URL
  ? () => void bridge().openExternal(MAC_INSTALLER_URL)
  : undefined;
