import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Arch } from 'electron-builder';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import afterPack, {
  electronBinary,
  FUSE_SENTINEL,
  FUSE_WIRE_VERSION,
  setFuseWires,
} from '../../build/fuses.mjs';
import { APP_ID } from '../../src/main/env';

const root = join(import.meta.dirname, '..', '..');

async function builderConfig() {
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const config = await getConfig(root, null, null);
    // The builder's own schema: a misspelt or misplaced setting fails here, not at release time.
    await validateConfiguration(config, { isEnabled: false, add: () => undefined } as never);
    return config;
  } finally {
    quiet.mockRestore();
  }
}

// Generous: the builder loads its modules and compiles its schema on first use, seconds on two busy cores.
const BUILDER_LOAD_TIMEOUT = 60_000;

describe('the installers', () => {
  let config: Awaited<ReturnType<typeof builderConfig>>;
  beforeAll(async () => {
    config = await builderConfig();
  }, BUILDER_LOAD_TIMEOUT);

  it('carry the application id the shell uses, the link scheme and an HTTPS update feed', () => {
    expect(config.appId).toBe(APP_ID);
    expect(config.protocols).toEqual([expect.objectContaining({ schemes: ['tarbolux'] })]);
    expect(config.publish).toMatchObject({ provider: 'generic' });
    expect(new URL((config.publish as { url: string }).url).protocol).toBe('https:');
    expect(config.extraResources).toEqual([{ from: 'resources/tray', to: 'resources/tray' }]);
    expect(config.afterPack).toBe('./build/fuses.mjs');
    // The builder makes every system's icon from build/icon.png, which must be at least 512 pixels.
    const icon = readFileSync(join(root, 'build', 'icon.png'));
    expect(icon.readUInt32BE(16)).toBeGreaterThanOrEqual(512);
  });

  it('are a universal dmg and zip with the hardened runtime, NSIS, and an AppImage and deb that take the links', () => {
    const { mac, win, linux } = config;
    expect(mac?.target).toEqual([
      { target: 'dmg', arch: 'universal' },
      { target: 'zip', arch: 'universal' },
    ]);
    expect(mac?.hardenedRuntime).toBe(true);
    const entitlements = readFileSync(join(root, mac!.entitlements!), 'utf8');
    for (const key of ['com.apple.security.device.camera', 'com.apple.security.device.audio-input']) {
      expect(entitlements).toContain(`<key>${key}</key>\n    <true/>`);
    }
    expect(mac?.extendInfo).toHaveProperty('NSCameraUsageDescription');
    expect(mac?.extendInfo).toHaveProperty('NSMicrophoneUsageDescription');
    expect(win?.target).toEqual([expect.objectContaining({ target: 'nsis' })]);
    // Without a publisher name the updater would install an installer signed by anybody.
    expect(win?.verifyUpdateCodeSignature).toBe(true);
    expect(win?.signtoolOptions?.publisherName).toEqual(['Tarbolux']);
    expect(linux?.target).toEqual(['AppImage', 'deb']);
    expect(linux?.mimeTypes).toContain('x-scheme-handler/tarbolux');
  });
});

describe("Electron's fuses", () => {
  // A binary as Electron lays it out: anything, the sentinel, the wire's version and length, then one
  // byte per fuse ("0" off, "1" on, "r" removed).
  const wire = (fuses: string) =>
    Buffer.concat([
      Buffer.from('\x7fELF...code...'),
      Buffer.from(FUSE_SENTINEL, 'latin1'),
      Buffer.from([FUSE_WIRE_VERSION, fuses.length]),
      Buffer.from(fuses, 'latin1'),
      Buffer.from('...more code'),
    ]);
  const fusesOf = (binary: Buffer, nth = 0) => {
    let at = -1;
    for (let i = 0; i <= nth; i++) at = binary.indexOf(FUSE_SENTINEL, at + 1, 'latin1');
    const start = at + FUSE_SENTINEL.length;
    return binary.subarray(start + 2, start + 2 + binary[start + 1]!).toString('latin1');
  };

  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'fuses-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  const packager = { appInfo: { productFilename: 'Tarbolux' }, executableName: 'tarbolux' };
  const linux = () => ({ electronPlatformName: 'linux', appOutDir: dir, arch: 1, packager });

  // Run as Node, cookie encryption, NODE_OPTIONS, inspector, ASAR integrity, ASAR only, browser V8
  // snapshot, file rights, WebAssembly trap handlers.
  it.each([
    ['the 8 fuses of an older Electron', '10110011', '01001100'],
    ['the 9 fuses of this Electron', '101100110', '010011001'],
    ['a fuse Electron marked removed', '10r100110', '01r011001'],
  ])('afterPack sets %s', async (_case, before, after) => {
    await writeFile(join(dir, 'tarbolux'), wire(before));
    await afterPack(linux());
    expect(fusesOf(await readFile(join(dir, 'tarbolux')))).toBe(after);
  });

  it('stops the packaging at a fuse it has not decided, and at a binary without a wire', async () => {
    const unknown = wire('1011001101');
    await writeFile(join(dir, 'tarbolux'), unknown);
    await expect(afterPack(linux())).rejects.toThrow('the binary has 10 fuses, only 9 are decided');
    expect(await readFile(join(dir, 'tarbolux'))).toEqual(unknown);
    await writeFile(join(dir, 'tarbolux'), Buffer.from('no wire here'));
    await expect(afterPack(linux())).rejects.toThrow('no fuse wire');
    const future = wire('101100110');
    future[future.indexOf(FUSE_SENTINEL, 0, 'latin1') + FUSE_SENTINEL.length] = 2;
    expect(() => setFuseWires(future)).toThrow('unknown fuse wire version 2');
  });

  it("sets both slices of a universal macOS build, inside the bundle's framework", async () => {
    const framework = join(dir, 'Tarbolux.app', 'Contents', 'Frameworks', 'Electron Framework.framework');
    await mkdir(framework, { recursive: true });
    await writeFile(
      join(framework, 'Electron Framework'),
      Buffer.concat([wire('11111111'), wire('101100110')]),
    );
    await afterPack({ electronPlatformName: 'darwin', appOutDir: dir, arch: Arch.x64, packager });
    const binary = await readFile(join(framework, 'Electron Framework'));
    expect([fusesOf(binary, 0), fusesOf(binary, 1)]).toEqual(['01001100', '010011001']);
  });

  it.each([
    ['darwin', '/out/mac-universal/Tarbolux.app'],
    ['win32', '/out/win-unpacked/Tarbolux.exe'],
    ['linux', '/out/linux-unpacked/tarbolux'],
  ])('on %s are set in %s', (platform, binary) => {
    const appOutDir = binary.slice(0, binary.lastIndexOf('/'));
    expect(electronBinary({ electronPlatformName: platform, appOutDir, packager })).toBe(binary);
  });
});
