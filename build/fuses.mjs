// The packaging hook that sets Electron's fuses in the packaged binary, before it is signed: the
// binary cannot be turned into a plain Node.js, takes no NODE_OPTIONS or inspector switches, loads
// the application only from its checked ASAR archive, encrypts its cookies, and gives file
// addresses no extra rights.
//
// The wire is written here rather than by a library: the library's releases that know every fuse
// of this Electron need a newer Node than the one the packaging runs on.
import { spawnSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import builder from 'electron-builder';

const { Arch } = builder;

/** What Electron puts right before its fuse wire: then the wire's version, its length, one byte per fuse. */
export const FUSE_SENTINEL = 'dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX';
export const FUSE_WIRE_VERSION = 1;
const DISABLED = 0x30;
const ENABLED = 0x31;
const REMOVED = 0x72;

/**
 * Every fuse of the wire, in the wire's order. A binary whose wire is longer than this list fails
 * the packaging until the new fuse is decided here.
 */
export const FUSES = Object.freeze([
  ['RunAsNode', false],
  ['EnableCookieEncryption', true],
  ['EnableNodeOptionsEnvironmentVariable', false],
  ['EnableNodeCliInspectArguments', false],
  ['EnableEmbeddedAsarIntegrityValidation', true],
  ['OnlyLoadAppFromAsar', true],
  ['LoadBrowserProcessSpecificV8Snapshot', false],
  ['GrantFileProtocolExtraPrivileges', false],
  // WebAssembly's out-of-bounds checks by signal handler, as Electron ships it.
  ['WasmTrapHandlers', true],
]);

/** The file that the builder names for the app: the application bundle on macOS, the executable elsewhere. */
export function electronBinary({ electronPlatformName, appOutDir, packager }) {
  const name = packager.appInfo.productFilename;
  if (electronPlatformName === 'darwin' || electronPlatformName === 'mas')
    return join(appOutDir, `${name}.app`);
  if (electronPlatformName === 'win32') return join(appOutDir, `${name}.exe`);
  return join(appOutDir, packager.executableName);
}

/** The file that holds the wire: inside the framework on macOS. */
function wireFile(binary) {
  return binary.endsWith('.app')
    ? join(binary, 'Contents', 'Frameworks', 'Electron Framework.framework', 'Electron Framework')
    : binary;
}

/**
 * Sets every fuse of every wire in the binary (a universal macOS build holds one per slice). Fails,
 * writing nothing, when there is no wire, its version is unknown or it has a fuse not decided here.
 */
export function setFuseWires(binary) {
  const sentinel = Buffer.from(FUSE_SENTINEL, 'latin1');
  const wires = [];
  for (let at = binary.indexOf(sentinel); at !== -1; at = binary.indexOf(sentinel, at + 1)) {
    wires.push(at + sentinel.length);
  }
  if (wires.length === 0) throw new Error('no fuse wire in the Electron binary');
  for (const wire of wires) {
    const version = binary[wire];
    const length = binary[wire + 1];
    if (version !== FUSE_WIRE_VERSION) throw new Error(`unknown fuse wire version ${version}`);
    if (length === undefined || wire + 2 + length > binary.length) throw new Error('cut-off fuse wire');
    if (length > FUSES.length) {
      throw new Error(
        `the binary has ${length} fuses, only ${FUSES.length} are decided: decide the new ones`,
      );
    }
  }
  for (const wire of wires) {
    const length = binary[wire + 1];
    for (let i = 0; i < length; i++) {
      const at = wire + 2 + i;
      if (binary[at] !== REMOVED) binary[at] = FUSES[i][1] ? ENABLED : DISABLED;
    }
  }
  return wires.length;
}

export default async function afterPack(context) {
  const binary = electronBinary(context);
  const file = wireFile(binary);
  const bytes = await readFile(file);
  setFuseWires(bytes);
  await writeFile(file, bytes);
  // Changing the binary breaks the ad-hoc signature that Apple silicon needs to start it at all.
  if (context.electronPlatformName === 'darwin' && context.arch !== Arch.x64) {
    const signed = spawnSync(
      'codesign',
      [
        '--sign',
        '-',
        '--force',
        '--preserve-metadata=entitlements,requirements,flags,runtime',
        '--deep',
        binary,
      ],
      { stdio: 'inherit' },
    );
    if (signed.status !== 0) throw new Error(`ad-hoc signing failed with status ${signed.status}`);
  }
}
