import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FuseV1Options } from '@electron/fuses';
import { getConfig, validateConfiguration } from 'app-builder-lib/out/util/config/config';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { electronBinary, FUSES } from '../../build/fuses.mjs';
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
  it.each([
    ['RunAsNode', false],
    ['EnableCookieEncryption', true],
    ['EnableNodeOptionsEnvironmentVariable', false],
    ['EnableNodeCliInspectArguments', false],
    ['EnableEmbeddedAsarIntegrityValidation', true],
    ['OnlyLoadAppFromAsar', true],
    ['GrantFileProtocolExtraPrivileges', false],
  ] as const)('%s is %s', (fuse, value) => {
    expect(FUSES[FuseV1Options[fuse]]).toBe(value);
  });

  it('decides every fuse this Electron has, so a new one stops the packaging', () => {
    expect(FUSES.strictlyRequireAllFuses).toBe(true);
    const all = Object.values(FuseV1Options).filter((v) => typeof v === 'number');
    for (const fuse of all) expect(typeof FUSES[fuse], FuseV1Options[fuse]).toBe('boolean');
  });

  it.each([
    ['darwin', '/out/mac-universal/Tarbolux.app'],
    ['win32', '/out/win-unpacked/Tarbolux.exe'],
    ['linux', '/out/linux-unpacked/tarbolux'],
  ])('on %s are set in %s', (platform, binary) => {
    const appOutDir = binary.slice(0, binary.lastIndexOf('/'));
    const packager = { appInfo: { productFilename: 'Tarbolux' }, executableName: 'tarbolux' };
    expect(electronBinary({ electronPlatformName: platform, appOutDir, packager })).toBe(binary);
  });
});
