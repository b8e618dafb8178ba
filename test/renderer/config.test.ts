/*
 * Checks how the page gets its configuration from the installed bridge: the answer is completed
 * from defaults, marked as desktop or browser, and a failure reaches the caller. The bridge is
 * shared page state, so it is removed after each test, and the first test depends on finding none.
 */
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
  it('has none without a bridge: the page entry puts one in place before anything asks', async () => {
    // One throws directly and the other rejects, so the two need different assertions.
    expect(() => isDesktop()).toThrow('the page has no bridge');
    await expect(getConfig()).rejects.toThrow('the page has no bridge');
  });

  it('takes the shell’s answer and marks the desktop', async () => {
    installBridge({ getConfig: vi.fn().mockResolvedValue(SHELL_CONFIG) });
    expect(isDesktop()).toBe(true);
    await expect(getConfig()).resolves.toEqual({ ...SHELL_CONFIG, desktop: true });
  });

  it('takes the browser edition’s own bridge answer without the desktop mark', async () => {
    installBridge({ web: true, getConfig: vi.fn().mockResolvedValue(SHELL_CONFIG) });
    expect(isDesktop()).toBe(false);
    // The shell's answer is the same as in the test above, so the mark comes from the kind of
    // bridge.
    await expect(getConfig()).resolves.toEqual({ ...SHELL_CONFIG, desktop: false });
  });

  it('fills fields the answer lacks or mistypes from the defaults', async () => {
    // The platform is usable, the version is a number instead of text, and the remaining fields
    // are absent.
    installBridge({
      getConfig: vi.fn().mockResolvedValue({ version: 7, platform: 'win32', fakeMedia: 'yes' }),
    });
    const config = await getConfig();
    expect(config.platform).toBe('win32');
    expect(config.version).toBe(BROWSER_DEFAULTS.version);
    // 'yes' is truthy, so false here shows that the type is checked rather than the value
    // converted.
    expect(config.fakeMedia).toBe(false);
    expect(config.desktop).toBe(true);
  });

  it('passes a failed request on', async () => {
    installBridge({ getConfig: vi.fn().mockRejectedValue(new Error('the shell is gone')) });
    await expect(getConfig()).rejects.toThrow('the shell is gone');
  });
});
