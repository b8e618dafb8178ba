/**
 * Types the call that adds normalisation metadata to TFLite models.
 */
export interface Normalization {
  mean: number;
  std: number;
}
/**
 * Returns `bytes` itself when the model already has metadata.
 */
export declare function withModelMetadata(
  bytes: Uint8Array,
  options: { name: string; normalization: Normalization },
): Uint8Array;
