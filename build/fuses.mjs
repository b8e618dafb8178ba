// The packaging hook that sets Electron's fuses in the packaged binary, before it is signed: the
// binary cannot be turned into a plain Node.js, takes no NODE_OPTIONS or inspector switches, loads
// the application only from its checked ASAR archive, encrypts its cookies, and gives file
// addresses no extra rights.
import { join } from 'node:path';
import { FuseV1Options, FuseVersion, flipFuses } from '@electron/fuses';
import builder from 'electron-builder';

const { Arch } = builder;

export const FUSES = {
  version: FuseVersion.V1,
  // A fuse that a later Electron adds fails the packaging until it is decided here.
  strictlyRequireAllFuses: true,
  [FuseV1Options.RunAsNode]: false,
  [FuseV1Options.EnableCookieEncryption]: true,
  [FuseV1Options.EnableNodeOptionsEnvironmentVariable]: false,
  [FuseV1Options.EnableNodeCliInspectArguments]: false,
  [FuseV1Options.EnableEmbeddedAsarIntegrityValidation]: true,
  [FuseV1Options.OnlyLoadAppFromAsar]: true,
  [FuseV1Options.LoadBrowserProcessSpecificV8Snapshot]: false,
  [FuseV1Options.GrantFileProtocolExtraPrivileges]: false,
};

/** The file that holds the fuses: the application bundle on macOS, the executable elsewhere. */
export function electronBinary({ electronPlatformName, appOutDir, packager }) {
  const name = packager.appInfo.productFilename;
  if (electronPlatformName === 'darwin' || electronPlatformName === 'mas')
    return join(appOutDir, `${name}.app`);
  if (electronPlatformName === 'win32') return join(appOutDir, `${name}.exe`);
  return join(appOutDir, packager.executableName);
}

export default async function afterPack(context) {
  await flipFuses(electronBinary(context), {
    ...FUSES,
    // Changing the binary breaks the ad-hoc signature that Apple silicon needs to start it at all.
    resetAdHocDarwinSignature: context.electronPlatformName === 'darwin' && context.arch !== Arch.x64,
  });
}
