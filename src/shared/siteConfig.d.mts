/*
 * Types the plain JavaScript module that parses the pages' settings text and turns it into service
 * addresses for TypeScript callers.
 */
import type { HostAddresses } from './hostRule.mjs';

export const SITE_CONFIG_FILE: string;
export const SITE_CONFIG_MAX_BYTES: number;

export interface SiteConfig {
  /** The saved form of the host rule. */
  serverHost?: string;
  livekitUrl?: string;
}

export function parseSiteConfig(text: string): SiteConfig;
export function siteServiceUrls(site: SiteConfig, fallback?: HostAddresses | null): HostAddresses | null;
