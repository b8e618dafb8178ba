/**
 * Types the policy builder: serviceSources reduces addresses to origins, and contentPolicy joins
 * them with BASE_DIRECTIVES.
 */
export const BASE_DIRECTIVES: ReadonlyArray<readonly [string, string]>;

export interface PolicySources {
  connect: string[];
  images: string[];
}

/**
 * An address that does not parse is dropped without an error.
 */
export function serviceSources(addresses: {
  tokenUrl: string;
  presenceUrl: string;
  livekitUrl: string;
  anyMediaServer?: boolean;
}): PolicySources;

export function contentPolicy(sources: PolicySources | null, options?: { header?: boolean }): string;
