import type { AppConfig, PageConfig } from '../../../shared/types';
import { bridge } from './bridge';

/**
 * The browser edition's fixed values; its addresses are the development service's, used only by a
 * page served from this machine without a server of its own (see webBridge/serverHost).
 */
export const BROWSER_DEFAULTS: Readonly<PageConfig> = Object.freeze({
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

/** True only under the desktop shell: the bridge is not the browser edition's own. */
export function isDesktop(): boolean {
  return bridge().web !== true;
}

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);

/** Takes the shell's answer field by field, so a missing or mistyped field cannot leak through. */
export function toPageConfig(answer: unknown, desktop: boolean): PageConfig {
  const raw = (typeof answer === 'object' && answer !== null ? answer : {}) as Partial<
    Record<keyof AppConfig, unknown>
  >;
  const d = BROWSER_DEFAULTS;
  return {
    livekitUrl: text(raw.livekitUrl, d.livekitUrl),
    tokenUrl: text(raw.tokenUrl, d.tokenUrl),
    presenceUrl: text(raw.presenceUrl, d.presenceUrl),
    serverHost: text(raw.serverHost, d.serverHost),
    instance: text(raw.instance, d.instance),
    fakeMedia: flag(raw.fakeMedia, d.fakeMedia),
    platform: text(raw.platform, d.platform),
    version: text(raw.version, d.version),
    isPackaged: flag(raw.isPackaged, d.isPackaged),
    applePicker: flag(raw.applePicker, d.applePicker),
    desktop,
  };
}

/** The page's configuration as the bridge answers it, each field checked. */
export async function getConfig(): Promise<PageConfig> {
  return toPageConfig(await bridge().getConfig(), isDesktop());
}
