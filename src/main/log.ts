// One way to write the shell's log: "[tag] message". Callers never pass tokens, keys, PINs or links.
export type LogTag =
  | 'state'
  | 'login-item'
  | 'shortcuts'
  | 'deeplink'
  | 'update'
  | 'auth'
  | 'inbox'
  | 'debug'
  | 'control'
  | 'bounds'
  | 'bridge'
  | 'app';

export function log(tag: LogTag | string, message: string, ...details: unknown[]): void {
  console.log(`[${tag}] ${message}`, ...details);
}

export function warn(tag: LogTag | string, message: string, ...details: unknown[]): void {
  console.warn(`[${tag}] ${message}`, ...details);
}
