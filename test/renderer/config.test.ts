import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../../src/shared/types';
import { BROWSER_DEFAULTS, getConfig, isDesktop } from '../../src/renderer/src/lib/config';
import { installBridge, removeBridge } from './support';

const SHELL_CONFIG: AppConfig = {
  livekitUrl: 'wss://media.example.org',
  tokenUrl: 'https://tarbi.example.org/token',
  presenceUrl: 'https://tarbi.example.org/booths',
  serverHost: 'tarbi.example.org',
  instance: '2',
  fakeMedia: true,
  platform: 'darwin',
  version: '1.4.0',
  isPackaged: true,
  applePicker: false,
};

afterEach(removeBridge);

describe('the page configuration', () => {
  it('uses the browser defaults without a bridge', async () => {
    expect(isDesktop()).toBe(false);
    await expect(getConfig()).resolves.toEqual({
      livekitUrl: 'ws://localhost:7880',
      tokenUrl: 'http://localhost:3001/token',
      presenceUrl: 'http://localhost:3001/booths',
      serverHost: '',
      instance: 'web',
      fakeMedia: false,
      platform: 'web',
      version: 'dev',
      isPackaged: false,
      applePicker: false,
      desktop: false,
    });
  });

  it('takes the shell’s answer and marks the desktop', async () => {
    installBridge({ getConfig: vi.fn().mockResolvedValue(SHELL_CONFIG) });
    expect(isDesktop()).toBe(true);
    await expect(getConfig()).resolves.toEqual({ ...SHELL_CONFIG, desktop: true });
  });

  it('takes the browser edition’s own bridge answer without the desktop mark', async () => {
    installBridge({ web: true, getConfig: vi.fn().mockResolvedValue(SHELL_CONFIG) });
    expect(isDesktop()).toBe(false);
    await expect(getConfig()).resolves.toEqual({ ...SHELL_CONFIG, desktop: false });
  });

  it('fills fields the answer lacks or mistypes from the defaults', async () => {
    installBridge({
      getConfig: vi.fn().mockResolvedValue({ version: 7, platform: 'win32', fakeMedia: 'yes' }),
    });
    const config = await getConfig();
    expect(config.platform).toBe('win32');
    expect(config.version).toBe(BROWSER_DEFAULTS.version);
    expect(config.fakeMedia).toBe(false);
    expect(config.desktop).toBe(true);
  });

  it('passes a failed request on', async () => {
    installBridge({ getConfig: vi.fn().mockRejectedValue(new Error('getConfig is not available yet')) });
    await expect(getConfig()).rejects.toThrow('getConfig is not available yet');
  });
});
