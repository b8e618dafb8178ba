/**
 * Prepares effect files for the pages, rejecting on missing noise files but reporting missing
 * models.
 */
export declare const MODELS: ReadonlyArray<{
  name: string;
  effect: string;
  from: string;
  normalization: { mean: number; std: number };
}>;
export declare function prepareEffects(options?: {
  env?: Record<string, string | undefined>;
  modules?: string;
  pages?: string;
}): Promise<string>;
