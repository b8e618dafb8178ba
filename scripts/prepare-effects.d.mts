export declare const MODELS: ReadonlyArray<{ name: string; standIn: string; url: string }>;
export declare function prepareEffects(options?: {
  env?: Record<string, string | undefined>;
  log?: (line: string) => void;
}): Promise<string>;
