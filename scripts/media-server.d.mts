import type { ChildProcess, StdioOptions } from 'node:child_process';

export const BUILT_SERVER: string;
export const INSTALL_HINT: string;

export function buildMediaServer(options?: { quiet?: boolean }): boolean;
export function findMediaServer(options?: { build?: boolean; quiet?: boolean }): string | null;
export function freePort(): Promise<number>;

export interface MediaServerOptions {
  bin?: string;
  quiet?: boolean;
  port?: number;
  rtcTcpPort?: number;
  udpPort?: number;
  apiKey?: string;
  apiSecret?: string;
  webhookUrls?: string[];
  logLevel?: 'debug' | 'info' | 'warn' | 'error';
  stdio?: StdioOptions;
  startTimeoutMs?: number;
  /** Gives up waiting for the server (and ends it) when aborted. */
  signal?: AbortSignal;
}

export interface RunningMediaServer {
  port: number;
  rtcTcpPort: number;
  udpPort: number;
  apiKey: string;
  apiSecret: string;
  webhookUrls: string[];
  logLevel: string;
  /** The signalling address, ws://127.0.0.1:{port}. */
  url: string;
  httpUrl: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Rejects with PortInUseError (of ports.mjs) when another program holds one of its ports. */
export function startMediaServer(options?: MediaServerOptions): Promise<RunningMediaServer>;
