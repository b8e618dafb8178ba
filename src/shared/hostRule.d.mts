export const SERVER_HOST_MAX: number;
export const PLAIN_PUBLIC_REFUSAL: string;

export interface ServerHost {
  /** The host as saved: lower case, with its port when one was given, "https://" when secure. */
  host: string;
  /** The name or address alone, IPv6 in brackets. */
  hostname: string;
  port: number | null;
  /** Reached over HTTPS and secure WebSockets. */
  secure: boolean;
}

export interface HostAddresses {
  livekitUrl: string;
  tokenUrl: string;
  presenceUrl: string;
}

export function isLocalHost(hostname: string): boolean;
export function isLoopbackHost(hostname: string): boolean;
export function parseServerHost(text: string): ServerHost | null;
export function readServerHost(text: unknown): ServerHost | null;
export function hostServiceUrls(host: string): HostAddresses | null;
