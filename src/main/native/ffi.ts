// The one way into the system's C libraries: the small part of the foreign-function package the
// shell uses. Loaded on the first window lookup only, so a system without it runs unharmed.
import { createRequire } from 'node:module';

/** A declared C type, as the package hands it back. */
export type NativeType = object;
export type TypeSpec = string | NativeType;
export type NativeFunction = (...args: unknown[]) => unknown;

export interface NativeLibrary {
  func(name: string, result: TypeSpec, args: TypeSpec[]): NativeFunction;
}

export interface NativeFfi {
  load(path: string): NativeLibrary;
  struct(name: string, fields: Record<string, TypeSpec>): NativeType;
  pointer(type: TypeSpec): NativeType;
  /** An out-parameter: the callee fills the object passed for it. */
  out(type: TypeSpec): NativeType;
  sizeof(type: TypeSpec): number;
}

export function loadFfi(): NativeFfi {
  return createRequire(import.meta.url)('koffi') as NativeFfi;
}
